/*
 * Starts the app on a note file it will not open and checks that the user can still get out of
 * that state. The file is seeded before the app opens, and a backup is then restored through the
 * same menu as on a working app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { pickBackup, restoreDialog } from './backup-screens';
import { homeScreen } from './screens';
import { seedNoteFile } from './note-file';
import { backupOf, V2_SCHEMA } from '../support/note-files';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

describe('a note file the restore check would refuse, found at start', () => {
  it('shows that the notes could not be opened, with the menu to restore a backup', async () => {
    phone = await launchPhone();
    // The folder's id is 2^53 + 1, which a JavaScript number cannot hold exactly: it would round
    // to 9007199254740992.
    await seedNoteFile(phone.page, [
      ...V2_SCHEMA,
      "INSERT INTO folders VALUES (9007199254740993, 'BigF', '#000000')",
      "INSERT INTO notes (title, content) VALUES ('Plan', 'steps')",
    ]);
    await openApp(phone.page);
    await phone.page.getByRole('heading', { name: 'Your notes could not be opened' }).waitFor();

    await pickBackup(
      phone.page,
      await backupOf({ folders: ['Work'], notes: [['Restored', 'back', 0]] }),
    );
    await restoreDialog(phone.page).replace();
    await phone.page
      .getByRole('alert')
      .filter({ hasText: 'Restored 1 note in 1 folder' })
      .waitFor();
    await expect.poll(() => homeScreen(phone.page).folderNames()).toEqual(['Work']);
  });
});
