// A proxy in front of the CouchDB stand-in, for the tests of a server that
// goes away or fails: on 127.0.0.1 and a port of its own, it passes requests
// through, drops every connection as a server that is down does, or answers
// with a server error (with the CORS headers a real server's error carries,
// so that the app is shown the answer).

import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback';

/** What the proxy does with a request: pass it on, drop it, or answer it with an error. */
export type ProxyMode = 'pass' | 'down' | { status: number; body: string; type: string };

export interface FaultProxy {
  /** The proxy's root, e.g. http://127.0.0.1:40124 (no trailing slash). */
  url: string;
  /** The address of database `name` behind the proxy, as typed on the Sync screen. */
  database(name: string): string;
  /** From now on; a failure also drops the connections open now. */
  set(mode: ProxyMode): void;
  /** How many requests reached the proxy since it started. */
  requests(): number;
  stop(): Promise<void>;
}

function corsHeaders(request: IncomingMessage) {
  const origin = request.headers.origin;
  return origin
    ? { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' }
    : {};
}

function passOn(target: URL, incoming: IncomingMessage, outgoing: ServerResponse) {
  const onward = request(
    {
      host: target.hostname,
      port: target.port,
      method: incoming.method,
      path: incoming.url,
      headers: { ...incoming.headers, host: target.host },
    },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    },
  );
  onward.on('error', () => outgoing.destroy());
  outgoing.on('close', () => onward.destroy());
  incoming.pipe(onward);
}

/** Starts a proxy to `target` (a server's root), passing requests through. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const to = new URL(target);
  let mode: ProxyMode = 'pass';
  let count = 0;
  const server = createServer((incoming, outgoing) => {
    count++;
    if (mode === 'down') {
      incoming.socket.destroy();
    } else if (mode === 'pass' || incoming.method === 'OPTIONS') {
      // A failing server still lets the browser ask whether it may send.
      passOn(to, incoming, outgoing);
    } else {
      outgoing.writeHead(mode.status, { 'content-type': mode.type, ...corsHeaders(incoming) });
      outgoing.end(mode.body);
    }
  });
  const { url, dropAll, stop } = await listenOnLoopback(server, () => mode !== 'down');
  return {
    url,
    database: (name) => `${url}/${name}`,
    set(next) {
      mode = next;
      // A server that fails drops what it was answering too: a live feed among them.
      if (next !== 'pass') dropAll();
    },
    requests: () => count,
    stop,
  };
}
