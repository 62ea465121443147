// The home screen's menu as a user works it: back up, restore, export.

import type { Page } from 'playwright-core';

/** A small backup's notes and folders (folder by index, or none), as `backupOf` takes them. */
export const SHAPE = {
  folders: ['Work', 'Home'],
  notes: [
    ['Plan', 'steps 1-3', 0],
    ['Keys', 'under the mat', 1],
    ['Loose', 'no folder', null],
  ] as [string, string, number | null][],
};

export async function chooseFromAppMenu(page: Page, item: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Backs up through the menu; yields the downloaded file's name and bytes. */
export async function backUpFromMenu(page: Page) {
  return readDownload(await downloadFrom(page, 'Back up notes'));
}

/** Exports as text through the menu; yields the downloaded archive's name and bytes. */
export async function exportFromMenu(page: Page) {
  return readDownload(await downloadFrom(page, 'Export as text'));
}

/**
 * The download a menu item starts. Waited for from before the taps, and for
 * longer than a tap waits, so that a tap that cannot happen is reported as
 * itself (which button, and why), not as a download that never came.
 */
async function downloadFrom(page: Page, item: string) {
  const download = page.waitForEvent('download', { timeout: 180_000 });
  // Seen by the await below; caught here too, for when a tap fails first.
  download.catch(() => undefined);
  await chooseFromAppMenu(page, item);
  return download;
}

async function readDownload(download: import('playwright-core').Download) {
  const stream = await download.createReadStream();
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk as Uint8Array);
  return { name: download.suggestedFilename(), bytes: new Uint8Array(Buffer.concat(chunks)) };
}

/** Picks `bytes` as the file to restore from, through the menu. */
export async function pickBackup(page: Page, bytes: Uint8Array, name = 'backup.db') {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    chooseFromAppMenu(page, 'Restore from backup'),
  ]);
  await chooser.setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(bytes),
  });
}

export function restoreDialog(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Replace all notes?' });
  return {
    dialog,
    replace: () => dialog.getByRole('button', { name: 'Replace' }).click(),
    cancel: () => dialog.getByRole('button', { name: 'Cancel' }).click(),
  };
}

/** The snackbar's text, once one is shown. */
export async function noticeText(page: Page) {
  const notice = page.getByRole('alert');
  await notice.waitFor();
  return (await notice.innerText()).trim();
}
