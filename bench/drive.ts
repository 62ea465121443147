// Drives the built app and the floor page in headless Chromium at phone size
// and collects one size's samples, alternating app and floor in each round.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchPhone, type PhoneBrowser } from '../test/e2e/browser';
import { driveFileWork, type FileWorkResult } from './drive-backup';
import type { Samples } from './report';
import { BIG_FOLDER_NAME } from './seed';

const PROBE = resolve(import.meta.dirname, 'probe.js');
const STEP_TIMEOUT = 30_000;

/** The word typed, one key at a time; each letter narrows the result. */
export const SEARCH_WORD = 'garden';

/** Frames slower than this missed their display refresh (60 Hz gives 16.7 ms). */
const SLOW_FRAME_MS = 16.7 * 1.2;

export type Target = 'app' | 'floor';

/** What a list must show for a search: its first title and how many notes it holds. */
export interface ExpectedList {
  label: string;
  firstTitle: string;
  count: number;
}

/** The expected result of a search text in the home screen (folder null) or a folder. */
export type Expect = (folderId: number | null, text: string) => ExpectedList;

/** Typing at a steady pace: one key every this many ms. */
const STEADY_KEY_MS = 120;

/** One set of measured steps: at full speed, or with the CPU throttled. */
export interface Steps {
  /** From the touch on the big folder's row to its notes shown. */
  openFolder: Samples;
  searchHome: Samples;
  /** Per step, the time spent waiting on database requests (their round trips). */
  searchHomeDb: Samples;
  searchFolder: Samples;
  searchFolderDb: Samples;
  /** From the last key of the word typed at a steady pace to its final list. */
  steadyHome: Samples;
  steadyFolder: Samples;
  save: Samples;
  saveDb: Samples;
  slowFrames: Samples;
  heapMB: Samples;
}

export interface SizeResult {
  coldStart: Samples;
  /** The scripts the app's page fetched before its first rows were painted, by file name. */
  firstScreenScripts: string[];
  steps: Steps;
  throttled: Steps;
  files: FileWorkResult;
}

export interface DriveOptions {
  baseUrl: string;
  /** The lists' expected contents for a search, in the file as seeded. */
  expected: Expect;
  /** The big folder's id. */
  bigFolder: number;
  /** Rounds run again with the CPU this many times slower; 0 for none. */
  throttledRounds: number;
  /** Rounds of backing up and exporting as text. */
  fileRounds: number;
  /** Only back up and export: no cold starts, no rounds of typing. */
  filesOnly?: boolean;
  database: string;
  coldStarts: number;
  rounds: number;
  /** Where to write CPU profiles of the main thread while typing, at home and in the big folder. */
  profile?: string;
  log: (line: string) => void;
}

interface Measurement {
  kind: string;
  ms: number;
  domMs: number;
  requests: string[];
  /** Each database request's round trip: its statement and ms from request to reply. */
  trips: [string, number][];
}

declare global {
  interface Window {
    __bench: {
      measure(
        kind: string,
        options?: { events?: string[]; text?: string; list?: ExpectedList },
      ): void;
      finished(): Promise<void>;
      take(): Measurement[];
      pending(): boolean;
      sent(): number;
      state(): string;
      ready(): number | null;
      shown(): number | null;
      startFrames(): void;
      stopFrames(): number[];
    };
  }
}

const empty = (): Samples => ({ app: [], floor: [], full: [] });

export function emptySteps(): Steps {
  return {
    openFolder: empty(),
    searchHome: empty(),
    searchHomeDb: empty(),
    searchFolder: empty(),
    searchFolderDb: empty(),
    steadyHome: empty(),
    steadyFolder: empty(),
    save: empty(),
    saveDb: empty(),
    slowFrames: empty(),
    heapMB: empty(),
  };
}

/** Whether SQLite's LIKE '%text%' matches: ASCII letters without regard to case. */
function contains(title: string, text: string) {
  const lower = (value: string) => value.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return lower(title).includes(lower(text));
}

/** Byte order of UTF-8, as SQLite's default collation compares. */
function byteOrder(a: string, b: string) {
  const utf8 = new TextEncoder();
  return Buffer.compare(utf8.encode(a), utf8.encode(b));
}

/**
 * The expected lists, given the notes saved into the big folder so far by
 * the rounds (their titles sort first).
 */
export class Expectations {
  readonly saved: string[] = [];
  constructor(private readonly options: DriveOptions) {}

  list(folderId: number | null, text: string): ExpectedList {
    const seeded = this.options.expected(folderId, text);
    if (folderId !== this.options.bigFolder) return seeded;
    const matching = this.saved.filter((title) => contains(title, text));
    if (matching.length === 0) return seeded;
    const titles = [...matching, ...(seeded.count > 0 ? [seeded.firstTitle] : [])];
    return {
      label: seeded.label,
      firstTitle: titles.sort(byteOrder)[0],
      count: seeded.count + matching.length,
    };
  }

  /** A title that sorts before every note saved so far, so the new note shows at the top. */
  newTitle(target: string, round: number) {
    return `0${String(999 - this.saved.length).padStart(3, '0')} ${target} note ${round}`;
  }

  home = (text: string) => this.list(null, text);
  folder = (text: string) => this.list(this.options.bigFolder, text);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions that took most of a CPU profile's samples, by self time. */
export function topFunctions(profile: { nodes: ProfileNode[]; samples?: number[] }, count = 15) {
  const hits = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    hits.set(name, (hits.get(name) ?? 0) + (node.hitCount ?? 0));
    total += node.hitCount ?? 0;
  }
  return [...hits]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, n]) => `    ${((100 * n) / total).toFixed(1).padStart(5)}%  ${name}`)
    .join('\n');
}

/** Puts the seeded note file `database` into the browser's pool, through the import page. */
export async function importNoteFile(phone: PhoneBrowser, baseUrl: string, database: string) {
  await phone.page.goto(
    new URL(`__bench/import.html?db=${encodeURIComponent(database)}`, baseUrl).href,
  );
  const status = phone.page.locator('#status');
  await status.filter({ hasText: /^(done|failed)/ }).waitFor({ timeout: STEP_TIMEOUT });
  const text = (await status.textContent()) ?? '';
  if (!text.startsWith('done')) throw new Error(`importing ${database}: ${text}`);
}

export async function launch(profile?: string) {
  const phone = await launchPhone(profile);
  await phone.context.addInitScript({ path: PROBE });
  return phone;
}

export async function restart(phone: PhoneBrowser) {
  await phone.context.close();
  return launch(phone.profile);
}

async function fail(phone: PhoneBrowser, what: string, error: unknown): Promise<never> {
  const tail = phone.console.slice(-10).join('\n  ');
  const state = await phone.page.evaluate(() => window.__bench?.state()).catch(() => '?');
  await phone.page.screenshot({ path: '/tmp/bench-failure.png' }).catch(() => undefined);
  throw new Error(
    `${what}: ${error instanceof Error ? error.message : String(error)}\n  probe: ${state}\n  ${tail}`,
  );
}

async function waitReady(phone: PhoneBrowser) {
  try {
    return (await (
      await phone.page.waitForFunction(() => window.__bench.ready(), null, {
        timeout: STEP_TIMEOUT,
        polling: 50,
      })
    ).jsonValue()) as number;
  } catch (error) {
    return fail(phone, `waiting for the first load of ${phone.page.url()}`, error);
  }
}

/** The scripts the page asked for before `time`; what the worker fetches itself is not listed. */
function scriptsBefore(page: PhoneBrowser['page'], time: number) {
  return page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before && /\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname.split('/').pop()!),
    time,
  );
}

export async function open(phone: PhoneBrowser, url: string) {
  // Leave the previous page first, so that its worker lets go of the pool.
  await phone.page.goto('about:blank');
  await phone.page.goto(url);
  return waitReady(phone);
}

export async function settle(phone: PhoneBrowser, what: string): Promise<Measurement> {
  try {
    // Waits on the probe's own promise: nothing polls on the page's main thread.
    await Promise.race([
      phone.page.evaluate(() => window.__bench.finished()),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`no result in ${STEP_TIMEOUT} ms`)), STEP_TIMEOUT),
      ),
    ]);
  } catch (error) {
    return fail(phone, `waiting for ${what} to be painted`, error);
  }
  const [result] = await phone.page.evaluate(() => window.__bench.take());
  return result;
}

function databaseMs({ trips }: Measurement) {
  return trips.reduce((sum, [, ms]) => sum + ms, 0);
}

async function typeWord(
  phone: PhoneBrowser,
  placeholder: string,
  samples: number[],
  dbSamples: number[],
  expected: (text: string) => ExpectedList,
) {
  const field = phone.page.getByPlaceholder(placeholder, { exact: true });
  await field.click();
  for (let i = 1; i <= SEARCH_WORD.length; i++) {
    const key = SEARCH_WORD[i - 1];
    const list = expected(SEARCH_WORD.slice(0, i));
    await phone.page.evaluate((list) => window.__bench.measure('search', { list }), list);
    await phone.page.keyboard.press(key);
    const measured = await settle(phone, `the result for "${key}"`);
    samples.push(measured.ms);
    dbSamples.push(databaseMs(measured));
  }
  await clearField(phone, placeholder, expected(''));
}

/** Clears the field again, one reload for the lot. */
async function clearField(phone: PhoneBrowser, placeholder: string, list: ExpectedList) {
  await phone.page.evaluate((list) => window.__bench.measure('clear', { list }), list);
  await phone.page.getByPlaceholder(placeholder, { exact: true }).selectText();
  await phone.page.keyboard.press('Backspace');
  await settle(phone, 'the cleared search');
}

/** Types the word at a steady pace; yields the time from its last key to its final list. */
async function typeSteadily(
  phone: PhoneBrowser,
  placeholder: string,
  expected: (text: string) => ExpectedList,
) {
  const { page } = phone;
  await page.getByPlaceholder(placeholder, { exact: true }).click();
  const start = Date.now();
  for (let i = 0; i < SEARCH_WORD.length - 1; i++) {
    await page.keyboard.press(SEARCH_WORD[i]);
    await page.waitForTimeout(Math.max(0, start + (i + 1) * STEADY_KEY_MS - Date.now()));
  }
  await page.evaluate((list) => window.__bench.measure('steady', { list }), expected(SEARCH_WORD));
  await page.keyboard.press(SEARCH_WORD[SEARCH_WORD.length - 1]);
  const measured = await settle(phone, 'the list after typing steadily');
  await clearField(phone, placeholder, expected(''));
  return measured.ms;
}

async function heapMB(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function slowFrameShare(phone: PhoneBrowser, cdp: CDPSession) {
  const { page } = phone;
  await page.evaluate(() => window.__bench.startFrames());
  // A quick swipe up, 600 px in 80 ms, released at speed: the list flings on.
  const at = Date.now() / 1000;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    y: number | null,
    seconds: number,
  ) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === null ? [] : [{ x: 206, y }],
      timestamp: at + seconds,
    });
  await touch('touchStart', 800, 0);
  for (let step = 1; step <= 10; step++) await touch('touchMove', 800 - step * 60, step * 0.008);
  await touch('touchEnd', null, 0.088);
  // Let the fling run out: the list has come to rest when it stays put for 200 ms.
  const scrollTop = () =>
    page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('*')].map((element) => element.scrollTop)),
    );
  let scrolled = -1;
  for (let last = -2; scrolled !== last;) {
    last = scrolled;
    await page.waitForTimeout(200);
    scrolled = await scrollTop();
  }
  const intervals = await page.evaluate(() => window.__bench.stopFrames());
  if (scrolled < 1000) throw new Error(`the fling scrolled only ${scrolled} px`);
  if (intervals.length === 0) throw new Error('no frames were drawn during the fling');
  return (100 * intervals.filter((ms) => ms > SLOW_FRAME_MS).length) / intervals.length;
}

async function save(
  phone: PhoneBrowser,
  expect: Expectations,
  title: string,
  openEditor: () => Promise<void>,
): Promise<Measurement> {
  const { page } = phone;
  await openEditor();
  await page.getByPlaceholder('Note Title', { exact: true }).fill(title);
  expect.saved.push(title);
  await page.evaluate(
    ({ title, list }) =>
      window.__bench.measure('save', { events: ['touchstart', 'pointerdown'], text: title, list }),
    { title, list: expect.folder('') },
  );
  await page.getByRole('button', { name: 'Save note' }).tap();
  return settle(phone, `the saved note "${title}"`);
}

export interface Round {
  phone: PhoneBrowser;
  options: DriveOptions;
  steps: Steps;
  expect: Expectations;
  round: number;
  /** Whether to profile this round's typing, at home and in the big folder. */
  profile: boolean;
  /** Ends the names of this round's profile files (the CPU's slowdown). */
  suffix?: string;
  /** Waits for the app to be ready for the steps once it shows its first load. */
  afterOpen?: () => Promise<void>;
}

/**
 * The big folder's entry comes after every uncategorized note: filters the
 * home screen down to it, in one input, and arms the measurement of its
 * opening, which starts at the touch on its row.
 */
export async function filterToBigFolder(phone: PhoneBrowser, list: ExpectedList) {
  const { page } = phone;
  await page.evaluate(() => window.__bench.measure('filter', { events: ['input'] }));
  await page.getByPlaceholder('Search...', { exact: true }).fill(BIG_FOLDER_NAME);
  await settle(phone, 'the home screen filtered to the big folder');
  await page.evaluate(
    (list) => window.__bench.measure('open', { events: ['touchstart', 'pointerdown'], list }),
    list,
  );
}

export async function appRound(each: Round) {
  const { phone, options, steps, expect, round, profile } = each;
  const { page } = phone;
  await open(phone, options.baseUrl);
  await each.afterOpen?.();
  const cdp = await page.context().newCDPSession(page);
  // Profiles of this round's steps, each in a file of its own beside `options.profile`.
  const stopProfile = async (suffix: string, what: string) => {
    if (!profile || !options.profile) return;
    const file = options.profile.replace(
      /\.cpuprofile$/,
      `${suffix}${each.suffix ?? ''}.cpuprofile`,
    );
    await stopProfiles(cdp, file, options.log, what);
  };
  if (profile) await startProfiles(cdp);
  await typeWord(phone, 'Search...', steps.searchHome.app, steps.searchHomeDb.app, expect.home);
  await stopProfile('-home', 'typing in the home screen');
  steps.steadyHome.app.push(await typeSteadily(phone, 'Search...', expect.home));

  await filterToBigFolder(phone, expect.folder(''));
  if (profile) await startProfiles(cdp);
  await page.getByText(BIG_FOLDER_NAME, { exact: true }).tap();
  steps.openFolder.app.push((await settle(phone, 'the big folder')).ms);
  await stopProfile('-open-folder', 'opening the big folder');
  steps.heapMB.app.push(await heapMB(cdp));

  if (profile) await startProfiles(cdp);
  await typeWord(
    phone,
    'Search notes...',
    steps.searchFolder.app,
    steps.searchFolderDb.app,
    expect.folder,
  );
  await stopProfile('', 'typing in the big folder');
  steps.steadyFolder.app.push(await typeSteadily(phone, 'Search notes...', expect.folder));
  // Saved while the list is at the top, where the new note shows.
  const saved = await save(phone, expect, expect.newTitle('app', round), async () => {
    await page.getByRole('button', { name: 'New note' }).tap();
    if (profile) await startProfiles(cdp);
  });
  await stopProfile('-save', 'saving a note');
  steps.save.app.push(saved.ms);
  steps.saveDb.app.push(databaseMs(saved));
  steps.slowFrames.app.push(await slowFrameShare(phone, cdp));
  await cdp.detach();
}

async function floorRound(
  { phone, options, steps, expect, round }: Round,
  target: 'floor' | 'full',
) {
  const { page } = phone;
  const mode = target === 'full' ? 'mode=full' : '';
  const home = new URL(`__bench/floor.html?${mode}`, options.baseUrl).href;
  await open(phone, home);
  await typeWord(
    phone,
    'Search...',
    steps.searchHome[target],
    steps.searchHomeDb[target],
    expect.home,
  );
  steps.steadyHome[target].push(await typeSteadily(phone, 'Search...', expect.home));

  // The floor opens the folder in place, as the app's folder screen shows it.
  await filterToBigFolder(phone, expect.folder(''));
  await page.getByText(BIG_FOLDER_NAME, { exact: true }).tap();
  steps.openFolder[target].push((await settle(phone, 'the big folder')).ms);
  const cdp = await page.context().newCDPSession(page);
  steps.heapMB[target].push(await heapMB(cdp));
  await typeWord(
    phone,
    'Search notes...',
    steps.searchFolder[target],
    steps.searchFolderDb[target],
    expect.folder,
  );
  steps.steadyFolder[target].push(await typeSteadily(phone, 'Search notes...', expect.folder));
  const saved = await save(phone, expect, expect.newTitle(target, round), async () => undefined);
  steps.save[target].push(saved.ms);
  steps.saveDb[target].push(databaseMs(saved));
  steps.slowFrames[target].push(await slowFrameShare(phone, cdp));
  await cdp.detach();
}

/** Profiles the main thread and the database worker. */
export async function startProfiles(cdp: CDPSession) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopProfiles(
  cdp: CDPSession,
  file: string,
  log: (line: string) => void,
  what: string,
) {
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  log(`  main-thread profile of ${what}: ${file}`);
  log(topFunctions(profile));
}

/** Runs one round of app, floor and full-query floor, each in a fresh browser. */
async function round(
  phone: PhoneBrowser,
  base: Omit<Round, 'phone'>,
  throttle: number,
): Promise<PhoneBrowser> {
  for (const target of ['app', 'floor', 'full'] as const) {
    phone = await restart(phone);
    if (throttle > 1) {
      const cdp = await phone.page.context().newCDPSession(phone.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const each = { ...base, phone };
    if (target === 'app') await appRound(each);
    else await floorRound(each, target);
  }
  return phone;
}

/** Imports the note file, then measures cold starts and warm rounds. */
export async function driveSize(options: DriveOptions): Promise<SizeResult> {
  const result: SizeResult = {
    coldStart: empty(),
    firstScreenScripts: [],
    steps: emptySteps(),
    throttled: emptySteps(),
    files: {
      backupMs: [],
      backupPeakMB: [],
      exportMs: [],
      exportPeakMB: [],
      checkMs: [],
      replaceMs: [],
      slowFrames: [],
      longestFrameMs: [],
    },
  };
  const expect = new Expectations(options);
  const floorUrl = new URL('__bench/floor.html', options.baseUrl).href;
  let phone = await launch();
  try {
    await importNoteFile(phone, options.baseUrl, options.database);
    // The first visits fill the HTTP cache and the browser's cache of
    // compiled code, which keeps code from the second run of a script on.
    for (let visit = 0; visit < 3; visit++) {
      await open(phone, options.baseUrl);
      await open(phone, floorUrl);
    }

    for (let round = 0; round < options.fileRounds; round++) {
      phone = await restart(phone);
      await open(phone, options.baseUrl);
      await driveFileWork(phone.page, result.files);
      options.log(`  backup and export ${round + 1}/${options.fileRounds} done`);
    }
    if (options.filesOnly) return result;

    for (let i = 0; i < options.coldStarts; i++) {
      for (const target of ['app', 'floor'] as const) {
        phone = await restart(phone);
        await phone.page.goto(target === 'app' ? options.baseUrl : floorUrl);
        const readyAt = await waitReady(phone);
        result.coldStart[target].push(readyAt);
        if (target === 'app' && i === 0) {
          const shownAt = await phone.page.evaluate(() => window.__bench.shown());
          result.firstScreenScripts = await scriptsBefore(phone.page, shownAt ?? readyAt);
        }
      }
    }
    options.log(`  cold starts done`);
    if (options.profile) {
      phone = await restart(phone);
      const cdp = await phone.page.context().newCDPSession(phone.page);
      await startProfiles(cdp);
      await phone.page.goto(options.baseUrl);
      await waitReady(phone);
      const { profile } = await cdp.send('Profiler.stop');
      const file = options.profile.replace(/\.cpuprofile$/, '-cold-start.cpuprofile');
      writeFileSync(file, JSON.stringify(profile));
      options.log(`  main-thread profile of a cold start: ${file}`);
    }

    for (let n = 0; n < options.rounds; n++) {
      const base = { options, steps: result.steps, expect, round: n, profile: n === 0 };
      phone = await round(phone, { ...base, profile: base.profile && !!options.profile }, 1);
      options.log(`  round ${n + 1}/${options.rounds} done`);
    }
    for (let n = 0; n < options.throttledRounds; n++) {
      const base = {
        options,
        steps: result.throttled,
        expect,
        round: 100 + n,
        profile: n === 0 && !!options.profile,
        suffix: '-4x',
      };
      phone = await round(phone, base, 4);
      options.log(`  round ${n + 1}/${options.throttledRounds} with the CPU 4x slower done`);
    }
  } finally {
    await phone.close();
  }
  return result;
}
