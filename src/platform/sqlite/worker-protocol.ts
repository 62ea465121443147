// The messages between the app and its SQLite worker. Every request gets
// exactly one reply with the same id.

import type { SqlValue } from './engine';
import type { PackedResult } from './statement';

export type WorkerRequest =
  | { id: number; op: 'open'; args: [path: string] }
  | { id: number; op: 'run'; args: [handle: number, sql: string, args: readonly SqlValue[]] }
  | { id: number; op: 'close'; args: [handle: number] }
  // Whether the app's page is visible; the visible tab owns the database files.
  | { id: number; op: 'visibility'; args: [visible: boolean] };

export type WorkerResult = number | PackedResult | null;

export type WorkerReply =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { message: string; code: number } };
