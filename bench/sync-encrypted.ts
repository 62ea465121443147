// What encrypting the notes on the server costs: the sync figures of one
// size measured without encryption and with it, in turns (a busy machine
// slows both alike), and each figure with it against the same without
// (its budget: 1.2x), the median of the pairs.

import { percentile } from './report';
import { mostInASecond, type SyncResult } from './sync-report';
import { measureSync, type SyncSize } from './sync-size';

/** Times any sync figure with encryption may take, at most, of the same without it. */
export const ENCRYPTED_BUDGET = 1.2;

/** The passphrase of the benchmark's encrypted sync. */
export const PASSPHRASE = 'bench passphrase 1';

export interface EncryptedPairs {
  plain: SyncResult[];
  sealed: SyncResult[];
}

/** `pairs` runs of the sync figures of `size`, each without encryption and then with it. */
export async function measureEncrypted(size: SyncSize, pairs: number): Promise<EncryptedPairs> {
  const runs: EncryptedPairs = { plain: [], sealed: [] };
  for (let n = 0; n < pairs; n++) {
    runs.plain.push(await measureSync(size));
    runs.sealed.push(
      await measureSync({ ...size, label: `${size.label} encrypted`, passphrase: PASSPHRASE }),
    );
    size.drive.log(`  encrypted against plain, pair ${n + 1}/${pairs} done`);
  }
  return runs;
}

/** The middle value, or the mean of the two middle ones: with two pairs, not the lower. */
function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
}

/** A key or save with sync on, as a share of the same with sync off in the same run. */
const onOff = (result: SyncResult, step: 'searchHome' | 'searchFolder' | 'save') =>
  median(result.rounds.on[step].app) / median(result.rounds.off[step].app);

/** Each figure compared, by name: one sample (its median) of a run. */
const FIGURES: [string, (result: SyncResult) => number][] = [
  ['A to the server', ({ first }) => first.uploadMs],
  ["the server to B's full list", ({ first }) => first.downloadMs],
  ["B's list reloads, most in a second", ({ first }) => mostInASecond(first.reloadsB)],
  ['a search key during a first sync, p95', ({ keys }) => percentile(keys.during, 95)],
  ['an edit shown on the other phone', ({ editMs }) => median(editMs)],
  // Against sync off in the same run, which a machine busy with other work slows alike.
  ['search key at home, sync on against off', (result) => onOff(result, 'searchHome')],
  ['search key in the big folder, sync on against off', (result) => onOff(result, 'searchFolder')],
  ['save to list, sync on against off', (result) => onOff(result, 'save')],
];

export function encryptedLines(label: string, { plain, sealed }: EncryptedPairs) {
  const ratios = FIGURES.map(([name, of]) => ({
    name,
    ratio: median(plain.map((run, n) => of(sealed[n]) / of(run))),
  }));
  const over = ratios.filter(({ ratio }) => ratio > ENCRYPTED_BUDGET).map(({ name }) => name);
  return [
    '',
    `Encrypted on the server against plain, ${label} notes (${plain.length} pairs, in turns; ` +
      'median of the pairs): ' +
      ratios.map(({ name, ratio }) => `${name} ${ratio.toFixed(2)}x`).join('; ') +
      (over.length === 0
        ? `; within the ${ENCRYPTED_BUDGET}x budget.`
        : `; over the ${ENCRYPTED_BUDGET}x budget: ${over.join(', ')}.`),
  ];
}
