// The list screens' rows of the table: cold starts, searches, typing,
// saving and the file work, against the floor; and what each list must show.

import { createNodeEngine } from '../src/platform/sqlite/node-engine';
import { SEARCH_WORD, type SizeResult, type Steps } from './drive-lists';
import type { Expect, ExpectedList } from './expected-lists';
import { notesStatement } from './floor-sql';
import { KEPT_APP_ONLY_SCENARIOS } from './kept-report';
import type { Row, Samples } from './report';
import { SYNC_APP_ONLY_SCENARIOS } from './sync-report';
import { TEXT_APP_ONLY_SCENARIOS } from './text-search';

/** Rows of one set of steps: against the window floor, and the whole-list floor below. */
function stepRows(size: string, steps: Steps, suffix: string): Row[] {
  // Yields one row, or two when whole-list samples exist: the second keeps the same app samples
  // but puts `full` in the place of `floor`. Its scenario carries neither name nor suffix, so it
  // makes sense only directly below the row it belongs to.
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
  // Order matters here too: each "of which database" row names no step and is read as part of the
  // step above it.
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
  ...TEXT_APP_ONLY_SCENARIOS,
];

/**
 * An empty `floor` and `full` mark a figure that has nothing to be compared with.
 */
const appOnly = (app: number[]): Samples => ({ app, floor: [], full: [] });

/**
 * The scenario texts are repeated word for word at the start of APP_ONLY_SCENARIOS, so renaming
 * one means changing both places.
 */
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

/**
 * The throttled steps are judged by their save samples alone: when that list is empty, the whole
 * ", CPU 4x" set is left out.
 */
export function rows(size: string, result: SizeResult, filesOnly: boolean): Row[] {
  if (filesOnly) return fileRows(size, result);
  return [
    { scenario: 'cold start', size, unit: 'ms', samples: result.coldStart },
    ...stepRows(size, result.steps, ''),
    ...(result.throttled.save.app.length > 0 ? stepRows(size, result.throttled, ', CPU 4x') : []),
    ...fileRows(size, result),
  ];
}

/** What each list shows for each text typed, read from the seeded file with the whole-list queries. */
export async function expectations(bytes: Uint8Array, bigFolder: number): Promise<Expect> {
  const engine = createNodeEngine(new Map([['/expect.db', bytes]]));
  const handle = await engine.open('/expect.db');
  const table = new Map<string, ExpectedList>();
  for (const folderId of [null, bigFolder]) {
    // The bound is inclusive, so both the empty search and the whole word get an entry: a word of
    // 6 letters gives 7 texts for each of the two places.
    for (let i = 0; i <= SEARCH_WORD.length; i++) {
      const text = SEARCH_WORD.slice(0, i);
      const { sql, args } = notesStatement(folderId, text, 'ASC');
      // The window count is worked out before LIMIT applies, so the single row returned holds both
      // the first title in list order and the number of all matches. This relies on the statement
      // containing exactly `SELECT *` and ending where a LIMIT can follow; without that text the
      // replace changes nothing and the columns read below would be wrong.
      const { rows } = await engine.run(
        handle,
        sql.replace('SELECT *', 'SELECT title, COUNT(*) OVER () AS count') + ' LIMIT 1',
        args,
      );
      // A text that matches nothing returns no row and is stored as an empty title with count 0,
      // which is a valid expectation. The home list's key starts with "null", as in `null:` for
      // its empty search.
      table.set(`${folderId}:${text}`, {
        label: folderId === null ? 'Uncategorized Notes' : 'Notes',
        firstTitle: String(rows[0]?.[0] ?? ''),
        count: Number(rows[0]?.[1] ?? 0),
      });
    }
  }
  await engine.close(handle);
  // Lookups use only the table filled above, so they work after the engine is closed. Another
  // folder or a text that is not a prefix of the search word throws, rather than passing for an
  // empty list.
  return (folderId, text) => {
    const found = table.get(`${folderId}:${text}`);
    if (!found) throw new Error(`no expected list for ${folderId}, ${JSON.stringify(text)}`);
    return found;
  };
}
