// The note file as the browser tests reach it: through a fresh copy of the
// app's own SQLite worker, on a page of the app's origin that runs none of
// the app. The pool's own export and import read and write its bytes, and
// statements run on it as the app runs them. Each helper navigates its page
// there, so the app is closed in that tab; the worker waits for the files,
// as a tab of the app does, while another tab holds them.

import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { SqlValue } from '../../src/platform/sqlite/engine';
import { DATABASE_LOCK } from '../../src/platform/sqlite/tab-ownership';
import type {
  WorkerOp,
  WorkerOps,
  WorkerReply,
  WorkerResult,
} from '../../src/platform/sqlite/worker-protocol';
import { queryBytes } from '../support/note-files';
import { appUrl } from './browser';

export const NOTE_FILE = '/nerova_notes.db';

declare global {
  interface Window {
    /** The app's SQLite worker on the probe page, while a helper below uses it. */
    appWorker: {
      send<K extends WorkerOp>(op: K, ...args: WorkerOps[K]['args']): Promise<WorkerResult<K>>;
      /** Ends the worker once it has let go of the files. */
      close(): Promise<void>;
    };
  }
}

/**
 * Opens the probe page (of the app served at `base`) and starts the built
 * app's SQLite worker on it as `window.appWorker`.
 */
async function startWorker(page: Page, base = appUrl()) {
  const script = readdirSync('dist/assets').find((name) => /^sqlite-worker-.*\.js$/.test(name));
  if (!script) throw new Error('no SQLite worker in dist/assets: run "npm run build"');
  await page.goto(new URL('__probe', base).href);
  await page.evaluate(
    ({ url, lock, channelName }) => {
      const worker = new Worker(url, { type: 'module' });
      let lastId = 0;
      window.appWorker = {
        send: (op, ...args) =>
          new Promise((resolve, reject) => {
            const id = ++lastId;
            const answered = new AbortController();
            const { signal } = answered;
            worker.addEventListener(
              'message',
              ({ data }: MessageEvent<WorkerReply>) => {
                // A reply without an id is the worker's own failure.
                if (data.id !== id && data.id !== null) return;
                answered.abort();
                if (data.ok) resolve(data.result);
                else reject(new Error(`${op}: ${data.error.message}`));
              },
              { signal },
            );
            worker.addEventListener(
              'error',
              (event) => {
                answered.abort();
                reject(new Error(`${op}: the worker failed: ${event.message}`));
              },
              { signal },
            );
            worker.postMessage({ id, op, args });
          }),
        async close() {
          // A worker with nothing left to do hands the files over, as a hidden
          // tab does: holding the lock once shows that it has. An app tab
          // that holds them meanwhile (a syncing one) is told that we wait.
          const channel = new BroadcastChannel(channelName);
          channel.postMessage('waiting');
          channel.close();
          await navigator.locks.request(lock, async () => undefined);
          worker.terminate();
        },
      };
    },
    {
      url: new URL(`assets/${script}`, base).href,
      lock: DATABASE_LOCK,
      channelName: 'nerova-notes-database',
    },
  );
}

/**
 * The note file's bytes as the app would find them, read by the pool's own
 * export. A browser killed in the middle of a commit leaves a hot journal
 * beside the file, and the file itself half written: the file is opened and
 * read first, as the app opens it, which rolls that back. A file that does
 * not open (a damaged one) is read as it is.
 */
export async function readNoteFile(page: Page, base = appUrl()): Promise<Uint8Array> {
  await startWorker(page, base);
  // As base64, so that a large file travels fast.
  const base64 = await page.evaluate(async (path) => {
    try {
      // Fails, creating nothing, when there is no file.
      await window.appWorker.send('exportFile', path);
      try {
        const handle = await window.appWorker.send('open', path);
        try {
          await window.appWorker.send('run', handle, 'SELECT count(*) FROM sqlite_schema', []);
        } finally {
          await window.appWorker.send('close', handle);
        }
      } catch {
        // Not a file SQLite opens: its bytes are what there is to read.
      }
      const bytes = await window.appWorker.send('exportFile', path);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    } finally {
      await window.appWorker.close();
    }
  }, NOTE_FILE);
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * Replaces the note file with `bytes` by the pool's own import, which takes
 * only what begins as an SQLite file does, in whole 512-byte sectors, and
 * marks it as a file of a rollback journal (bytes 18 and 19).
 */
export async function writeNoteFile(page: Page, bytes: Uint8Array) {
  await startWorker(page);
  await page.evaluate(
    async ({ path, base64 }) => {
      try {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        await window.appWorker.send('importFile', path, bytes);
      } finally {
        await window.appWorker.close();
      }
    },
    { path: NOTE_FILE, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** Runs `sql` on the note file as it stands, read by `readNoteFile`. */
export async function queryNoteFile(
  page: Page,
  sql: string,
  args: readonly SqlValue[] = [],
  base = appUrl(),
) {
  return queryBytes(await readNoteFile(page, base), sql, args);
}

/**
 * Runs `statements` on the note file, made empty if there is none, as the
 * app runs statements; `at` is the app's address.
 */
export async function seedNoteFile(page: Page, statements: string[], at?: string) {
  await startWorker(page, at);
  await page.evaluate(
    async ({ path, statements }) => {
      try {
        const handle = await window.appWorker.send('open', path);
        for (const sql of statements) await window.appWorker.send('run', handle, sql, []);
        await window.appWorker.send('close', handle);
      } finally {
        await window.appWorker.close();
      }
    },
    { path: NOTE_FILE, statements },
  );
}

/** Whether the pool holds a file at `path` (the note file's own directory), read as `readNoteFile` reads. */
export async function poolHasFile(page: Page, path: string) {
  await startWorker(page);
  return page.evaluate(async (path) => {
    try {
      await window.appWorker.send('exportFile', path);
      return true;
    } catch {
      return false;
    } finally {
      await window.appWorker.close();
    }
  }, path);
}
