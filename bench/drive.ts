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

export interface SizeResult {
  coldStart: Samples;
  openFolder: number[];
  searchHome: Samples;
  /** Per step, the time spent waiting on database requests (their round trips). */
  searchHomeDb: Samples;
  searchFolderDb: Samples;
  saveDb: Samples;
  searchFolder: Samples;
  save: Samples;
  slowFrames: Samples;
  heapMB: Samples;
  files: FileWorkResult;
}

export interface DriveOptions {
  baseUrl: string;
  database: string;
  coldStarts: number;
  rounds: number;
  /** Rounds of backing up and exporting as text. */
  fileRounds: number;
  /** Only back up and export: no cold starts, no rounds of typing. */
  filesOnly?: boolean;
  /** Where to write a CPU profile of the main thread while typing in the big folder. */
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
      measure(kind: string, options?: { events?: string[]; text?: string }): void;
      take(): Measurement[];
      pending(): boolean;
      state(): string;
      ready(): number | null;
      startFrames(): void;
      stopFrames(): number[];
    };
  }
}

const empty = (): Samples => ({ app: [], floor: [] });

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions that took most of a CPU profile's samples, by self time. */
function topFunctions(profile: { nodes: ProfileNode[]; samples?: number[] }, count = 15) {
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

async function launch(profile?: string) {
  const phone = await launchPhone(profile);
  await phone.context.addInitScript({ path: PROBE });
  return phone;
}

async function restart(phone: PhoneBrowser) {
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

async function open(phone: PhoneBrowser, url: string) {
  // Leave the previous page first, so that its worker lets go of the pool.
  await phone.page.goto('about:blank');
  await phone.page.goto(url);
  return waitReady(phone);
}

async function settle(phone: PhoneBrowser, what: string): Promise<Measurement> {
  try {
    await phone.page.waitForFunction(() => !window.__bench.pending(), null, {
      timeout: STEP_TIMEOUT,
      polling: 20,
    });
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
) {
  const field = phone.page.getByPlaceholder(placeholder, { exact: true });
  await field.click();
  for (const key of SEARCH_WORD) {
    await phone.page.evaluate(() => window.__bench.measure('search'));
    await phone.page.keyboard.press(key);
    const measured = await settle(phone, `the result for "${key}"`);
    samples.push(measured.ms);
    dbSamples.push(databaseMs(measured));
  }
  // Clear the field again, one reload for the lot.
  await phone.page.evaluate(() => window.__bench.measure('clear'));
  await field.selectText();
  await phone.page.keyboard.press('Backspace');
  await settle(phone, 'the cleared search');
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
  title: string,
  openEditor: () => Promise<void>,
): Promise<Measurement> {
  const { page } = phone;
  await openEditor();
  await page.getByPlaceholder('Note Title', { exact: true }).fill(title);
  await page.evaluate(
    (text) => window.__bench.measure('save', { events: ['touchstart', 'pointerdown'], text }),
    title,
  );
  await page.getByRole('button', { name: 'Save note' }).tap();
  return settle(phone, `the saved note "${title}"`);
}

async function appRound(
  phone: PhoneBrowser,
  options: DriveOptions,
  result: SizeResult,
  round: number,
) {
  const { page } = phone;
  await open(phone, options.baseUrl);
  await typeWord(phone, 'Search...', result.searchHome.app, result.searchHomeDb.app);

  // The big folder's entry comes after every uncategorized note: filter the
  // home screen down to it first, in one input.
  await page.evaluate(() => window.__bench.measure('filter', { events: ['input'] }));
  await page.getByPlaceholder('Search...', { exact: true }).fill(BIG_FOLDER_NAME);
  await settle(phone, 'the home screen filtered to the big folder');
  await page.evaluate(() =>
    window.__bench.measure('open', { events: ['touchstart', 'pointerdown'] }),
  );
  await page.getByText(BIG_FOLDER_NAME, { exact: true }).tap();
  result.openFolder.push((await settle(phone, 'the big folder')).ms);
  const cdp = await page.context().newCDPSession(page);
  result.heapMB.app.push(await heapMB(cdp));

  if (options.profile && round === 0) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await typeWord(phone, 'Search notes...', result.searchFolder.app, result.searchFolderDb.app);
  if (options.profile && round === 0) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(options.profile, JSON.stringify(profile));
    options.log(`  main-thread profile of typing in the big folder: ${options.profile}`);
    options.log(topFunctions(profile));
  }
  // Saved while the list is at the top, where the new note shows.
  const saved = await save(phone, `0 app note ${round}`, () =>
    page.getByRole('button', { name: 'New note' }).tap(),
  );
  result.save.app.push(saved.ms);
  result.saveDb.app.push(databaseMs(saved));
  result.slowFrames.app.push(await slowFrameShare(phone, cdp));
  await cdp.detach();
}

async function floorRound(
  phone: PhoneBrowser,
  options: DriveOptions,
  result: SizeResult,
  round: number,
) {
  const { page } = phone;
  await open(phone, new URL('__bench/floor.html', options.baseUrl).href);
  await typeWord(phone, 'Search...', result.searchHome.floor, result.searchHomeDb.floor);

  await open(phone, new URL('__bench/floor.html?folderId=1', options.baseUrl).href);
  const cdp = await page.context().newCDPSession(page);
  result.heapMB.floor.push(await heapMB(cdp));
  await typeWord(phone, 'Search notes...', result.searchFolder.floor, result.searchFolderDb.floor);
  const saved = await save(phone, `0 floor note ${round}`, async () => undefined);
  result.save.floor.push(saved.ms);
  result.saveDb.floor.push(databaseMs(saved));
  result.slowFrames.floor.push(await slowFrameShare(phone, cdp));
  await cdp.detach();
}

/** Imports the note file, then measures cold starts and warm rounds. */
export async function driveSize(options: DriveOptions): Promise<SizeResult> {
  const result: SizeResult = {
    coldStart: empty(),
    openFolder: [],
    searchHome: empty(),
    searchHomeDb: empty(),
    searchFolderDb: empty(),
    saveDb: empty(),
    searchFolder: empty(),
    save: empty(),
    slowFrames: empty(),
    heapMB: empty(),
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
  const floorUrl = new URL('__bench/floor.html', options.baseUrl).href;
  let phone = await launch();
  try {
    await phone.page.goto(
      new URL(`__bench/import.html?db=${encodeURIComponent(options.database)}`, options.baseUrl)
        .href,
    );
    const status = phone.page.locator('#status');
    await status.filter({ hasText: /^(done|failed)/ }).waitFor({ timeout: STEP_TIMEOUT });
    const text = (await status.textContent()) ?? '';
    if (!text.startsWith('done')) throw new Error(`importing ${options.database}: ${text}`);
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
        result.coldStart[target].push(await waitReady(phone));
      }
    }
    options.log(`  cold starts done`);
    if (options.profile) {
      phone = await restart(phone);
      const cdp = await phone.page.context().newCDPSession(phone.page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await phone.page.goto(options.baseUrl);
      await waitReady(phone);
      const { profile } = await cdp.send('Profiler.stop');
      const file = options.profile.replace(/\.cpuprofile$/, '-cold-start.cpuprofile');
      writeFileSync(file, JSON.stringify(profile));
      options.log(`  main-thread profile of a cold start: ${file}`);
    }

    for (let round = 0; round < options.rounds; round++) {
      phone = await restart(phone);
      await appRound(phone, options, result, round);
      await floorRound(phone, options, result, round);
      options.log(`  round ${round + 1}/${options.rounds} done`);
    }
  } finally {
    await phone.close();
  }
  return result;
}
