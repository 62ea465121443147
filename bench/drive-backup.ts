// Backup, restore and text export in the app at one size: time from the tap
// on the menu item to the file's download (for a restore: from picking the
// backup to the question, and from Replace to the report), and the main
// thread's peak JS heap meanwhile.

import type { CDPSession, Page } from 'playwright-core';

const STEP_TIMEOUT = 300_000;

export interface FileWorkResult {
  backupMs: number[];
  backupPeakMB: number[];
  exportMs: number[];
  exportPeakMB: number[];
  checkMs: number[];
  replaceMs: number[];
  /** While backing up and exporting: share of frames that missed a 60 Hz refresh, and the longest frame. */
  slowFrames: number[];
  longestFrameMs: number[];
}

/** Frames slower than this missed their display refresh (60 Hz gives 16.7 ms). */
const SLOW_FRAME_MS = 16.7 * 1.2;

function frameFigures(intervals: number[], result: FileWorkResult) {
  if (intervals.length === 0) return;
  result.slowFrames.push(
    (100 * intervals.filter((ms) => ms > SLOW_FRAME_MS).length) / intervals.length,
  );
  result.longestFrameMs.push(Math.max(...intervals));
}

/** Samples the JS heap as often as the page answers, until `done` settles; yields the peak in MB. */
async function peakHeapWhile(cdp: CDPSession, done: Promise<unknown>) {
  let finished = false;
  void done.finally(() => (finished = true)).catch(() => undefined);
  let peak = 0;
  while (!finished) {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    peak = Math.max(peak, usedSize);
  }
  return peak / 2 ** 20;
}

async function timeMenuItem(page: Page, cdp: CDPSession, item: string) {
  await page.getByRole('button', { name: 'Menu' }).tap();
  const menuItem = page.getByRole('menuitem', { name: item });
  await menuItem.waitFor();
  await cdp.send('HeapProfiler.collectGarbage');
  const downloaded = page.waitForEvent('download', { timeout: STEP_TIMEOUT });
  await page.evaluate(() => window.__bench.startFrames());
  const start = performance.now();
  await menuItem.tap();
  const peak = peakHeapWhile(cdp, downloaded);
  const download = await downloaded;
  const ms = performance.now() - start;
  const intervals = await page.evaluate(() => window.__bench.stopFrames());
  const peakMB = await peak;
  // The next step starts with the progress dialog gone.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return { ms, peakMB, download, intervals };
}

/** Restores `file`, the backup just made: the same notes come back. */
async function timeRestore(page: Page, file: string, result: FileWorkResult) {
  await page.getByRole('button', { name: 'Menu' }).tap();
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT });
  await page.getByRole('menuitem', { name: 'Restore from backup' }).tap();
  const start = performance.now();
  // When the tap's activation ran out before the picker could open (a slow
  // moment after a large export), the app asks for a tap of its own.
  const askAgain = page.getByRole('alert').getByRole('button', { name: 'Choose file' });
  const asked = askAgain.waitFor({ timeout: STEP_TIMEOUT }).then(() => askAgain.tap());
  asked.catch(() => undefined);
  await (await chooser).setFiles(file);
  const question = page.getByRole('dialog', { name: 'Replace all notes?' });
  await question.waitFor({ timeout: STEP_TIMEOUT });
  result.checkMs.push(performance.now() - start);
  const replaced = performance.now();
  await question.getByRole('button', { name: 'Replace' }).tap();
  await page
    .getByRole('alert')
    .filter({ hasText: /^Restored/ })
    .waitFor({ timeout: STEP_TIMEOUT });
  result.replaceMs.push(performance.now() - replaced);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Backs up and exports once in `page`, which shows the app's home screen. */
export async function driveFileWork(page: Page, result: FileWorkResult) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    const backup = await timeMenuItem(page, cdp, 'Back up notes');
    result.backupMs.push(backup.ms);
    result.backupPeakMB.push(backup.peakMB);
    await timeRestore(page, await backup.download.path(), result);
    await backup.download.delete();
    const exported = await timeMenuItem(page, cdp, 'Export as text');
    result.exportMs.push(exported.ms);
    result.exportPeakMB.push(exported.peakMB);
    frameFigures([...backup.intervals, ...exported.intervals], result);
    await exported.download.delete();
  } finally {
    await cdp.detach();
  }
}
