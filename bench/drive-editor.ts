// The editor with long notes, in headless Chromium at phone size: opening a
// 1 MB note, pasting 1 MB with Ctrl+V, and typing in a 1 KB and a 100 KB note
// with the CPU 4x slower, each in the app and in a plain textarea (the
// floor, bench/pages/textarea.*) holding the same text.

import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchPhone, type PhoneBrowser } from '../test/e2e/browser';
import { importNoteFile, topFunctions } from './drive-browser';
import { editorText, LARGE_NOTE, MEDIUM_NOTE, SMALL_NOTE, type EditorNote } from './editor-notes';
import type { Row, Samples } from './report';

const STEP_TIMEOUT = 60_000;
const TYPING_THROTTLE = 4;

/** Typed one key at a time at the end of the note; letters and spaces. */
const TYPED = 'the quick brown fox jumps over a lazy dog ';

export interface EditorDriveOptions {
  baseUrl: string;
  /** The note file's path on the server, to import before the rounds. */
  database: string;
  rounds: number;
  /** Keys typed per note and round. */
  keys: number;
  /** Where to write a CPU profile of the app's main thread while a 1 MB note opens. */
  profile?: string;
  log: (line: string) => void;
}

type Target = 'app' | 'floor';

interface EditorSamples {
  open: Samples;
  paste: Samples;
  typeSmall: Samples;
  typeMedium: Samples;
}

declare global {
  interface Window {
    __editorBench: {
      arm(events: string[], until: 'input' | 'text', length: number): void;
      finished(): Promise<number>;
    };
  }
}

/**
 * In the page: `arm` starts a measurement at the next of `events`; it ends
 * at the first frame painted once the text field has had an input event
 * (`input`), or once a text field holds `length` characters (`text`).
 */
function installProbe() {
  let armed: {
    events: string[];
    until: 'input' | 'text';
    length: number;
    started: number;
    input: boolean;
    resolve: (ms: number) => void;
  } | null = null;
  let pending: Promise<number> = Promise.reject(new Error('nothing measured'));
  pending.catch(() => undefined);
  const onStart = (event: Event) => {
    if (armed && armed.started === 0 && armed.events.includes(event.type)) {
      armed.started = event.timeStamp;
    }
  };
  for (const type of ['keydown', 'pointerdown', 'touchstart']) {
    window.addEventListener(type, onStart, { capture: true, passive: true });
  }
  // Heard as the event starts, as the app's editor takes its body's input there.
  window.addEventListener(
    'input',
    (event) => {
      if (armed && armed.started > 0 && (event.target as Element).matches('textarea')) {
        armed.input = true;
      }
    },
    { capture: true },
  );
  const shown = (length: number) =>
    [...document.querySelectorAll('textarea')].some((field) => field.value.length === length);
  // Checked once a frame: the frame whose callbacks see the result paints it,
  // and a task posted from its callback runs once it has been painted.
  const frame = () => {
    const current = armed;
    if (!current) return;
    const done = current.until === 'input' ? current.input : shown(current.length);
    if (current.started === 0 || !done) {
      requestAnimationFrame(frame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      armed = null;
      current.resolve(performance.now() - current.started);
    };
    channel.port2.postMessage(null);
  };
  window.__editorBench = {
    arm(events, until, length) {
      pending = new Promise((resolve) => {
        armed = { events, until, length, started: 0, input: false, resolve };
      });
      requestAnimationFrame(frame);
    },
    finished: () => pending,
  };
}

async function measured(page: Page, what: string, act: () => Promise<void>) {
  await act();
  const ms = await Promise.race([
    page.evaluate(() => window.__editorBench.finished()),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: no result in ${STEP_TIMEOUT} ms`)), STEP_TIMEOUT),
    ),
  ]);
  return ms;
}

/** The page of `target`, freshly loaded, with its first screen shown and the probe in. */
async function openPage(phone: PhoneBrowser, target: Target, baseUrl: string) {
  const { page } = phone;
  await page.goto('about:blank');
  await page.goto(target === 'app' ? baseUrl : new URL('__bench/textarea.html', baseUrl).href);
  await page.locator('main[aria-busy="false"]').waitFor({ timeout: STEP_TIMEOUT });
  // The app fetches its other screens once the first is painted.
  await page.waitForLoadState('networkidle');
  await page.evaluate(installProbe);
}

/** Taps the note's entry (the app) or button (the floor): its text opens in the editor. */
async function openNote(page: Page, note: EditorNote) {
  await page.evaluate(
    (length) => window.__editorBench.arm(['touchstart', 'pointerdown'], 'text', length),
    note.length,
  );
  return measured(page, `opening ${note.title}`, () =>
    page.getByText(note.title, { exact: true }).tap(),
  );
}

function bodyField(page: Page) {
  return page.getByRole('textbox', { name: 'Note text' });
}

async function checkLength(page: Page, length: number, what: string) {
  const actual = await bodyField(page).evaluate((field: HTMLTextAreaElement) => field.value.length);
  if (actual !== length)
    throw new Error(`${what}: the field holds ${actual} characters, not ${length}`);
}

/**
 * Leaves the editor with its changes discarded, so that no draft of them
 * reopens at the next start; the floor keeps nothing.
 */
async function discardEdits(page: Page, target: Target) {
  if (target === 'floor') return;
  await page.getByRole('button', { name: 'Back' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Discard changes?' });
  await dialog.getByRole('button', { name: 'Discard' }).tap();
  await page.getByRole('button', { name: 'Save note' }).waitFor({ state: 'detached' });
}

async function paste(page: Page) {
  await page.getByRole('button', { name: 'New note' }).tap();
  await bodyField(page).click();
  const text = editorText(LARGE_NOTE.length, 11);
  await page.evaluate((text) => navigator.clipboard.writeText(text), text);
  await page.evaluate(() => window.__editorBench.arm(['keydown'], 'input', 0));
  const ms = await measured(page, 'pasting 1 MB', () => page.keyboard.press('Control+V'));
  await checkLength(page, text.length, 'the paste');
  return ms;
}

async function typeInto(page: Page, note: EditorNote, keys: number, samples: number[]) {
  await openNote(page, note);
  await bodyField(page).click();
  await page.keyboard.press('Control+End');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TYPING_THROTTLE });
  for (let i = 0; i < keys; i++) {
    await page.evaluate(() => window.__editorBench.arm(['keydown'], 'input', 0));
    samples.push(
      await measured(page, `typing in ${note.title}`, () =>
        page.keyboard.press(TYPED[i % TYPED.length]),
      ),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await checkLength(page, note.length + keys, `typing in ${note.title}`);
}

async function profiled(page: Page, options: EditorDriveOptions, step: () => Promise<number>) {
  if (!options.profile) return step();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const ms = await step();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(options.profile, JSON.stringify(profile));
  options.log(`  main-thread profile of opening the 1 MB note: ${options.profile}`);
  options.log(topFunctions(profile));
  await cdp.detach();
  return ms;
}

async function targetRound(
  phone: PhoneBrowser,
  target: Target,
  samples: EditorSamples,
  options: EditorDriveOptions,
  profile: boolean,
) {
  const { baseUrl, keys } = options;
  await openPage(phone, target, baseUrl);
  const open = () => openNote(phone.page, LARGE_NOTE);
  samples.open[target].push(await (profile ? profiled(phone.page, options, open) : open()));
  await checkLength(phone.page, LARGE_NOTE.length, 'the opened note');

  await openPage(phone, target, baseUrl);
  samples.paste[target].push(await paste(phone.page));
  await discardEdits(phone.page, target);

  for (const [note, into] of [
    [SMALL_NOTE, samples.typeSmall[target]],
    [MEDIUM_NOTE, samples.typeMedium[target]],
  ] as const) {
    await openPage(phone, target, baseUrl);
    await typeInto(phone.page, note, keys, into);
    await discardEdits(phone.page, target);
  }
}

/** The browser with the clipboard open to the pages: Ctrl+V pastes what they put there. */
async function allowClipboard(phone: PhoneBrowser, baseUrl: string) {
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(baseUrl).origin,
  });
  return phone;
}

/** Imports the note file, then runs the rounds, app and floor each in a fresh browser. */
export async function driveEditor(options: EditorDriveOptions): Promise<EditorSamples> {
  const empty = (): Samples => ({ app: [], floor: [], full: [] });
  const samples = { open: empty(), paste: empty(), typeSmall: empty(), typeMedium: empty() };
  let phone = await allowClipboard(await launchPhone(), options.baseUrl);
  try {
    await importNoteFile(phone, options.baseUrl, options.database);
    // The first visits fill the HTTP cache and the cache of compiled code.
    for (let visit = 0; visit < 2; visit++) {
      for (const target of ['app', 'floor'] as const) {
        await openPage(phone, target, options.baseUrl);
      }
    }
    for (let round = 0; round < options.rounds; round++) {
      for (const target of ['app', 'floor'] as const) {
        phone = await allowClipboard(await phone.restart(), options.baseUrl);
        await targetRound(phone, target, samples, options, round === 0 && target === 'app');
      }
      options.log(`  editor round ${round + 1}/${options.rounds} done`);
    }
  } finally {
    await phone.close();
  }
  return samples;
}

/** The benchmark's rows of the editor's samples. */
export function editorRows(samples: EditorSamples): Row[] {
  return [
    { scenario: 'editor: open a note', size: '1 MB', unit: 'ms', samples: samples.open },
    { scenario: 'editor: paste (Ctrl+V)', size: '1 MB', unit: 'ms', samples: samples.paste },
    { scenario: 'editor: key, CPU 4x', size: '1 KB', unit: 'ms', samples: samples.typeSmall },
    { scenario: 'editor: key, CPU 4x', size: '100 KB', unit: 'ms', samples: samples.typeMedium },
  ];
}
