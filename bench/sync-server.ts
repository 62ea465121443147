// The sync server of the benchmark: pouchdb-server in memory on loopback (as
// the browser tests start it), behind a small proxy that passes every request
// on unchanged and counts the bytes of each device's request and response
// bodies (by the page's origin), and tells when a device's sync is idle: its
// live feed waits on the server, and nothing else is in flight.

import { createServer, request as forward, type IncomingMessage } from 'node:http';
import { startCouchServer, type CouchServer } from '../test/e2e/harness/couch-server';

/** Requests and bytes sent each way; request bodies are what the device sent. */
export interface Counts {
  requests: number;
  sentBytes: number;
  receivedBytes: number;
  /** The time from each request's start to its answer's end, summed. */
  ms: number;
  /** When the last of them was answered (ms since the epoch); 0 before any. */
  lastAt: number;
}

/** One origin's traffic, in all and by the kind of request (`_bulk_docs`, `_local`, ...). */
export interface Traffic extends Counts {
  byKind: Record<string, Counts>;
}

/** What a request asks for: the database's endpoint it names, or the database itself. */
function kindOf(path: string) {
  if (path.startsWith('/_')) return path.split(/[/?]/)[1];
  const endpoint = /^\/[^/?]+\/(_[a-z_]+)/.exec(path)?.[1];
  if (endpoint === '_changes') return path.includes('feed=longpoll') ? '_changes live' : endpoint;
  return endpoint ?? (/^\/[^/?]+\/?(\?|$)/.test(path) ? 'database' : 'document');
}

const noCounts = (): Counts => ({ requests: 0, sentBytes: 0, receivedBytes: 0, ms: 0, lastAt: 0 });

interface InFlight {
  origin: string;
  path: string;
  startedAt: number;
}

export interface SyncServer {
  /** The address of the benchmark's database through the proxy, as typed on the Sync screen. */
  address: string;
  /** The account typed in; with a passphrase, the notes are encrypted on the server. */
  account: { userName: string; password: string; passphrase?: string };
  couch: CouchServer;
  /** The bytes counted for `origin` so far. */
  traffic(origin: string): Traffic;
  /** How many documents the database holds. */
  docCount(): Promise<number>;
  /** Resolves once the database holds at least `count` documents; yields when (ms since the epoch). */
  holds(count: number, timeoutMs: number): Promise<number>;
  /**
   * Resolves once `origin` has a live feed started after `since` waiting on
   * the server and no other request in flight.
   */
  idle(origin: string, since: number, timeoutMs: number): Promise<void>;
  stop(): Promise<void>;
}

const DATABASE = 'bench-notes';
const ACCOUNT = { userName: 'bench', password: 'bench-password' };

const isLiveFeed = (path: string) => path.includes('/_changes') && path.includes('feed=longpoll');

/** Starts the server and its proxy, with CORS for the devices' `origins`. */
/** Starts the server for `origins`; with `passphrase`, the devices encrypt the notes on it. */
export async function startSyncServer(origins: string[], passphrase?: string): Promise<SyncServer> {
  const couch = await startCouchServer(origins);
  await couch.addUser(ACCOUNT.userName, ACCOUNT.password);
  await couch.createDatabase(DATABASE, [ACCOUNT.userName]);
  const target = new URL(couch.url);
  const counted = new Map<string, Traffic>();
  const inFlight = new Set<InFlight>();
  const watchers = new Set<() => Promise<void>>();
  const changed = () => watchers.forEach((watcher) => void watcher());

  const trafficOf = (origin: string) => {
    let traffic = counted.get(origin);
    if (!traffic) counted.set(origin, (traffic = { ...noCounts(), byKind: {} }));
    return traffic;
  };

  const proxy = createServer((incoming, outgoing) => {
    const origin = String(incoming.headers.origin ?? '');
    const traffic = trafficOf(origin);
    const kind = (traffic.byKind[kindOf(incoming.url ?? '')] ??= noCounts());
    const both = [traffic, kind];
    for (const counts of both) counts.requests++;
    const entry: InFlight = { origin, path: incoming.url ?? '', startedAt: Date.now() };
    inFlight.add(entry);
    changed();
    const done = () => {
      if (!inFlight.delete(entry)) return;
      for (const counts of both) {
        counts.ms += Date.now() - entry.startedAt;
        counts.lastAt = Date.now();
      }
      changed();
    };
    incoming.on('data', (chunk: Buffer) => {
      for (const counts of both) counts.sentBytes += chunk.length;
    });
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer: IncomingMessage) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          for (const counts of both) counts.receivedBytes += chunk.length;
        });
        answer.pipe(outgoing);
        answer.on('end', done);
      },
    );
    upstream.on('error', () => {
      done();
      outgoing.destroy();
    });
    outgoing.on('close', () => {
      done();
      upstream.destroy();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const port = (proxy.address() as { port: number }).port;

  const docCount = async () => {
    const info = (await couch.request(`/${DATABASE}`)) as { doc_count: number };
    return info.doc_count;
  };

  /** Resolves once `check` holds, checked after each request starts or ends. */
  const until = <T>(check: () => Promise<T | null> | T | null, timeoutMs: number, what: string) =>
    new Promise<T>((resolve, reject) => {
      let checking = false;
      let again = false;
      const timer = setTimeout(() => {
        watchers.delete(watcher);
        reject(new Error(`the sync server: ${what} not within ${timeoutMs} ms`));
      }, timeoutMs);
      const watcher = async () => {
        if (checking) return void (again = true);
        checking = true;
        try {
          do {
            again = false;
            const result = await check();
            if (result !== null) {
              clearTimeout(timer);
              watchers.delete(watcher);
              return resolve(result);
            }
          } while (again);
        } catch (error) {
          clearTimeout(timer);
          watchers.delete(watcher);
          reject(error);
        } finally {
          checking = false;
        }
      };
      watchers.add(watcher);
      void watcher();
    });

  return {
    address: `http://127.0.0.1:${port}/${DATABASE}`,
    account: passphrase === undefined ? ACCOUNT : { ...ACCOUNT, passphrase },
    couch,
    traffic: (origin) => structuredClone(trafficOf(origin)),
    docCount,
    holds: (count, timeoutMs) =>
      until(
        async () => ((await docCount()) >= count ? Date.now() : null),
        timeoutMs,
        `${count} documents`,
      ),
    idle: (origin, since, timeoutMs) =>
      until(
        () => {
          const mine = [...inFlight].filter((entry) => entry.origin === origin);
          const live = mine.some((entry) => isLiveFeed(entry.path) && entry.startedAt >= since);
          return live && mine.every((entry) => isLiveFeed(entry.path)) ? true : null;
        },
        timeoutMs,
        `${origin} idle`,
      ).then(() => undefined),
    async stop() {
      proxy.closeAllConnections();
      await new Promise((done) => proxy.close(done));
      await couch.stop();
    },
  };
}
