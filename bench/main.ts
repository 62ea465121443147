// The benchmark: builds the app and the floor page, seeds note files,
// measures both in headless Chromium and prints one table.
// Options: --smoke (1k notes, one round), --sizes=1000,10000, --rounds=N, --throttled-rounds=N,
// --no-build (measure the app already built in dist/), --profile (CPU profiles
// of the main thread while typing at home and in the big folder, at full speed
// and in the first round at 4x, written to the temp dir),
// --editor-only (only the editor's long notes against a plain textarea),
// --sync-only (only what sync costs), --lists-only (only the list screens:
// cold starts, typing, files and the first screen; no keeping, sync or editor).

import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startStaticServer } from '../scripts/static-server.mjs';
import { createNodeEngine } from '../src/platform/sqlite/node-engine';
import { driveSize, SEARCH_WORD, type SizeResult, type Steps } from './drive-lists';
import type { Expect, ExpectedList } from './expected-lists';
import { driveEditor, editorRows } from './drive-editor';
import { seedEditorNotes } from './editor-notes';
import { notesStatement } from './floor-sql';
import { auditFirstVisit, lighthouseReport } from './lighthouse';
import { table, type Row, type Samples } from './report';
import { keptFigures } from './kept-figures';
import { KEPT_APP_ONLY_SCENARIOS, keptLines, keptRows } from './kept-report';
import { measureKept } from './kept-size';
import { seedDatabase } from './seed';
import { SYNC_APP_ONLY_SCENARIOS, syncLines, syncRows } from './sync-report';
import { measureSync } from './sync-size';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The largest file whose sync is measured: a first sync runs at some 500
 * notes a second to the server and 800 from it, so 100,000 notes take
 * about 6 minutes, and the whole of that size's sync figures about 13.
 */
const SYNC_MOST_NOTES = 100_000;

interface Plan {
  sizes: number[];
  rounds: (size: number) => number;
  throttledRounds: (size: number) => number;
  fileRounds: (size: number) => number;
  filesOnly: boolean;
  coldStarts: (size: number) => number;
}

function plan(argv: string[]): Plan {
  const option = (name: string) =>
    argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const smoke = argv.includes('--smoke');
  const sizes =
    option('sizes')?.split(',').map(Number) ?? (smoke ? [1000] : [1000, 10_000, 100_000]);
  const rounds = option('rounds');
  const throttled = option('throttled-rounds');
  return {
    sizes,
    // Rounds are capped so that the full run takes a few minutes; each
    // round types 6 keys in two places.
    rounds: (size) => (rounds ? Number(rounds) : smoke ? 1 : size >= 100_000 ? 4 : 6),
    throttledRounds: (size) =>
      throttled ? Number(throttled) : smoke ? 0 : size >= 100_000 ? 1 : 2,
    fileRounds: (size) => (smoke ? 1 : size >= 100_000 ? 2 : 3),
    filesOnly: argv.includes('--files-only'),
    coldStarts: (size) => (smoke ? 1 : size >= 100_000 ? 6 : 8),
  };
}

function sizeLabel(notes: number) {
  return notes >= 1000 ? `${notes / 1000}k` : String(notes);
}

function log(line: string) {
  process.stderr.write(`${line}\n`);
}

/** The app and, beside it under __bench/, the benchmark's pages, in a new directory. */
async function buildSite(buildApp: boolean) {
  if (buildApp) buildShippedApp();
  const site = mkdtempSync(join(tmpdir(), 'nerova-bench-'));
  cpSync(join(ROOT, 'dist'), site, { recursive: true });
  log('building the floor page');
  await build({
    configFile: join(ROOT, 'bench/vite.config.ts'),
    build: { outDir: join(site, '__bench') },
  });
  return site;
}

function buildShippedApp() {
  log('building the app');
  // The app as shipped: the project's own build, in a process of its own.
  execFileSync('npm', ['run', 'build'], {
    cwd: ROOT,
    stdio: ['ignore', 2, 2],
    // The module runner that loaded this file set NODE_ENV for development.
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

function listFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(directory, entry.name)) : [join(directory, entry.name)],
  );
}

interface Size {
  raw: number;
  gzip: number;
}

/** Raw and gzip bytes of the app's shipped JS and wasm, in total and per file. */
function shippedSizes() {
  const files = listFiles(join(ROOT, 'dist')).filter((file) => /\.(js|wasm)$/.test(file));
  const each = files.map((file) => {
    const bytes = new Uint8Array(readFileSync(file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const sum = (ending: string): Size =>
    each
      .filter(({ file }) => file.endsWith(ending))
      .reduce((total, size) => ({ raw: total.raw + size.raw, gzip: total.gzip + size.gzip }), {
        raw: 0,
        gzip: 0,
      });
  return { js: sum('.js'), wasm: sum('.wasm'), each };
}

function sizeReport() {
  const { js, wasm, each } = shippedSizes();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return [
    `JS shipped: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip; wasm: ${kb(wasm.raw)} raw, ${kb(wasm.gzip)} gzip.`,
    ...each.map(
      ({ file, raw, gzip }) =>
        `  ${file.slice(join(ROOT, 'dist').length + 1)}: ${kb(raw)} raw, ${kb(gzip)} gzip`,
    ),
  ].join('\n');
}

/** The gzip bytes of the scripts the app fetched before its first rows: the page's, and the worker's. */
function firstScreenReport(label: string, scripts: string[]) {
  const { each } = shippedSizes();
  const gzipOf = (names: string[]) =>
    names.reduce(
      (sum, name) => sum + (each.find(({ file }) => file.endsWith(`/${name}`))?.gzip ?? 0),
      0,
    );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const worker = scripts.filter((name) => name.startsWith('sqlite-worker-'));
  const page = scripts.filter((name) => !worker.includes(name));
  return (
    `JS before the first rows (${label}): the page's ${kb(gzipOf(page))} gzip ` +
    `(${page.join(', ') || 'no file'}); the database worker's ${kb(gzipOf(worker))} gzip.`
  );
}

/** Rows of one set of steps: against the window floor, and the whole-list floor below. */
function stepRows(size: string, steps: Steps, suffix: string): Row[] {
  const row = (scenario: string, unit: Row['unit'], samples: Samples): Row[] => [
    { scenario: `${scenario}${suffix}`, size, unit, samples },
    ...(samples.full.length > 0 && unit !== '%'
      ? [
          {
            scenario: '  vs whole-list floor',
            size,
            unit,
            samples: { ...samples, floor: samples.full },
          },
        ]
      : []),
  ];
  return [
    ...row('search key, home', 'ms', steps.searchHome),
    { scenario: '  of which database', size, unit: 'ms', samples: steps.searchHomeDb },
    ...row('search key, big folder', 'ms', steps.searchFolder),
    { scenario: '  of which database', size, unit: 'ms', samples: steps.searchFolderDb },
    ...row('steady typing, home', 'ms', steps.steadyHome),
    ...row('steady typing, big folder', 'ms', steps.steadyFolder),
    ...row('save to list', 'ms', steps.save),
    { scenario: '  of which database', size, unit: 'ms', samples: steps.saveDb },
    { scenario: `fling: frames > 16 ms${suffix}`, size, unit: '%', samples: steps.slowFrames },
    ...row('open big folder', 'ms', steps.openFolder),
    { scenario: `JS heap, big folder open${suffix}`, size, unit: 'MB', samples: steps.heapMB },
  ];
}

/** Scenarios that only the app has: the floor makes no files. */
export const APP_ONLY_SCENARIOS = [
  'back up notes',
  'JS heap peak, backing up',
  'export as text',
  'JS heap peak, exporting',
  'restore: check the file',
  'restore: replace the notes',
  'frames > 16 ms, backup and export',
  'longest frame, backup and export',
  ...KEPT_APP_ONLY_SCENARIOS,
  ...SYNC_APP_ONLY_SCENARIOS,
];

const appOnly = (app: number[]): Samples => ({ app, floor: [], full: [] });

function fileRows(size: string, { files }: SizeResult): Row[] {
  return [
    { scenario: 'back up notes', size, unit: 'ms', samples: appOnly(files.backupMs) },
    {
      scenario: 'JS heap peak, backing up',
      size,
      unit: 'MB',
      samples: appOnly(files.backupPeakMB),
    },
    { scenario: 'export as text', size, unit: 'ms', samples: appOnly(files.exportMs) },
    { scenario: 'JS heap peak, exporting', size, unit: 'MB', samples: appOnly(files.exportPeakMB) },
    { scenario: 'restore: check the file', size, unit: 'ms', samples: appOnly(files.checkMs) },
    { scenario: 'restore: replace the notes', size, unit: 'ms', samples: appOnly(files.replaceMs) },
    {
      scenario: 'frames > 16 ms, backup and export',
      size,
      unit: '%',
      samples: appOnly(files.slowFrames),
    },
    {
      scenario: 'longest frame, backup and export',
      size,
      unit: 'ms',
      samples: appOnly(files.longestFrameMs),
    },
  ];
}

function rows(size: string, result: SizeResult, filesOnly: boolean): Row[] {
  if (filesOnly) return fileRows(size, result);
  return [
    { scenario: 'cold start', size, unit: 'ms', samples: result.coldStart },
    ...stepRows(size, result.steps, ''),
    ...(result.throttled.save.app.length > 0 ? stepRows(size, result.throttled, ', CPU 4x') : []),
    ...fileRows(size, result),
  ];
}

/** What each list shows for each text typed, read from the seeded file with the whole-list queries. */
async function expectations(bytes: Uint8Array, bigFolder: number): Promise<Expect> {
  const engine = createNodeEngine(new Map([['/expect.db', bytes]]));
  const handle = await engine.open('/expect.db');
  const table = new Map<string, ExpectedList>();
  for (const folderId of [null, bigFolder]) {
    for (let i = 0; i <= SEARCH_WORD.length; i++) {
      const text = SEARCH_WORD.slice(0, i);
      const { sql, args } = notesStatement(folderId, text, 'ASC');
      const { rows } = await engine.run(
        handle,
        sql.replace('SELECT *', 'SELECT title, COUNT(*) OVER () AS count') + ' LIMIT 1',
        args,
      );
      table.set(`${folderId}:${text}`, {
        label: folderId === null ? 'Uncategorized Notes' : 'Notes',
        firstTitle: String(rows[0]?.[0] ?? ''),
        count: Number(rows[0]?.[1] ?? 0),
      });
    }
  }
  await engine.close(handle);
  return (folderId, text) => {
    const found = table.get(`${folderId}:${text}`);
    if (!found) throw new Error(`no expected list for ${folderId}, ${JSON.stringify(text)}`);
    return found;
  };
}

/** The editor's rows: long notes opened, pasted and typed in, against a plain textarea. */
async function editorSizes(site: string, url: string, argv: string[]) {
  log('measuring the editor with long notes');
  writeFileSync(join(site, '__bench/db/editor.db'), await seedEditorNotes());
  const smoke = argv.includes('--smoke');
  const samples = await driveEditor({
    baseUrl: url,
    database: '/__bench/db/editor.db',
    rounds: smoke ? 1 : 5,
    keys: smoke ? 4 : 24,
    profile: argv.includes('--profile')
      ? join(tmpdir(), 'nerova-bench-editor-open.cpuprofile')
      : undefined,
    log,
  });
  return editorRows(samples);
}

export interface BenchmarkResult {
  rows: Row[];
  report: string;
}

/** Runs the benchmark as `argv` asks; --no-build uses the app already built in dist/. */
export async function runBenchmark(argv: string[]): Promise<BenchmarkResult> {
  const { sizes, rounds, coldStarts, throttledRounds, fileRounds, filesOnly } = plan(argv);
  const smoke = argv.includes('--smoke');
  const syncOnly = argv.includes('--sync-only');
  const listsOnly = argv.includes('--lists-only');
  const site = await buildSite(!argv.includes('--no-build'));
  mkdirSync(join(site, '__bench/db'), { recursive: true });
  const { server, url } = await startStaticServer({ root: site });
  const results: Row[] = [];
  const firstScreen = new Map<string, string[]>();
  const kept: string[] = [];
  const synced: string[] = [];
  try {
    for (const notes of argv.includes('--editor-only') ? [] : sizes) {
      const label = sizeLabel(notes);
      if (syncOnly && notes > SYNC_MOST_NOTES) {
        synced.push('', `Sync, ${label} notes: not measured (more than ${SYNC_MOST_NOTES} notes).`);
        continue;
      }
      log(`seeding ${label} notes`);
      const { bytes } = await seedDatabase(notes);
      writeFileSync(join(site, `__bench/db/${label}.db`), bytes);
      log(
        `measuring ${label} notes (${(statSync(join(site, `__bench/db/${label}.db`)).size / 2 ** 20).toFixed(1)} MB file)`,
      );
      const bigFolder = 1;
      // Ten edits of every note take a while in Node: up to 10k notes.
      if (notes <= 10_000 && !syncOnly && !listsOnly)
        kept.push('', ...(await keptFigures(label, bytes, bigFolder)));
      const expected = await expectations(bytes, bigFolder);
      const drive = {
        baseUrl: url,
        expected,
        bigFolder,
        throttledRounds: throttledRounds(notes),
        fileRounds: fileRounds(notes),
        filesOnly,
        database: `/__bench/db/${label}.db`,
        coldStarts: coldStarts(notes),
        rounds: rounds(notes),
        profile: argv.includes('--profile')
          ? join(tmpdir(), `nerova-bench-${label}.cpuprofile`)
          : undefined,
        log,
      };
      const measureSyncSize = async () => {
        if (notes > SYNC_MOST_NOTES) {
          synced.push(
            '',
            `Sync, ${label} notes: not measured (more than ${SYNC_MOST_NOTES} notes).`,
          );
          return;
        }
        const syncResult = await measureSync({
          drive,
          notes,
          label,
          fileBytes: bytes.length,
          smoke,
        });
        results.push(...syncRows(label, syncResult));
        synced.push('', ...syncLines(label, syncResult));
      };
      if (syncOnly) {
        await measureSyncSize();
        continue;
      }
      const result = await driveSize(drive);
      results.push(...rows(label, result, filesOnly));
      if (!filesOnly && !listsOnly) {
        const folderList = expected(bigFolder, '');
        const keptResult = await measureKept({
          site,
          url,
          notes,
          label,
          bytes,
          folderList,
          smoke,
          log,
        });
        results.push(...keptRows(label, keptResult));
        kept.push('', ...keptLines(label, keptResult));
        await measureSyncSize();
      }
      if (!filesOnly) firstScreen.set(label, result.firstScreenScripts);
    }
    if (!filesOnly && !syncOnly && !listsOnly)
      results.push(...(await editorSizes(site, url, argv)));
  } finally {
    await new Promise((done) => server.close(done));
    rmSync(site, { recursive: true, force: true });
  }

  // Lighthouse audits the app alone, as `npm start` serves it; the smoke run skips it.
  const audit =
    argv.includes('--smoke') || argv.includes('--no-lighthouse') || filesOnly || syncOnly
      ? null
      : await auditFirstVisit(join(ROOT, 'dist'));

  const report = [
    `Nerova Notes benchmark, headless Chromium ${412}x${915}; search word "${SEARCH_WORD}", one key at a time.`,
    '',
    table(results),
    '',
    sizeReport(),
    ...kept,
    ...synced,
    ...[...firstScreen].map(([label, scripts]) => firstScreenReport(label, scripts)),
    ...(audit ? ['', lighthouseReport(audit)] : []),
  ].join('\n');
  return { rows: results, report };
}

export async function main(argv: string[]) {
  console.log((await runBenchmark(argv)).report);
}
