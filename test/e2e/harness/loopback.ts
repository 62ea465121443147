// A test server's place on loopback: a free port of 127.0.0.1, with the
// sockets it holds open kept, so that it can drop them all and stop at once.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Starts `server` listening on loopback. A connection `admit` turns down is
 * dropped as it comes.
 */
export async function listenOnLoopback(server: Server, admit: () => boolean = () => true) {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    if (!admit()) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    dropAll,
    stop: () =>
      new Promise<void>((done) => {
        dropAll();
        server.close(() => done());
      }),
  };
}
