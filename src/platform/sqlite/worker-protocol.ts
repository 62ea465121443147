// The messages between the app and its SQLite worker. Every request gets
// exactly one reply with the same id.

import type { OpenOptions, SqlStep, SqlValue } from './engine';
import type { PackedResult } from './statement';

export type WorkerRequest =
  | { id: number; op: 'open'; args: [path: string, options?: OpenOptions] }
  | { id: number; op: 'run'; args: [handle: number, sql: string, args: readonly SqlValue[]] }
  // Statements run one after the other with no other operation or tab hand-over between them.
  | { id: number; op: 'batch'; args: [handle: number, steps: SqlStep[], cleanup: SqlStep[]] }
  | { id: number; op: 'close'; args: [handle: number] }
  // Writes `bytes` as the database file `path`, replacing any file of that name.
  | { id: number; op: 'importFile'; args: [path: string, bytes: Uint8Array] }
  | { id: number; op: 'removeFile'; args: [path: string] }
  // Whether the app's page is visible; the visible tab owns the database files.
  | { id: number; op: 'visibility'; args: [visible: boolean] };

export type WorkerResult = number | PackedResult | null;

export type WorkerReply =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { message: string; code: number } };
