// What a failure of the replication or of the server means to the user.

import type { SyncProblem } from './sync-types';
import { RefusedDocument } from './sync-docs';
import { ServerRedirected } from './server-fetch';
import { StartRefused } from './encryption-settings';

export function problemOf(error: unknown): SyncProblem {
  if (error instanceof RefusedDocument) return 'refused';
  if (error instanceof StartRefused) return error.problem;
  // The engine passes its errors on as copies of their own fields: known by name.
  if ((error as { name?: unknown } | null)?.name === ServerRedirected.NAME) return 'redirected';
  const status = Number((error as { status?: unknown } | null)?.status);
  if (status === 401 || status === 403) return 'credentials';
  if (status >= 500) return 'server';
  // No answer at all, or no such database at this address.
  return 'unreachable';
}
