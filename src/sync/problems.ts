// What a failure of the replication or of the server means to the user.

import type { SyncProblem } from './sync-types';
import { RefusedDocument } from './sync-docs';
import { StartRefused } from './encryption-settings';

export function problemOf(error: unknown): SyncProblem {
  if (error instanceof RefusedDocument) return 'refused';
  if (error instanceof StartRefused) return error.problem;
  const status = Number((error as { status?: unknown } | null)?.status);
  if (status === 401 || status === 403) return 'credentials';
  if (status >= 500) return 'server';
  // No answer at all, or no such database at this address.
  return 'unreachable';
}
