// What the browsers of a failed test said and did, printed with the failure:
// every page's console and page errors, and Playwright's calls of the last
// moments with their steps, those still waiting first (which locator waited,
// and for what: not visible, not enabled, not stable). A test that fails on a
// busy machine, once in many runs, then explains itself.
//
// Each browser context records a trace without snapshots (the calls and their
// steps only); it is read only when the test has failed.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { BrowserContext } from 'playwright-core';
import type { TestContext } from 'vitest';

type Test = TestContext['task'];

let current: Test | undefined;
// Only the browser tests record: the benchmark drives the same browsers, untraced.
let enabled = false;
const recorders = new Set<Recorder>();
let launched = 0;

/** The test now running, as the setup file's hooks see it. */
export function testStarted(test: Test) {
  current = test;
}

/** Makes every browser context started from now on record (the browser tests' setup does). */
export function enableFailureReports() {
  enabled = true;
}

const failed = () => current?.result?.state === 'fail';

interface Recorder {
  label: string;
  context: BrowserContext;
  console: string[];
}

/** Starts recording a new browser context: its pages' console, and a trace of its calls. */
export async function recordContext(context: BrowserContext) {
  const recorder: Recorder = { label: `browser ${++launched}`, context, console: [] };
  if (!enabled) return recorder;
  const pages = new Map<unknown, number>();
  const pageOf = (page: unknown) => {
    if (!pages.has(page)) pages.set(page, pages.size + 1);
    return `page ${pages.get(page)}`;
  };
  context.on('console', (message) =>
    recorder.console.push(`${pageOf(message.page())} ${message.type()}: ${message.text()}`),
  );
  context.on('weberror', (error) =>
    recorder.console.push(`${pageOf(error.page())} pageerror: ${error.error().stack}`),
  );
  // A browser that is killed, or closed by its test, has nothing more to say.
  context.on('close', () => recorders.delete(recorder));
  await context.tracing.start({ snapshots: false, screenshots: false });
  recorders.add(recorder);
  return recorder;
}

/** Ends a recording before its context closes; reports it when the test has failed. */
export async function endRecording(recorder: Recorder) {
  if (!recorders.delete(recorder)) return;
  if (failed()) await report(recorder, false);
}

/** After each test: reports the contexts still open when it failed, and starts their next chunk. */
export async function testEnded() {
  for (const recorder of recorders) {
    if (failed()) await report(recorder, true);
    else {
      recorder.console.length = 0;
      await recorder.context.tracing
        .stopChunk()
        .then(() => recorder.context.tracing.startChunk())
        .catch(() => undefined);
    }
  }
  current = undefined;
}

async function report(recorder: Recorder, again: boolean) {
  const directory = mkdtempSync(join(tmpdir(), 'nerova-trace-'));
  const path = join(directory, 'trace.zip');
  let calls: string;
  try {
    await recorder.context.tracing.stopChunk({ path });
    calls = callLog(new Uint8Array(readFileSync(path)));
    if (again) await recorder.context.tracing.startChunk();
  } catch (error) {
    // A browser killed by the test records no more.
    calls = `(no trace: ${error instanceof Error ? error.message : String(error)})`;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
  const lines = recorder.console.slice(-150);
  console.error(
    [
      `──── ${recorder.label}: console (last ${lines.length} of ${recorder.console.length})`,
      ...lines,
      `──── ${recorder.label}: Playwright's calls`,
      calls,
    ].join('\n'),
  );
}

interface Call {
  name: string;
  what: string;
  start: number;
  end?: number;
  error?: string;
  steps: string[];
}

/** The trace's calls, the last 25 in order, each with its steps; a call still waiting says so. */
function callLog(zip: Uint8Array) {
  const text = new TextDecoder().decode(unzipSync(zip)['trace.trace']);
  const calls = new Map<string, Call>();
  for (const line of text.split('\n')) {
    if (!line) continue;
    const event = JSON.parse(line) as Record<string, unknown> & { callId?: string };
    const call = event.callId ? calls.get(event.callId) : undefined;
    if (event.type === 'before' && event.callId) {
      const params = (event.params ?? {}) as Record<string, unknown>;
      calls.set(event.callId, {
        name: `${String(event.class)}.${String(event.method)}`,
        what: String(params.selector ?? params.expression ?? params.url ?? params.event ?? ''),
        start: Number(event.startTime),
        steps: [],
      });
    } else if (event.type === 'log' && call) {
      call.steps.push(String(event.message));
    } else if (event.type === 'after' && call) {
      call.end = Number(event.endTime);
      const error = event.error as { message?: string } | undefined;
      if (error) call.error = error.message?.split('\n')[0];
    }
  }
  const all = [...calls.values()];
  if (all.length === 0) return '(no calls)';
  const origin = all[0].start;
  const at = (ms: number) => `${((ms - origin) / 1000).toFixed(2)} s`;
  return all
    .slice(-25)
    .map((call) => {
      const outcome =
        call.end === undefined
          ? 'STILL WAITING'
          : call.error
            ? `failed after ${at(call.end)}: ${call.error}`
            : `done at ${at(call.end)}`;
      const head = `${at(call.start)} ${call.name} ${call.what.slice(0, 200)} (${outcome})`;
      const steps = call.end === undefined || call.error ? call.steps.slice(-20) : [];
      return [head, ...steps.map((step) => `    ${step}`)].join('\n');
    })
    .join('\n');
}
