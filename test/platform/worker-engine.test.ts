/*
 * Drives the worker engine through a fake port, so no real worker or database runs. Requests the
 * engine posts pile up in an array, and a test answers them by dispatching message or failure
 * events on the same port. The cases cover matching replies to requests by id, rejecting
 * everything once the worker has stopped and, apart from the engine, replacing a reply that cannot
 * be posted.
 */
import { describe, expect, it } from 'vitest';
import { createWorkerEngine, type WorkerPort } from '../../src/platform/sqlite/worker-engine';
import { safePost } from '../../src/platform/sqlite/worker-reply';
import type { WorkerReply, WorkerRequest } from '../../src/platform/sqlite/worker-protocol';

/** A worker that records requests and answers only when told to. */
function fakeWorker() {
  const target = new EventTarget();
  const requests: WorkerRequest[] = [];
  const port: WorkerPort = {
    postMessage: (request: WorkerRequest) => void requests.push(request),
    addEventListener: target.addEventListener.bind(target) as WorkerPort['addEventListener'],
  };
  return {
    port,
    requests,
    reply: (reply: WorkerReply) =>
      target.dispatchEvent(new MessageEvent('message', { data: reply })),
    // A plain Event has no message of its own, so it is assigned on; for 'messageerror' it stays
    // undefined.
    emit: (type: string, message?: string) =>
      target.dispatchEvent(Object.assign(new Event(type), { message })),
  };
}

/**
 * Turns either outcome into a plain value, so that a rejection can be compared by its error's name
 * and message.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: `${error.name}: ${error.message}` }),
  );

describe('the worker engine', () => {
  it('yields each reply to its own request, and rejects on an error reply', async () => {
    const worker = fakeWorker();
    const engine = createWorkerEngine(worker.port);
    const first = engine.open('/a.db');
    const second = engine.open('/b.db');
    const [a, b] = worker.requests;
    // Answered in reverse, b before a: matching replies by arrival instead of by id would give the
    // first open the error.
    worker.reply({ id: b.id, ok: false, error: { message: 'unable to open', code: 14 } });
    worker.reply({ id: a.id, ok: true, result: 7 });
    expect(await settled(first)).toEqual({ value: 7 });
    expect(await settled(second)).toEqual({ error: 'SqliteError: unable to open' });
  });

  it.each([
    ['the worker fails', (w: ReturnType<typeof fakeWorker>) => w.emit('error', 'boom'), /boom/],
    [
      'a reply cannot be read',
      (w: ReturnType<typeof fakeWorker>) => w.emit('messageerror'),
      /reply could not be read/,
    ],
    [
      'the worker cannot read a request',
      (w: ReturnType<typeof fakeWorker>) =>
        w.reply({
          id: null,
          ok: false,
          error: { message: 'a request could not be read', code: 1 },
        }),
      /request could not be read/,
    ],
  ])('rejects every pending and every later request when %s', async (_, failure, reason) => {
    const worker = fakeWorker();
    const engine = createWorkerEngine(worker.port);
    const pending = [engine.open('/a.db'), engine.run(1, 'SELECT 1', [])];
    failure(worker);
    // Issued after the failure, while the two in `pending` were already posted, so both paths must
    // reject with the same error.
    const later = engine.close(1);
    for (const request of [...pending, later]) {
      const { error } = (await settled(request)) as { error: string };
      expect(error).toMatch(/^EngineStoppedError: the database worker stopped: /);
      expect(error).toMatch(reason);
    }
    // Nothing more was sent to the failed worker.
    expect(worker.requests).toHaveLength(2);
  });
});

describe('a worker reply that cannot be posted', () => {
  it('is replaced by an error reply with the same id', () => {
    const posted: WorkerReply[] = [];
    const post = (reply: WorkerReply) => {
      // Only the success reply fails to post, so the error reply sent in its place gets through
      // and is recorded.
      if (reply.ok) throw new Error('could not be cloned');
      posted.push(reply);
    };
    safePost(post, { id: 4, ok: true, result: 1 });
    expect(posted).toEqual([
      {
        id: 4,
        ok: false,
        error: { message: 'the reply could not be sent: could not be cloned', code: 1 },
      },
    ]);
  });
});
