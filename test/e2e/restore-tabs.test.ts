/*
 * Opens two tabs on one phone to check that the start of the second does not remove the copy the
 * first is about to restore from. The first tab stops at its question, the second starts and
 * reads, and then the first goes on to replace the notes. The tabs swap visibility along the way,
 * so that just one counts as shown.
 */
import { afterEach, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { pickBackup, restoreDialog } from './backup-screens';
import { setPageVisible } from './fault-helpers';
import { homeScreen } from './screens';
import { installWorkerTap } from './worker-tap';
import { backupOf } from '../support/note-files';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

it('a tab that starts while another asks "Replace all notes?" leaves that restore its copy', async () => {
  phone = await launchPhone();
  const a = phone.page;
  await openApp(a);
  await homeScreen(a).writeNote('Before', 'old');
  await pickBackup(a, await backupOf({ folders: [], notes: [['Loose', 'no folder', null]] }));
  await restoreDialog(a).dialog.waitFor();

  const b = await phone.context.newPage();
  await installWorkerTap(b);
  await setPageVisible(a, false);
  await openApp(b);
  // Its start has checked the file, after which leftovers are tidied, and read again since.
  await expect.poll(() => b.evaluate(() => window.workerTap.sent())).toContain('check');
  // Searching makes this tab read the notes once more after its start, so the check for
  // 'removeFile' below does not come too early.
  await homeScreen(b).search.fill('Bef');
  await expect.poll(() => homeScreen(b).noteTitles()).toEqual(['Before']);
  expect(await b.evaluate(() => window.workerTap.sent())).not.toContain('removeFile');

  await setPageVisible(b, false);
  await setPageVisible(a, true);
  await restoreDialog(a).replace();
  await expect.poll(() => homeScreen(a).noteTitles()).toEqual(['Loose']);
});
