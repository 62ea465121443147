// Accessibility checks in the browser tests: axe-core, read from the installed
// package and put into the page (nothing is fetched), run on what is on screen.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Waits until no transition or animation that ends runs: a dialog or menu has finished coming in. */
export async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        // A focused button's ripple pulses for as long as it has the focus.
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .every((animation) => animation.playState !== 'running'),
    undefined,
    { polling: 'raf' },
  );
}

/** One line per element of each serious or critical finding, e.g. "color-contrast: <span ...>". */
export function seriousFindings(results: Pick<AxeResults, 'violations'>) {
  return results.violations
    .filter((rule: Result) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) =>
      rule.nodes.map((node) => `${rule.id}: ${node.html.slice(0, 120)} (${node.failureSummary})`),
    );
}

/** Runs axe on the whole page, once what is opening has settled. */
export async function runAxe(page: Page): Promise<AxeResults> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
}
