// Phones that sync, for the tests that kill them or fail their server: the
// account, turning sync on, a kill and restart that keeps the phone's
// address, waiting for the status line, and what the server and each note
// file hold once both phones and the server agree.

import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { openApp } from './browser';
import { killAndRestart } from './fault-helpers';
import type { CouchServer } from './harness/couch-server';
import type { Device } from './harness/two-devices';
import { readNoteFile, seedNoteFile } from './note-file';
import { homeScreen } from './screens';
import { syncScreen } from './sync-screens';
import { docId } from '../../src/sync/sync-docs';
import { installWorkerTap } from './worker-tap';
import { queryBytes, V2_SCHEMA } from '../support/note-files';

export const ALEX = { userName: 'alex', password: 'alex-password' };

/** Opens the app and its Sync screen, unless the Sync screen shows already. */
export async function openSyncScreen(device: Device) {
  const sync = syncScreen(device.page);
  if (await sync.heading.isVisible()) return sync;
  await device.open();
  await sync.open();
  return sync;
}

/** Waits until the Sync screen's status line matches `words`. */
export async function awaitStatus(device: Device, words: string | RegExp, timeout = 120_000) {
  const sync = await openSyncScreen(device);
  await expect
    .poll(() => sync.statusText(), { timeout, message: `the status line at ${device.url}` })
    .toMatch(words);
}

/**
 * Turns sync on from the Sync screen (opened from home), and leaves the
 * screen open; with `passphrase`, with the notes encrypted on the server.
 */
export async function startSyncing(device: Device, address: string, passphrase?: string) {
  const sync = await openSyncScreen(device);
  await sync.turnOn({ address, ...ALEX, passphrase });
}

/** Turns sync on and waits for the first sync to end. */
export async function turnOnSync(device: Device, address: string, passphrase?: string) {
  await startSyncing(device, address, passphrase);
  await awaitStatus(device, 'Synced just now');
}

/**
 * Kills the device's browser (SIGKILL, no unload) and starts it again on the
 * same profile, on a blank page: the app is not open yet.
 */
export async function killDevice(device: Device): Promise<Device> {
  const phone = await killAndRestart(device);
  return { ...phone, url: device.url, open: () => openApp(phone.page, device.url) };
}

/** A note as the comparisons see it: its title and its text. */
const noteKey = (title: unknown, content: unknown) => JSON.stringify([title, content]);

interface ServerRow {
  id: string;
  doc?: { title?: unknown; content?: unknown };
}

/** The live notes on the server's database `name`, sorted. */
export async function serverNotes(couch: CouchServer, name: string) {
  const { rows } = (await couch.request(`/${name}/_all_docs?include_docs=true`)) as {
    rows: ServerRow[];
  };
  return rows
    .filter((row) => row.id.startsWith('note:'))
    .map((row) => noteKey(row.doc?.title, row.doc?.content))
    .sort();
}

export interface FileNotes {
  /** Live notes, sorted. */
  live: string[];
  /** Every text the file keeps: of live notes (conflict copies too), earlier versions and Recently deleted. */
  texts: Set<string>;
  /** What still waits to be sent. */
  outbox: number;
}

/** What a device's note file holds; the app is closed on it meanwhile. */
export async function fileNotes(device: Device): Promise<FileNotes> {
  const bytes = await readNoteFile(device.page, device.url);
  const live = await queryBytes(bytes, 'SELECT title, content FROM notes');
  const texts = await queryBytes(
    bytes,
    'SELECT content FROM notes UNION SELECT content FROM deleted_notes ' +
      'UNION SELECT content FROM note_versions',
  );
  const [[outbox]] = await queryBytes(bytes, 'SELECT count(*) FROM sync_outbox');
  return {
    live: live.map(([title, content]) => noteKey(title, content)).sort(),
    texts: new Set(texts.map(([content]) => String(content))),
    outbox: Number(outbox),
  };
}

export interface Agreed {
  server: string[];
  files: FileNotes[];
}

/**
 * Waits until every device says "Synced just now" and its note file holds
 * the server's notes; yields what they hold. Reading a file closes the app on
 * that device for the moment; the next look opens it again, and it syncs on.
 */
export async function agreed(couch: CouchServer, name: string, devices: Device[]) {
  let last: Agreed = { server: [], files: [] };
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
  await expect
    .poll(
      async () => {
        for (const device of devices) await awaitStatus(device, 'Synced just now');
        const server = await serverNotes(couch, name);
        const files: FileNotes[] = [];
        for (const device of devices) files.push(await fileNotes(device));
        last = { server, files };
        return files.every((file) => same(file.live, server));
      },
      { timeout: 240_000, interval: 500 },
    )
    .toBe(true);
  return last;
}

/**
 * Nothing doubled: `count` notes, none twice. Nothing lost: every text of
 * `saved` is kept by some device, in a note, a conflict copy, an earlier
 * version or Recently deleted.
 */
export function expectWhole({ server, files }: Agreed, count: number, saved: readonly string[]) {
  expect(server).toHaveLength(count);
  const titles = server.map((key) => (JSON.parse(key) as [string, string])[0]);
  expect(new Set(titles).size).toBe(titles.length);
  const lost = saved.filter((text) => !files.some((file) => file.texts.has(text)));
  expect(lost).toEqual([]);
}

/** "text of note 00001" ...: the texts of `count` numbered notes, each titled without "text of". */
export const numberedTexts = (count: number, word = 'note') =>
  Array.from({ length: count }, (_, i) => `text of ${word} ${String(i + 1).padStart(5, '0')}`);

/** The numbered notes as the comparisons see them, sorted. */
export const numberedNotes = (count: number, word = 'note') =>
  numberedTexts(count, word)
    .map((text) => noteKey(text.slice('text of '.length), text))
    .sort();

/** Inserts `count` numbered notes ("note 00001": "text of note 00001", ...) into a note file. */
export const insertNumberedNotes = (count: number, word = 'note') =>
  'INSERT INTO notes (title, content) WITH RECURSIVE n(i) AS ' +
  `(SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) ` +
  `SELECT printf('${word} %05d', i), printf('text of ${word} %05d', i) FROM n`;

/**
 * Syncs phones A and B on a fresh database `name` of the server once A has
 * `count` numbered notes in its file and the worker tap; B has none. Both
 * are left on the home screen.
 */
export async function syncWithNotes(
  couch: CouchServer,
  name: string,
  [a, b]: Device[],
  count: number,
) {
  await couch.createDatabase(name, [ALEX.userName]);
  await seedNoteFile(a.page, [...V2_SCHEMA, insertNumberedNotes(count)], a.url);
  await installWorkerTap(a.page);
  await Promise.all([a.open(), b.open()]);
  await turnOnSync(a, couch.database(name));
  await turnOnSync(b, couch.database(name));
  await Promise.all([syncScreen(a.page).back(), syncScreen(b.page).back()]);
  await Promise.all([a, b].map((phone) => homeScreen(phone.page).header.waitFor()));
}

/**
 * Puts `count` numbered notes, uncategorized, on the server's database
 * `name` as another device would have sent them: a text and a place
 * document each, written through the server's own bulk interface.
 */
export async function seedServerNotes(couch: CouchServer, name: string, count: number) {
  const docs = numberedTexts(count).flatMap((content) => {
    const gid = randomBytes(16).toString('hex');
    const at = '2026-01-02T03:04:05.000';
    const title = content.slice('text of '.length);
    return [
      { _id: docId('note', gid), title, content, createdAt: at, updatedAt: at },
      { _id: docId('place', gid), folder: null },
    ];
  });
  for (let i = 0; i < docs.length; i += 4000) {
    const results = (await couch.request(`/${name}/_bulk_docs`, {
      method: 'POST',
      body: JSON.stringify({ docs: docs.slice(i, i + 4000) }),
    })) as { ok?: boolean }[];
    expect(results.filter((result) => !result.ok)).toEqual([]);
  }
}
