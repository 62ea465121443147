// The table rows and report lines of what sync costs: the first sync's two
// ends, an edit on one phone shown on the other, keys and saves with sync on
// against sync off (their budget: 1.1x), and the replica's size against the
// note file's.

import type { FirstSync, KeysDuringSync } from './drive-sync';
import { percentile, type Row, type Samples } from './report';
import type { SyncRounds } from './sync-rounds';
import type { Traffic } from './sync-server';

/** Times a key or a save with sync on may take, at most, of the same with sync off. */
export const SYNC_ON_BUDGET = 1.1;

export const UPLOAD_SCENARIO = 'first sync: A to server';
export const DOWNLOAD_SCENARIO = 'first sync: server to B, list full';
export const EDIT_SCENARIO = 'edit on A shown on B';
export const RELOADS_SCENARIO = "first sync: B's list reloads, most in a second";

/** Of these rows, those with no floor. */
export const SYNC_APP_ONLY_SCENARIOS = [
  UPLOAD_SCENARIO,
  DOWNLOAD_SCENARIO,
  RELOADS_SCENARIO,
  EDIT_SCENARIO,
];

/** How often the lists may reload during a first sync, at most: a reload each half second. */
export const RELOADS_BUDGET = 2;
/** Times a key typed during a first sync may take, at most, of the same key with sync idle. */
export const KEY_DURING_SYNC_BUDGET = 1.3;
/** The replica's size, at most, of the note file's. */
export const REPLICA_BUDGET = 1.3;

export interface SyncResult {
  first: FirstSync;
  keys: KeysDuringSync;
  editMs: number[];
  rounds: SyncRounds;
  /** The seeded note file's bytes. */
  fileBytes: number;
  notes: number;
}

const appOnly = (app: number[]): Samples => ({ app, floor: [], full: [] });
const mbOf = (bytes: number) => bytes / 2 ** 20;

/** The keys and saves compared, as [scenario, samples with sync on as app and off as floor]. */
function onOff({ on, off }: SyncRounds): [string, Samples][] {
  const pair = (app: number[], floor: number[]): Samples => ({ app, floor, full: [] });
  return [
    ['search key, home, sync on (floor: off)', pair(on.searchHome.app, off.searchHome.app)],
    [
      'search key, big folder, sync on (floor: off)',
      pair(on.searchFolder.app, off.searchFolder.app),
    ],
    ['save to list, sync on (floor: off)', pair(on.save.app, off.save.app)],
  ];
}

/** The most of `times` (ms) within any one second. */
export function mostInASecond(times: readonly number[]) {
  let most = 0;
  for (let first = 0, last = 0; last < times.length; last++) {
    while (times[last] - times[first] >= 1000) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

/** The first sync's rows: its two ends, and how often B's list reloaded meanwhile. */
export function firstSyncRows(size: string, first: FirstSync): Row[] {
  return [
    { scenario: UPLOAD_SCENARIO, size, unit: 'ms', samples: appOnly([first.uploadMs]) },
    { scenario: DOWNLOAD_SCENARIO, size, unit: 'ms', samples: appOnly([first.downloadMs]) },
    {
      scenario: RELOADS_SCENARIO,
      size,
      unit: '/s',
      samples: appOnly([mostInASecond(first.reloadsB)]),
    },
  ];
}

export function syncRows(size: string, result: SyncResult): Row[] {
  const { first, keys } = result;
  const replica = first.usageB[1].indexedDb - first.usageB[0].indexedDb;
  return [
    ...firstSyncRows(size, first),
    {
      scenario: 'search key during a first sync (floor: idle)',
      size,
      unit: 'ms',
      samples: { app: keys.during, floor: keys.idle, full: [] },
    },
    { scenario: EDIT_SCENARIO, size, unit: 'ms', samples: appOnly(result.editMs) },
    ...onOff(result.rounds).map(([scenario, samples]): Row => ({
      scenario,
      size,
      unit: 'ms',
      samples,
    })),
    {
      scenario: 'replica on B (floor: note file)',
      size,
      unit: 'MB',
      samples: { app: [mbOf(replica)], floor: [mbOf(result.fileBytes)], full: [] },
    },
  ];
}

const mb = (bytes: number) => `${mbOf(bytes).toFixed(1)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const perSecond = (count: number, ms: number) => `${Math.round((count * 1000) / ms)} notes/s`;

export function firstSyncLines(
  label: string,
  { first, notes }: Pick<SyncResult, 'first' | 'notes'>,
) {
  const { upload, download } = first;
  return [
    `First sync, ${label} notes, A to an empty B through pouchdb-server on loopback: ` +
      `A to the server ${seconds(first.uploadMs)} (${perSecond(notes, first.uploadMs)}), ` +
      `A sent ${mb(upload.sentBytes)} and received ${mb(upload.receivedBytes)} in ${upload.requests} requests; ` +
      `the server to B's full list ${seconds(first.downloadMs)} (${perSecond(notes, first.downloadMs)}), ` +
      `B sent ${mb(download.sentBytes)} and received ${mb(download.receivedBytes)} in ${download.requests} requests; ` +
      `the server holds ${first.serverDocs} documents, B's file ${first.notesOnB} of ${notes} notes.`,
    `  database requests per note: ${(first.requestsA / notes).toFixed(2)} on A while sending, ` +
      `${(first.requestsB / notes).toFixed(2)} on B while taking in.`,
    kindLines("A's requests while sending", upload),
    kindLines("B's requests while taking in", download),
    `  B's home list reloaded ${first.reloadsB.length} times while taking in ` +
      `(${((first.reloadsB.length * 1000) / first.downloadMs).toFixed(1)} a second), at most ` +
      `${mostInASecond(first.reloadsB)} in any one second; ${mostInASecond(first.reloadsB) <= RELOADS_BUDGET ? 'within' : 'over'} ` +
      `the budget of ${RELOADS_BUDGET}.`,
  ];
}

/** The traffic's kinds of request, the most bytes first. */
function kindLines(who: string, { byKind }: Traffic) {
  const kinds = Object.entries(byKind).sort(
    ([, a], [, b]) => b.sentBytes + b.receivedBytes - (a.sentBytes + a.receivedBytes),
  );
  return `  ${who}: ${kinds
    .map(
      ([kind, { requests, sentBytes, receivedBytes, ms }]) =>
        `${kind} ${requests} (${mb(sentBytes)} up, ${mb(receivedBytes)} down, ${seconds(ms)} waited)`,
    )
    .join('; ')}.`;
}

function keyLines(label: string, { during, idle }: KeysDuringSync) {
  const at = (p: number) => percentile(during, p) / percentile(idle, p);
  const within = at(50) <= KEY_DURING_SYNC_BUDGET && at(95) <= KEY_DURING_SYNC_BUDGET;
  return [
    `A search key typed during a first sync of ${label} notes (a third phone, once its list ` +
      `showed half of them; ${during.length} keys) against the same keys once idle: median ` +
      `${percentile(during, 50).toFixed(0)} against ${percentile(idle, 50).toFixed(0)} ms ` +
      `(${at(50).toFixed(2)}x), p95 ${percentile(during, 95).toFixed(0)} against ` +
      `${percentile(idle, 95).toFixed(0)} ms (${at(95).toFixed(2)}x); ` +
      `${within ? 'within' : 'over'} the ${KEY_DURING_SYNC_BUDGET}x budget.`,
  ];
}

function onOffLines(label: string, rounds: SyncRounds) {
  const figures = onOff(rounds).map(([scenario, { app, floor }]) => {
    const at = (p: number) => percentile(app, p) / percentile(floor, p);
    return { scenario: scenario.replace(', sync on (floor: off)', ''), p50: at(50), p95: at(95) };
  });
  const within = figures.every(({ p50, p95 }) => p50 <= SYNC_ON_BUDGET && p95 <= SYNC_ON_BUDGET);
  return [
    `Sync on and idle against sync off, ${label} notes (${rounds.on.save.app.length} rounds each, in turns): ` +
      figures
        .map(
          ({ scenario, p50, p95 }) => `${scenario} ${p50.toFixed(2)}x p50, ${p95.toFixed(2)}x p95`,
        )
        .join('; ') +
      `; ${within ? 'within' : 'over'} the ${SYNC_ON_BUDGET}x budget.`,
  ];
}

/** The report's lines for one size. */
export function syncLines(label: string, result: SyncResult) {
  const { first, editMs, fileBytes } = result;
  const [beforeA, afterA] = first.usageA;
  const [beforeB, afterB] = first.usageB;
  const replica = afterB.indexedDb - beforeB.indexedDb;
  return [
    ...firstSyncLines(label, result),
    ...keyLines(label, result.keys),
    `An edit on A shown on B, ${label} notes (${editMs.length} edits): ` +
      `median ${percentile(editMs, 50).toFixed(0)} ms, p95 ${percentile(editMs, 95).toFixed(0)} ms.`,
    ...onOffLines(label, result.rounds),
    `The replica, ${label} notes: IndexedDB on A from ${mb(beforeA.indexedDb)} to ${mb(afterA.indexedDb)}, ` +
      `on B from ${mb(beforeB.indexedDb)} to ${mb(afterB.indexedDb)} (${(replica / fileBytes).toFixed(2)}x ` +
      `the ${mb(fileBytes)} note file, ${replica / fileBytes <= REPLICA_BUDGET ? 'within' : 'over'} ` +
      `the ${REPLICA_BUDGET}x budget; B's note file ${mb(first.fileBytesB)}, its origin's files ${mb(afterB.fileSystem)}).`,
  ];
}
