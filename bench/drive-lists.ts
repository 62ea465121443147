// Drives the list screens of the built app and the floor page in headless
// Chromium at phone size: cold starts, searches, typing and saving, one size's
// samples, alternating app and floor in each round.

import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import type { PhoneBrowser } from '../test/e2e/browser';
import { driveFileWork, type FileWorkResult } from './drive-backup';
import {
  importNoteFile,
  launch,
  open,
  restart,
  scriptsBefore,
  settle,
  startProfiles,
  stopProfiles,
  waitReady,
  type Measurement,
} from './drive-browser';
import { Expectations, type Expect, type ExpectedList } from './expected-lists';
import type { Samples } from './report';
import { BIG_FOLDER_NAME } from './seed';

/** The word typed, one key at a time; each letter narrows the result. */
export const SEARCH_WORD = 'garden';

/** Frames slower than this missed their display refresh (60 Hz gives 16.7 ms). */
const SLOW_FRAME_MS = 16.7 * 1.2;

export type Target = 'app' | 'floor';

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
