/*
 * A restore confirmed in one tab must still work after a second tab has started and finished its
 * startup work. Tab a stops at the confirmation dialog with a picked backup, tab b starts with a
 * tap recording what it sends its worker, and a then confirms.
 */
import { afterEach, expect, it } from 'vitest';
import { launchPhone, type PhoneBrowser } from './browser';
import { twoWindows } from './two-windows';
import { pickBackup, restoreDialog } from './backup-screens';
import { setPageVisible } from './fault-helpers';
import { homeScreen } from './screens';
import { installWorkerTap } from './worker-tap';
import { backupOf } from '../support/note-files';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

it('a tab that starts while another asks "Replace all notes?" leaves that restore its copy', async () => {
  phone = await launchPhone();
  const { a, b } = await twoWindows(phone, {
    note: ['Before', 'old'],
    inA: async (a) => {
      await pickBackup(a, await backupOf({ folders: [], notes: [['Loose', 'no folder', null]] }));
      await restoreDialog(a).dialog.waitFor();
    },
    inB: installWorkerTap,
  });
  // Its start has checked the file, after which leftovers are tidied, and read again since.
  await expect.poll(() => b.evaluate(() => window.workerTap.sent())).toContain('check');
  await homeScreen(b).search.fill('Bef');
  await expect.poll(() => homeScreen(b).noteTitles()).toEqual(['Before']);
  // An absence proves something only after b has started and answered a search; asserted sooner,
  // it could pass because the removal had not been sent yet.
  expect(await b.evaluate(() => window.workerTap.sent())).not.toContain('removeFile');

  await setPageVisible(b, false);
  await setPageVisible(a, true);
  await restoreDialog(a).replace();
  await expect.poll(() => homeScreen(a).noteTitles()).toEqual(['Loose']);
});
