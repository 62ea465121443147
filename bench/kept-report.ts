// The table rows and report lines of what keeping costs: a save with its
// version kept against the same save without (its budget: 1.1x), the delete
// of the big folder into Recently deleted, and opening Recently deleted with
// 10,000 items beside opening the big folder (the budget of a list screen).

import type { KeptResult } from './drive-kept';
import { percentile, type Row } from './report';

/** Times a save with its version kept may take, at most, of the same save without. */
export const KEPT_SAVE_BUDGET = 1.1;

export const SAVE_KEPT_SCENARIO = 'save, version kept (floor: not kept)';
export const DELETE_SCENARIO = 'delete big folder into Recently deleted';
export const OPEN_DELETED_SCENARIO = 'open Recently deleted, 10k items (floor: big folder)';

/** Of these rows, the one with no floor. */
export const KEPT_APP_ONLY_SCENARIOS = [DELETE_SCENARIO];

export function keptRows(size: string, result: KeptResult): Row[] {
  return [
    {
      scenario: SAVE_KEPT_SCENARIO,
      size,
      unit: 'ms',
      samples: { app: result.saveKept, floor: result.savePlain, full: [] },
    },
    {
      scenario: DELETE_SCENARIO,
      size,
      unit: 'ms',
      samples: { app: result.deleteMs, floor: [], full: [] },
    },
    {
      scenario: OPEN_DELETED_SCENARIO,
      size,
      unit: 'ms',
      samples: { app: result.openDeleted, floor: result.openFolder, full: [] },
    },
  ];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/** The report's lines for one size: the save's verdict against its budget, and the delete's growth. */
export function keptLines(label: string, { saveKept, savePlain, deleteBytes }: KeptResult) {
  const figures = [50, 95].map((p) => {
    const [kept, plain] = [percentile(saveKept, p), percentile(savePlain, p)];
    return { p, kept, plain, ratio: kept / plain };
  });
  const within = figures.every(({ ratio }) => ratio <= KEPT_SAVE_BUDGET);
  const [before, after] = deleteBytes[0] ?? [NaN, NaN];
  return [
    `Saving with the earlier version kept, ${label} notes (${saveKept.length} saves each way, in turns): ` +
      figures
        .map(
          ({ p, kept, plain, ratio }) =>
            `p${p} ${ms(kept)} against ${ms(plain)} without (${ratio.toFixed(2)}x)`,
        )
        .join(', ') +
      `; ${within ? 'within' : 'over'} the ${KEPT_SAVE_BUDGET}x budget.`,
    `Deleting the big folder into Recently deleted in the browser, ${label} notes: ` +
      `the file from ${mb(before)} to ${mb(after)}.`,
  ];
}
