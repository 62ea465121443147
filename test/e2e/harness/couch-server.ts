// A CouchDB stand-in for the sync tests: pouchdb-server from node_modules, in
// memory, on 127.0.0.1 and a free port, with CORS open to the app's origins
// only and an admin account (so that a wrong password is refused). Each test
// file starts its own and stops it after its tests.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const COUCH_ADMIN = { name: 'admin', password: 'admin-secret' };

export interface CouchServer {
  /** The server's root, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  /** The address of database `name` on it, as typed on the Sync screen. */
  database(name: string): string;
  /** Makes database `name`, readable and writable by `members` (and the admin). */
  createDatabase(name: string, members?: string[]): Promise<void>;
  /** Makes a user of the server (a document in `_users`). */
  addUser(name: string, password: string): Promise<void>;
  /** Asks the server as the admin; yields the parsed answer. */
  request(path: string, init?: RequestInit): Promise<unknown>;
  stop(): Promise<void>;
}

/** A port free now on 127.0.0.1: nothing answers there. */
export function freePort() {
  return new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Resolves once the server prints that it listens; rejects when it ends first. */
function started(server: ChildProcess) {
  return new Promise<void>((done, fail) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('pouchdb-server has started on')) {
        server.stdout?.off('data', onData);
        done();
      }
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.once('exit', (code) => fail(new Error(`pouchdb-server ended (${code}): ${output}`)));
  });
}

/** What pouchdb-server's `--config` file holds: admins, CORS, and where its log goes. */
function configFor(origins: string[], directory: string) {
  return {
    admins: { [COUCH_ADMIN.name]: COUCH_ADMIN.password },
    httpd: { enable_cors: true },
    cors: {
      origins: origins.join(', '),
      credentials: true,
      methods: 'GET, HEAD, POST, PUT, DELETE',
      headers: 'accept, authorization, content-type, origin, referer',
    },
    log: { file: join(directory, 'couch.log') },
  };
}

/** Starts pouchdb-server with CORS for `origins` (e.g. the app's "http://127.0.0.1:4173"). */
export async function startCouchServer(origins: string[]): Promise<CouchServer> {
  const directory = mkdtempSync(join(tmpdir(), 'nerova-couch-'));
  const config = join(directory, 'config.json');
  writeFileSync(config, JSON.stringify(configFor(origins, directory)));
  const port = await freePort();
  const server = spawn(
    resolve('node_modules/.bin/pouchdb-server'),
    ['--in-memory', '--host', '127.0.0.1', '--port', String(port), '--config', config],
    { cwd: directory, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const ended = new Promise<void>((done) => server.once('exit', () => done()));
  const kill = () => server.kill('SIGKILL');
  process.once('exit', kill);
  const stop = async () => {
    process.off('exit', kill);
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await ended;
    rmSync(directory, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const authorization = `Basic ${Buffer.from(`${COUCH_ADMIN.name}:${COUCH_ADMIN.password}`).toString('base64')}`;
  const request = async (path: string, init: RequestInit = {}) => {
    const answer = await fetch(`${url}${path}`, {
      ...init,
      headers: { authorization, 'content-type': 'application/json', ...init.headers },
    });
    const body: unknown = await answer.json();
    if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${JSON.stringify(body)}`);
    return body;
  };
  try {
    await started(server);
    // Its first answer: the server takes requests from now on.
    await request('/');
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    database: (name) => `${url}/${name}`,
    request,
    async createDatabase(name, members = []) {
      await request(`/${name}`, { method: 'PUT' });
      const security = { admins: { names: [], roles: [] }, members: { names: members, roles: [] } };
      await request(`/${name}/_security`, { method: 'PUT', body: JSON.stringify(security) });
    },
    async addUser(name, password) {
      const user = { _id: `org.couchdb.user:${name}`, name, password, roles: [], type: 'user' };
      await request(`/_users/${user._id}`, { method: 'PUT', body: JSON.stringify(user) });
    },
    stop,
  };
}
