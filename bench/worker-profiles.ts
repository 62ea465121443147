// CPU profiles of a page's dedicated workers (the database worker), beside
// the main thread's: the page's DevTools session attaches to each worker it
// has, and talks to it through messages wrapped for that worker's session.

import type { CDPSession } from 'playwright-core';

interface Attached {
  sessionId: string;
  url: string;
}

interface Reply {
  id?: number;
  result?: { profile?: unknown };
  error?: { message: string };
}

export interface WorkerProfile {
  url: string;
  profile: unknown;
}

/** Starts profiling every dedicated worker of the page; `stop` yields their profiles. */
export async function profileWorkers(cdp: CDPSession, intervalUs = 100) {
  const workers: Attached[] = [];
  const waiting = new Map<number, (reply: Reply) => void>();
  let nextId = 1;
  const onAttached = ({
    sessionId,
    targetInfo,
  }: {
    sessionId: string;
    targetInfo: { type: string; url: string };
  }) => {
    if (targetInfo.type === 'worker') workers.push({ sessionId, url: targetInfo.url });
  };
  const onMessage = ({ message }: { message: string }) => {
    const reply = JSON.parse(message) as Reply;
    if (reply.id === undefined) return;
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  };
  cdp.on('Target.attachedToTarget', onAttached);
  cdp.on('Target.receivedMessageFromTarget', onMessage);
  const send = (sessionId: string, method: string, params: object = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (reply) =>
        reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply),
      );
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  // Attaching to what is there already reports each worker before it returns.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  for (const { sessionId } of workers) {
    await send(sessionId, 'Profiler.enable');
    await send(sessionId, 'Profiler.setSamplingInterval', { interval: intervalUs });
    await send(sessionId, 'Profiler.start');
  }
  return {
    async stop(): Promise<WorkerProfile[]> {
      const profiles: WorkerProfile[] = [];
      for (const { sessionId, url } of workers) {
        const { result } = await send(sessionId, 'Profiler.stop');
        profiles.push({ url, profile: result?.profile });
      }
      cdp.off('Target.attachedToTarget', onAttached);
      cdp.off('Target.receivedMessageFromTarget', onMessage);
      return profiles;
    },
  };
}
