// The benchmark: builds the app and the floor page, seeds note files,
// measures both in headless Chromium and prints one table.
// Options: --smoke (1k notes, one round), --sizes=1000,10000, --rounds=N, --throttled-rounds=N,
// --no-build (measure the app already built in dist/), --profile (CPU profiles
// of the main thread while typing at home and in the big folder, at full speed
// and in the first round at 4x, written to the temp dir),
// --editor-only (only the editor's long notes against a plain textarea),
// --sync-only (only what sync costs), --first-sync-only (only the first sync's
// two ends, with --encrypted also encrypted), --encrypted (the sync figures without and
// with the notes encrypted on the server, in turns, --encrypted-pairs=N times),
// --text-only (only what the search in note text costs), --lists-only (only the list screens:
// cold starts, typing, files and the first screen; no keeping, sync or editor).

import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStaticServer } from '../scripts/static-server.mjs';
import { driveSize, SEARCH_WORD } from './drive-lists';
import { driveEditor, editorRows } from './drive-editor';
import { seedEditorNotes } from './editor-notes';
import { auditFirstVisit, lighthouseReport } from './lighthouse';
import { expectations, rows } from './list-report';
import { log, table, type Row } from './report';
import { keptFigures } from './kept-figures';
import { keptLines, keptRows } from './kept-report';
import { measureKept } from './kept-size';
import { seedDatabase } from './seed';
import { buildSite, firstScreenReport, sizeReport } from './site';
import { firstSyncLines, firstSyncRows, syncLines, syncRows } from './sync-report';
import { measureFirstSync, measureSync } from './sync-size';
import { encryptedLines, measureEncrypted, PASSPHRASE } from './sync-encrypted';
import { measureTextSearch, textLines, textRows } from './text-search';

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
  const firstSyncOnly = argv.includes('--first-sync-only');
  const syncOnly = firstSyncOnly || argv.includes('--sync-only');
  const encrypted = argv.includes('--encrypted');
  const encryptedPairs = Number(
    argv.find((arg) => arg.startsWith('--encrypted-pairs='))?.slice(18) ?? (smoke ? 1 : 3),
  );
  const listsOnly = argv.includes('--lists-only');
  const textOnly = argv.includes('--text-only');
  const site = await buildSite(!argv.includes('--no-build'));
  mkdirSync(join(site, '__bench/db'), { recursive: true });
  const { server, url } = await startStaticServer({ root: site });
  const results: Row[] = [];
  const firstScreen = new Map<string, string[]>();
  const kept: string[] = [];
  const synced: string[] = [];
  const texts: string[] = [];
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
        const size = { drive, notes, label, fileBytes: bytes.length, smoke };
        if (firstSyncOnly) {
          for (const passphrase of encrypted ? [undefined, PASSPHRASE] : [undefined]) {
            const named = passphrase ? `${label} encrypted` : label;
            const first = await measureFirstSync({ ...size, label: named, passphrase });
            results.push(...firstSyncRows(named, first));
            synced.push('', ...firstSyncLines(named, { first, notes }));
          }
          return;
        }
        if (encrypted) {
          const runs = await measureEncrypted(size, encryptedPairs);
          const [plain, sealed] = [runs.plain.at(-1)!, runs.sealed.at(-1)!];
          results.push(...syncRows(label, plain), ...syncRows(`${label} encrypted`, sealed));
          synced.push(
            '',
            ...syncLines(label, plain),
            '',
            ...syncLines(`${label} encrypted`, sealed),
          );
          synced.push(...encryptedLines(label, runs));
          return;
        }
        const syncResult = await measureSync(size);
        results.push(...syncRows(label, syncResult));
        synced.push('', ...syncLines(label, syncResult));
      };
      const measureTextSize = async () => {
        const textResult = await measureTextSearch({
          drive,
          site,
          label,
          bytes,
          rounds: smoke ? 1 : notes >= 100_000 ? 3 : 4,
          throttledRounds: smoke ? 0 : 2,
        });
        results.push(...textRows(label, textResult));
        texts.push('', ...textLines(label, textResult));
      };
      if (syncOnly) {
        await measureSyncSize();
        continue;
      }
      if (textOnly) {
        await measureTextSize();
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
        await measureTextSize();
      }
      if (!filesOnly) firstScreen.set(label, result.firstScreenScripts);
    }
    if (!filesOnly && !syncOnly && !listsOnly && !textOnly)
      results.push(...(await editorSizes(site, url, argv)));
  } finally {
    await new Promise((done) => server.close(done));
    rmSync(site, { recursive: true, force: true });
  }

  // Lighthouse audits the app alone, as `npm start` serves it; the smoke run skips it.
  const audit =
    argv.includes('--smoke') ||
    argv.includes('--no-lighthouse') ||
    filesOnly ||
    syncOnly ||
    textOnly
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
    ...texts,
    ...[...firstScreen].map(([label, scripts]) => firstScreenReport(label, scripts)),
    ...(audit ? ['', lighthouseReport(audit)] : []),
  ].join('\n');
  return { rows: results, report };
}

export async function main(argv: string[]) {
  console.log((await runBenchmark(argv)).report);
}
