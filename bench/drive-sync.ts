// What sync costs, in the built app on two phones in headless Chromium, each
// with a profile and an origin of its own, through pouchdb-server on
// loopback: the first sync of the seeded file from device A to an empty
// device B, the replica's size beside the note file's, and edits on A shown
// on B. The key and save figures with sync on are `sync-rounds.ts`'s.

import type { CDPSession } from 'playwright-core';
import type { PhoneBrowser } from '../test/e2e/browser';
import { editor, homeScreen } from '../test/e2e/screens';
import { syncScreen } from '../test/e2e/sync-screens';
import { writeFileSync } from 'node:fs';
import { launch, open, restart, startProfiles, stopProfiles, topFunctions } from './drive-browser';
import { importFile, openStorePage } from './drive-kept';
import { FOLDER_COUNT } from './seed';
import { armKey, armList, armTap, markOf } from './sync-marks';
import type { SyncServer, Traffic } from './sync-server';
import { profileWorkers } from './worker-profiles';

const STEP_MS = 60_000;
/** The first sync's limit: it ends with an error past this. */
const FIRST_SYNC_MS = 20 * 60_000;
const HOME_LIST = 'Uncategorized Notes';

/** Bytes an origin keeps, by kind of storage. */
export interface Usage {
  indexedDb: number;
  fileSystem: number;
}

export interface FirstSync {
  /** From the tap on "Turn on sync" on A to the server holding every document. */
  uploadMs: number;
  upload: Traffic;
  /** From the tap on "Turn on sync" on B to B's home list showing all its notes. */
  downloadMs: number;
  download: Traffic;
  /** The documents the server holds, and the notes B's file holds, once done. */
  serverDocs: number;
  notesOnB: number;
  /** A's and B's storage before sync was turned on and once the first sync was done. */
  usageA: [Usage, Usage];
  usageB: [Usage, Usage];
  /** B's note file's bytes, as SQLite counts its pages. */
  fileBytesB: number;
  /** The database requests A's page sent while sending, and B's while taking in. */
  requestsA: number;
  requestsB: number;
  /** When B's home list began a reload (read its folders) from the tap on "Turn on sync" to full. */
  reloadsB: number[];
}

export interface Device {
  phone: PhoneBrowser;
  url: string;
  origin: string;
}

async function usageOf({ phone, origin }: Device): Promise<Usage> {
  const cdp: CDPSession = await phone.page.context().newCDPSession(phone.page);
  const { usageBreakdown } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.detach();
  const of = (type: string) =>
    usageBreakdown.find((entry) => entry.storageType === type)?.usage ?? 0;
  return { indexedDb: of('indexeddb'), fileSystem: of('file_systems') };
}

/** Opens the Sync screen, fills it in, and taps "Turn on sync"; yields the tap's time. */
async function turnOn({ phone }: Device, server: SyncServer) {
  const sync = syncScreen(phone.page);
  await sync.open();
  await sync.address.fill(server.address);
  await sync.userName.fill(server.account.userName);
  await sync.password.fill(server.account.password);
  const { passphrase } = server.account;
  await sync.encrypt.setChecked(passphrase !== undefined);
  if (passphrase !== undefined) await sync.passphrase.fill(passphrase);
  await armTap(phone.page, 'turn-on');
  await sync.turnOnButton.tap();
  return markOf(phone.page, 'turn-on', STEP_MS);
}

/** The note count and size of the device's file, read by the benchmark's store page. */
async function fileCounts(device: Device) {
  await openStorePage(device.phone, device.url);
  return device.phone.page.evaluate(() => window.__kept.counts());
}

export interface FirstSyncOptions {
  server: SyncServer;
  a: Device;
  b: Device;
  /** The seeded file, as served, and how many notes it holds. */
  database: string;
  notes: number;
  /** How many notes A's home list shows. */
  homeCount: number;
  /** Where to write CPU profiles of both pages during the first sync. */
  profile?: string;
  log: (line: string) => void;
}

const requestsSent = ({ phone }: Device) => phone.page.evaluate(() => window.__bench.sent());
const lastAsked = ({ phone }: Device, start: string) =>
  phone.page.evaluate((start) => window.__bench.lastAsked(start), start);

/** Profiles the device's page while `work` runs, when `file` is given. */
async function profiled<T>(
  { phone }: Device,
  file: string | undefined,
  what: string,
  log: (line: string) => void,
  work: () => Promise<T>,
) {
  if (!file) return work();
  const cdp = await phone.page.context().newCDPSession(phone.page);
  // A first sync of many notes runs for minutes: a sample a millisecond keeps its profiles small.
  await startProfiles(cdp, 1000);
  const workers = await profileWorkers(cdp, 1000);
  const result = await work();
  await stopProfiles(cdp, file, log, what);
  for (const [index, { url, profile }] of (await workers.stop()).entries()) {
    const workerFile = file.replace(/\.cpuprofile$/, `-worker${index || ''}.cpuprofile`);
    writeFileSync(workerFile, JSON.stringify(profile));
    log(`  profile of ${url.split('/').pop()} ${what}: ${workerFile}`);
    log(topFunctions(profile as Parameters<typeof topFunctions>[0]));
  }
  await cdp.detach();
  return result;
}

/** A with the seeded file and B empty, both open on their home screens. */
export async function prepareDevices({ a, b, database }: FirstSyncOptions) {
  await importFile(a.phone, { baseUrl: a.url, database });
  // The first visits fill the browser's caches of scripts and compiled code.
  for (const device of [a, b]) {
    for (let visit = 0; visit < 3; visit++) await open(device.phone, device.url);
  }
}

/** Turns sync on, on A and then on B, and measures both ends of the first sync. */
export async function firstSync(options: FirstSyncOptions): Promise<FirstSync> {
  const { server, a, b, notes, homeCount, profile, log } = options;
  // Encrypted, the server holds the settings of the encryption too.
  const documents = 2 * (notes + FOLDER_COUNT) + (server.account.passphrase === undefined ? 0 : 1);
  const before = [await usageOf(a), await usageOf(b)];
  const profileOf = (device: string) =>
    profile?.replace(/\.cpuprofile$/, `-first-sync-${device}.cpuprofile`);

  const sentBeforeA = await requestsSent(a);
  const [startA, heldAt] = await profiled(a, profileOf('a'), 'sending', log, async () => {
    const start = await turnOn(a, server);
    return [start, await server.holds(documents, FIRST_SYNC_MS)];
  });
  const requestsA = (await requestsSent(a)) - sentBeforeA;
  const bridgedA = await lastAsked(a, 'WITH batch(kind, gid, seq)');
  log(
    `  A's bridge: its outbox all in the replica after ${((bridgedA - startA) / 1000).toFixed(1)} s`,
  );
  const upload = server.traffic(a.origin);
  log(`  A to the server: ${documents} documents in ${((heldAt - startA) / 1000).toFixed(1)} s`);
  await server.idle(a.origin, startA, STEP_MS);

  await armList(b.phone.page, 'all-notes', { label: HOME_LIST, count: homeCount });
  const sentBeforeB = await requestsSent(b);
  const [startB, shownAt] = await profiled(b, profileOf('b'), 'taking in', log, async () => {
    const start = await turnOn(b, server);
    await b.phone.page.getByRole('button', { name: 'Back' }).tap();
    return [start, await markOf(b.phone.page, 'all-notes', FIRST_SYNC_MS)];
  });
  const requestsB = (await requestsSent(b)) - sentBeforeB;
  const reloadsB = (
    await b.phone.page.evaluate((since) => window.__bench.reloadsSince(since), startB)
  ).filter((at) => at <= shownAt);
  log(`  the server to B: its list full in ${((shownAt - startB) / 1000).toFixed(1)} s`);
  const pulledAt = server.traffic(b.origin).byKind._bulk_get?.lastAt ?? startB;
  log(
    `  B's replica: the server's last documents in after ${((pulledAt - startB) / 1000).toFixed(1)} s`,
  );
  const takenB = await lastAsked(b, 'UPDATE sync_state SET applying = 0');
  log(`  B's bridge: its last round taken in after ${((takenB - startB) / 1000).toFixed(1)} s`);
  log(`  database requests: ${requestsA} on A while sending, ${requestsB} on B while taking in`);
  await server.idle(b.origin, startB, FIRST_SYNC_MS);
  const download = server.traffic(b.origin);
  const after = [await usageOf(a), await usageOf(b)];
  const counts = await fileCounts(b);
  return {
    uploadMs: heldAt - startA,
    upload,
    downloadMs: shownAt - startB,
    download,
    serverDocs: await server.docCount(),
    notesOnB: counts.notes,
    usageA: [before[0], after[0]],
    usageB: [before[1], after[1]],
    fileBytesB: counts.bytes,
    requestsA,
    requestsB,
    reloadsB,
  };
}

/** The keys typed in the home search, each of which the list answers with "Nothing matches". */
const UNMATCHED_KEY = '#';
const KEYS_TYPED = 4;

/** Types the keys in the home search, each sample from its key down to its answer painted; clears the search. */
async function typeUnmatched({ phone }: Device, samples: number[]) {
  const { page } = phone;
  const field = page.getByPlaceholder('Search...', { exact: true });
  await field.click();
  for (let n = 1; n <= KEYS_TYPED; n++) {
    await armKey(page, `key-${n}`);
    await armList(page, `answer-${n}`, { title: `Nothing matches "${UNMATCHED_KEY.repeat(n)}"` });
    await page.keyboard.press(UNMATCHED_KEY);
    const answeredAt = await markOf(page, `answer-${n}`, STEP_MS);
    samples.push(answeredAt - (await markOf(page, `key-${n}`, STEP_MS)));
  }
  await field.selectText();
  await page.keyboard.press('Backspace');
}

export interface KeysDuringSync {
  /** Keys typed during a first sync, once the home list showed half its notes. */
  during: number[];
  /** The same keys once that sync was done and idle. */
  idle: number[];
}

/** `rounds` bursts of keys on an empty device during its first sync, and as many once it is idle. */
export async function keysDuringFirstSync(
  server: SyncServer,
  c: Device,
  homeCount: number,
  rounds: number,
): Promise<KeysDuringSync> {
  for (let visit = 0; visit < 3; visit++) await open(c.phone, c.url);
  const keys: KeysDuringSync = { during: [], idle: [] };
  await armList(c.phone.page, 'half', { label: HOME_LIST, atLeast: Math.ceil(homeCount / 2) });
  const start = await turnOn(c, server);
  await c.phone.page.getByRole('button', { name: 'Back' }).tap();
  await markOf(c.phone.page, 'half', FIRST_SYNC_MS);
  for (let n = 0; n < rounds; n++) await typeUnmatched(c, keys.during);
  // A small sync may have filled the list while the keys were typed: no later change would tell.
  await c.phone.page.waitForFunction(
    ({ label, count }) =>
      document
        .querySelector(`[role="list"][aria-label="${label}"] [aria-posinset="1"]`)
        ?.getAttribute('aria-setsize') === String(count),
    { label: HOME_LIST, count: homeCount },
    { timeout: FIRST_SYNC_MS, polling: 'raf' },
  );
  await server.idle(c.origin, start, FIRST_SYNC_MS);
  for (let n = 0; n < rounds; n++) await typeUnmatched(c, keys.idle);
  return keys;
}

/** Both devices open again (sync resumes at start) and idle. */
async function reopen(server: SyncServer, devices: Device[]) {
  for (const device of devices) {
    const since = Date.now();
    device.phone = await restart(device.phone);
    await open(device.phone, device.url);
    await server.idle(device.origin, since, STEP_MS);
  }
}

/**
 * `edits` edits of the first note of A's home list, each titled to stay
 * first; each yields the ms from the tap on "Save note" on A to the first
 * frame of B's home list showing the new title.
 */
export async function editsShown(server: SyncServer, a: Device, b: Device, edits: number) {
  await reopen(server, [a, b]);
  const home = homeScreen(a.phone.page);
  const edit = editor(a.phone.page);
  const samples: number[] = [];
  for (let n = 1; n <= edits; n++) {
    const title = `0 edited on A ${String(n).padStart(3, '0')}`;
    const [first] = await home.noteTitles();
    await home.note(first).getByText(first, { exact: true }).tap();
    await edit.title.fill(title);
    await armList(b.phone.page, `edit-${n}`, { label: HOME_LIST, title });
    await armTap(a.phone.page, `save-${n}`);
    await edit.saveButton.tap();
    const savedAt = await markOf(a.phone.page, `save-${n}`, STEP_MS);
    const shownAt = await markOf(b.phone.page, `edit-${n}`, STEP_MS);
    samples.push(shownAt - savedAt);
    await edit.saveButton.waitFor({ state: 'detached' });
    await server.idle(a.origin, 0, STEP_MS);
    await server.idle(b.origin, 0, STEP_MS);
  }
  return samples;
}

/** A device of its own profile on `url`. */
export async function launchDevice(url: string): Promise<Device> {
  return { phone: await launch(), url, origin: new URL(url).origin };
}
