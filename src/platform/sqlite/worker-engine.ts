// The browser's engine: a client of the app's SQLite worker. Requests are
// matched to replies by id; an error reply always rejects its request. It
// also tells the worker when the page is shown or hidden.

import { SqliteError, type SqliteEngine, type StatementResult } from './engine';
import { unpackRows } from './packed-rows';
import type { PackedResult } from './statement';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

// Distributes a request type over its union members, so each op keeps its own args.
type RequestWithoutId = WorkerRequest extends infer R
  ? R extends unknown
    ? Omit<R, 'id'>
    : never
  : never;

export function createWorkerEngine(
  worker: Worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  }),
): SqliteEngine {
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = ({ data: reply }: MessageEvent<WorkerReply>) => {
    const request = pending.get(reply.id);
    if (!request) return;
    pending.delete(reply.id);
    if (reply.ok) request.resolve(reply.result);
    else request.reject(new SqliteError(reply.error.message, reply.error.code));
  };
  worker.onerror = (event) => {
    // The worker itself failed (it could not load, say): nothing will answer.
    const error = new SqliteError(`database worker failed: ${event.message}`, 1);
    for (const request of pending.values()) request.reject(error);
    pending.clear();
  };

  function send<T>(request: RequestWithoutId, transfer: Transferable[] = []): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  // The worker cannot see the page: tell it whenever the page is shown or hidden.
  const page = globalThis.document;
  if (page) {
    const report = () =>
      void send({ op: 'visibility', args: [page.visibilityState === 'visible'] });
    report();
    page.addEventListener('visibilitychange', report);
  }

  return {
    open: (path, options) => send<number>({ op: 'open', args: options ? [path, options] : [path] }),
    run: async (handle, sql, args): Promise<StatementResult> => {
      const { packed, changes, lastInsertId } = await send<PackedResult>({
        op: 'run',
        args: [handle, sql, args],
      });
      return { columns: packed.columns, rows: unpackRows(packed), changes, lastInsertId };
    },
    batch: (handle, steps, cleanup) => send<void>({ op: 'batch', args: [handle, steps, cleanup] }),
    // The bytes move to the worker instead of being copied: the caller's array is left empty.
    importFile: (path, bytes) =>
      send<void>({ op: 'importFile', args: [path, bytes] }, [bytes.buffer as ArrayBuffer]),
    removeFile: (path) => send<void>({ op: 'removeFile', args: [path] }),
    close: (handle) => send<void>({ op: 'close', args: [handle] }),
  };
}
