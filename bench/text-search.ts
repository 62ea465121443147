// What the section of notes found by their text costs, for one size: the
// app against itself with the section off (on a copy of the file without the
// index, so that no trigger writes it), keys and saves at full speed and with
// the CPU 4x slower; the time an earlier file's notes take to be indexed in
// the app; and in Node, the file's size with and without the index, and a
// restore that builds the index against one that would copy it.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { importNoteFile, launch, open, restart } from './drive-browser';
import { appRound, emptySteps, type DriveOptions, type Steps } from './drive-lists';
import { Expectations } from './expected-lists';
import { percentile, type Row, type Samples } from './report';
import { createNodeEngine } from '../src/platform/sqlite/node-engine';
import { NOTE_TEXT_IN_BACKUP } from '../src/db/note-text';

const PATH = '/text.db';

/** Times a key or a save with the section may take, at most, of the same with it off. */
export const KEY_BUDGET = 1.2;
export const SAVE_BUDGET = 1.1;

export interface TextFigures {
  on: Steps;
  off: Steps;
  onThrottled: Steps;
  offThrottled: Steps;
  /** From the first rows of an earlier file's start to the section's first count, per run. */
  indexMs: number[];
  bytesWith: number;
  bytesWithout: number;
  /** In Node: the restore's statements with the index built by the triggers, and with none. */
  restoreBuildMs: number;
  restorePlainMs: number;
}

async function onImage<T>(
  bytes: Uint8Array,
  work: (run: (sql: string) => Promise<unknown[][]>) => Promise<T>,
) {
  const engine = createNodeEngine(new Map([[PATH, bytes.slice()]]));
  const handle = await engine.open(PATH);
  const run = async (sql: string) => (await engine.run(handle, sql, [])).rows;
  try {
    return { result: await work(run), bytes: () => engine.files.get(PATH)! };
  } finally {
    await engine.close(handle);
  }
}

/** The seeded file as an earlier build left it: no index of note text. */
export async function withoutIndex(bytes: Uint8Array) {
  const { bytes: after } = await onImage(bytes, async (run) => {
    for (const name of NOTE_TEXT_IN_BACKUP.triggers) await run(`DROP TRIGGER ${name}`);
    for (const name of NOTE_TEXT_IN_BACKUP.tables) await run(`DROP TABLE ${name}`);
    await run('VACUUM');
  });
  return after();
}

/** A restore's own statements on the file: every note deleted and put back, in one transaction. */
async function restoreMs(bytes: Uint8Array) {
  const { result } = await onImage(bytes, async (run) => {
    await run('CREATE TEMP TABLE backup_notes AS SELECT * FROM notes');
    const start = performance.now();
    await run('BEGIN');
    await run('DELETE FROM notes');
    await run('INSERT INTO notes SELECT * FROM backup_notes');
    await run('COMMIT');
    return performance.now() - start;
  });
  return result;
}

/** Opens the app on a file without the index and times its indexing, to the section's first count. */
async function timeIndexing(baseUrl: string, database: string) {
  let phone = await launch();
  try {
    await importNoteFile(phone, baseUrl, database);
    phone = await restart(phone);
    const { page } = phone;
    const readyAt = await open(phone, baseUrl);
    // Words no title or folder name holds together, so that the section is at the top.
    await page.getByPlaceholder('Search...', { exact: true }).fill('soup garden');
    await page.getByText(/^In note text \(/).waitFor({ timeout: 30 * 60_000 });
    return (await page.evaluate(() => performance.now())) - readyAt;
  } finally {
    await phone.close();
  }
}

export interface TextSize {
  drive: DriveOptions;
  site: string;
  label: string;
  bytes: Uint8Array;
  rounds: number;
  throttledRounds: number;
}

export async function measureTextSearch({
  drive,
  site,
  label,
  bytes,
  rounds,
  throttledRounds,
}: TextSize): Promise<TextFigures> {
  const { log, baseUrl } = drive;
  log(`measuring the search in note text, ${label} notes`);
  const plain = await withoutIndex(bytes);
  const name = `${label}-no-index.db`;
  writeFileSync(join(site, `__bench/db/${name}`), plain);
  const plainDatabase = `/__bench/db/${name}`;
  const figures: TextFigures = {
    on: emptySteps(),
    off: emptySteps(),
    onThrottled: emptySteps(),
    offThrottled: emptySteps(),
    indexMs: [],
    bytesWith: bytes.length,
    bytesWithout: plain.length,
    restoreBuildMs: await restoreMs(bytes),
    restorePlainMs: await restoreMs(plain),
  };
  const variants = [
    { database: drive.database, url: baseUrl, steps: [figures.on, figures.onThrottled] },
    {
      database: plainDatabase,
      url: new URL('?text-section-off', baseUrl).href,
      steps: [figures.off, figures.offThrottled],
    },
  ];
  const phones = [];
  for (const variant of variants) {
    const phone = await launch();
    await importNoteFile(phone, baseUrl, variant.database);
    for (let visit = 0; visit < 3; visit++) await open(phone, variant.url);
    phones.push({ phone, variant, expect: new Expectations(drive) });
  }
  try {
    const plan = [
      ...Array.from({ length: rounds }, () => 1),
      ...Array.from({ length: throttledRounds }, () => 4),
    ];
    for (const [n, throttle] of plan.entries()) {
      // Each variant in turn, so that a busy moment of the machine falls on both alike.
      for (const each of phones) {
        each.phone = await restart(each.phone);
        if (throttle > 1) {
          const cdp = await each.phone.page.context().newCDPSession(each.phone.page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        }
        await appRound({
          phone: each.phone,
          options: { ...drive, baseUrl: each.variant.url },
          steps: each.variant.steps[throttle > 1 ? 1 : 0],
          expect: each.expect,
          round: 200 + n,
          profile: false,
        });
      }
      log(`  text search round ${n + 1}/${plan.length}${throttle > 1 ? ' (CPU 4x)' : ''} done`);
    }
  } finally {
    for (const { phone } of phones) await phone.close();
  }
  figures.indexMs.push(await timeIndexing(baseUrl, plainDatabase));
  log(`  indexing an earlier file: ${Math.round(figures.indexMs[0])} ms`);
  return figures;
}

const pair = (app: number[], floor: number[]): Samples => ({ app, floor, full: [] });
const appOnly = (app: number[]): Samples => ({ app, floor: [], full: [] });

/** The scenarios the section adds to the table, as [scenario, samples (floor: section off)]. */
function compared({ on, off, onThrottled, offThrottled }: TextFigures): [string, Samples][] {
  return [
    ['search key, home, text section (floor: off)', pair(on.searchHome.app, off.searchHome.app)],
    [
      'search key, big folder, text section (floor: off)',
      pair(on.searchFolder.app, off.searchFolder.app),
    ],
    ['save to list, text index (floor: none)', pair(on.save.app, off.save.app)],
    [
      'search key, home, text section, CPU 4x (floor: off)',
      pair(onThrottled.searchHome.app, offThrottled.searchHome.app),
    ],
    [
      'search key, big folder, text section, CPU 4x (floor: off)',
      pair(onThrottled.searchFolder.app, offThrottled.searchFolder.app),
    ],
    [
      'save to list, text index, CPU 4x (floor: none)',
      pair(onThrottled.save.app, offThrottled.save.app),
    ],
  ];
}

export const TEXT_APP_ONLY_SCENARIOS = ['index an earlier file'];

export function textRows(label: string, figures: TextFigures): Row[] {
  return [
    ...compared(figures)
      // The runs with the CPU slowed down are left out of a smoke run.
      .filter(([, samples]) => samples.app.length > 0)
      .map(([scenario, samples]): Row => ({ scenario, size: label, unit: 'ms', samples })),
    {
      scenario: 'index an earlier file',
      size: label,
      unit: 'ms',
      samples: appOnly(figures.indexMs),
    },
  ];
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

export function textLines(label: string, figures: TextFigures): string[] {
  const budget = ([scenario, samples]: [string, Samples]) => {
    const limit = scenario.startsWith('save') ? SAVE_BUDGET : KEY_BUDGET;
    const r = percentile(samples.app, 95) / percentile(samples.floor, 95);
    return `  ${scenario}: p95 ${ratio(percentile(samples.app, 95), percentile(samples.floor, 95))}x (budget ${limit}x: ${r <= limit ? 'met' : 'missed'})`;
  };
  return [
    `Search in note text, ${label} notes:`,
    `  note file with the index ${mb(figures.bytesWith)}, without ${mb(figures.bytesWithout)}` +
      ` (${ratio(figures.bytesWith, figures.bytesWithout)}x); a backup leaves the index out, so it is the smaller.`,
    `  indexing an earlier file in the app, from its first rows to the section's first count: ` +
      `${figures.indexMs.map((ms) => `${Math.round(ms)} ms`).join(', ')}`,
    `  a restore's statements in Node: ${Math.round(figures.restoreBuildMs)} ms building the index by its triggers, ` +
      `${Math.round(figures.restorePlainMs)} ms with no index (a backup carrying it would copy ` +
      `${mb(figures.bytesWith - figures.bytesWithout)} more instead)`,
    ...compared(figures)
      .filter(([, samples]) => samples.app.length > 0)
      .map(budget),
  ];
}
