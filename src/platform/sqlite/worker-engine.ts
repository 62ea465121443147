// The browser's engine: a client of the app's SQLite worker. Requests are
// matched to replies by id; an error reply always rejects its request. It
// also tells the worker when the page is shown or hidden.
//
// A worker that fails (it could not load or crashed, a message could not be
// read either way) has lost the open connections and the replies under way.
// The engine then stops for good: every pending request and every later one
// rejects at once with an error that names the failure. No fresh worker is
// started behind the app's back, since the connection handles the app holds
// would mean nothing to it; reloading the app starts a new one.

import { EngineStoppedError, SqliteError, type SqliteEngine, type StatementResult } from './engine';
import { unpackRows } from './packed-rows';
import type { WorkerOp, WorkerOps, WorkerReply, WorkerResult } from './worker-protocol';

// SQLite's primary code for a failure that is not SQLite's own.
const SQLITE_ERROR = 1;

interface Pending {
  resolve: (result: WorkerResult) => void;
  reject: (error: Error) => void;
}

/** The part of a `Worker` the engine uses; tests pass a stand-in. */
export type WorkerPort = Pick<Worker, 'postMessage' | 'addEventListener'>;

function defaultWorker(): WorkerPort {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
}

export function createWorkerEngine(worker: WorkerPort = defaultWorker()): SqliteEngine {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let failure: EngineStoppedError | null = null;

  function fail(reason: string) {
    failure ??= new EngineStoppedError(reason);
    for (const request of pending.values()) request.reject(failure);
    pending.clear();
  }

  worker.addEventListener('message', ({ data: reply }: MessageEvent<WorkerReply>) => {
    if (reply.id === null) return fail(reply.error.message);
    const request = pending.get(reply.id);
    if (!request) return;
    pending.delete(reply.id);
    if (reply.ok) request.resolve(reply.result);
    else request.reject(new SqliteError(reply.error.message, reply.error.code));
  });
  worker.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault?.();
    fail(event.message || 'it failed to load or crashed');
  });
  worker.addEventListener('messageerror', () => fail('a reply could not be read'));

  function request<K extends WorkerOp>(
    op: K,
    args: WorkerOps[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<WorkerResult<K>> {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<WorkerResult<K>>((resolve, reject) => {
      // The reply to this id carries op K's result: the protocol's one promise.
      pending.set(id, { resolve: resolve, reject });
      try {
        worker.postMessage({ id, op, args }, transfer);
      } catch (error) {
        pending.delete(id);
        reject(new SqliteError(`the request could not be sent: ${String(error)}`, SQLITE_ERROR));
      }
    });
  }

  function send<K extends WorkerOp>(op: K, ...args: WorkerOps[K]['args']) {
    return request(op, args);
  }

  // The worker cannot see the page: tell it whenever the page is shown or hidden.
  const page = globalThis.document;
  if (page) {
    const report = () =>
      void send('visibility', page.visibilityState === 'visible').catch(() => undefined);
    report();
    page.addEventListener('visibilitychange', report);
  }

  return {
    open: (path, options) => (options ? send('open', path, options) : send('open', path)),
    check: async (handle) => {
      await send('check', handle);
    },
    run: async (handle, sql, args): Promise<StatementResult> => {
      const { packed, changes, lastInsertId } = await send('run', handle, sql, args);
      return { columns: packed.columns, rows: unpackRows(packed), changes, lastInsertId };
    },
    batch: async (handle, steps, cleanup) => {
      await send('batch', handle, steps, cleanup);
    },
    // The bytes move to the worker instead of being copied: the caller's array is left empty.
    importFile: async (path, bytes) => {
      await request('importFile', [path, bytes], [bytes.buffer as ArrayBuffer]);
    },
    removeFile: async (path) => {
      await send('removeFile', path);
    },
    close: async (handle) => {
      await send('close', handle);
    },
  };
}
