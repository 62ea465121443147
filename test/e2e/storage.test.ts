/*
 * Opens the app in a phone browser, reads back the note file it stored, and checks that file's
 * tables and schema version with SQL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { readNoteFile } from './note-file';
import { queryBytes } from '../support/note-files';

let phone: PhoneBrowser;
// When the launch itself fails, phone is still unset and there is nothing to close.
afterEach(() => phone?.close());

describe('the note file in the browser', () => {
  it('is created in the origin’s private file system on first start', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const file = await readNoteFile(phone.page);
    // The match is exact, so a table added to the schema must be listed here too, in name order.
    // SQLite itself makes sqlite_sequence for AUTOINCREMENT, and FTS5 makes the note_text_ tables
    // behind note_text.
    expect(
      await queryBytes(file, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
    ).toEqual([
      ['deleted_folders'],
      ['deleted_notes'],
      ['folders'],
      ['note_text'],
      ['note_text_config'],
      ['note_text_data'],
      ['note_text_docsize'],
      ['note_text_idx'],
      ['note_text_state'],
      ['note_versions'],
      ['notes'],
      ['sqlite_sequence'],
      ['sync_bases'],
      ['sync_ids'],
      ['sync_outbox'],
      ['sync_revs'],
      ['sync_state'],
      ['sync_waiting_places'],
    ]);
    expect(await queryBytes(file, 'PRAGMA user_version')).toEqual([[2]]);
  });
});
