// The messages between the app and its SQLite worker. Every request gets
// exactly one reply with the same id; `WorkerOps` ties each op to its
// arguments and to the result its reply carries.

import type { OpenOptions, SqlStep, SqlValue } from './engine';
import type { PackedResult } from './statement';

export interface WorkerOps {
  open: { args: [path: string, options?: OpenOptions]; result: number };
  /** Runs the file's structure check now, if it has not run since the open. */
  check: { args: [handle: number]; result: null };
  run: { args: [handle: number, sql: string, args: readonly SqlValue[]]; result: PackedResult };
  /** Statements run one after the other with no other operation or tab hand-over between them. */
  batch: { args: [handle: number, steps: SqlStep[], cleanup: SqlStep[]]; result: null };
  close: { args: [handle: number]; result: null };
  /** Writes `bytes` as the database file `path`, replacing any file of that name. */
  importFile: { args: [path: string, bytes: Uint8Array]; result: null };
  /**
   * The bytes of the database file `path` as the pool holds them. The app never
   * sends it: the browser tests read the note file through it.
   */
  exportFile: { args: [path: string]; result: Uint8Array };
  removeFile: { args: [path: string]; result: null };
  /** Whether the app's page is visible; the visible tab owns the database files. */
  visibility: { args: [visible: boolean]; result: null };
}

export type WorkerOp = keyof WorkerOps;

/** One request of op `K`. */
export type WorkerRequest<K extends WorkerOp = WorkerOp> = {
  [Op in K]: { id: number; op: Op; args: WorkerOps[Op]['args'] };
}[K];

export type WorkerResult<K extends WorkerOp = WorkerOp> = WorkerOps[K]['result'];

export interface WorkerFailure {
  message: string;
  code: number;
}

export type WorkerReply =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: WorkerFailure }
  // The worker could not read a request, so it cannot tell whose it was:
  // every request under way has lost its reply.
  | { id: null; ok: false; error: WorkerFailure };
