// The browser as the benchmark drives it: a phone-sized Chromium with the
// probe in every page, opening a page and waiting for what the probe
// measured, putting a seeded note file into the pool, and CPU profiles.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchPhone, type PhoneBrowser } from '../test/e2e/browser';
import type { ExpectedList } from './expected-lists';

const PROBE = resolve(import.meta.dirname, 'probe.js');
const STEP_TIMEOUT = 30_000;

export interface Measurement {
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
      reloadsSince(since: number): number[];
      lastAsked(start: string): number;
      state(): string;
      ready(): number | null;
      shown(): number | null;
      startFrames(): void;
      stopFrames(): number[];
    };
  }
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

export async function waitReady(phone: PhoneBrowser) {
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
export function scriptsBefore(page: PhoneBrowser['page'], time: number) {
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

/** Profiles the page's main thread, a sample each `intervalUs` microseconds. */
export async function startProfiles(cdp: CDPSession, intervalUs = 100) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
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
