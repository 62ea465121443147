/*
 * Takes away the origin's free storage at different moments and checks that the failure shows,
 * that nothing half-saved remains, and that the same work succeeds once space is back. The first
 * two groups call `window.store` on the harness page; the last two type into the app's own
 * screens. Each test launches its own browser into the shared `phone`, prepares what must exist
 * beforehand, and only then calls `exhaustQuota`, whose `restore` must run before the retry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, launchPhone, openApp, type PhoneBrowser } from './browser';
import { exhaustQuota, killAndRestart, openHarness } from './fault-helpers';
import { storedDraft } from './stored-draft';
import { editor, homeScreen } from './screens';
import { queryNoteFile, readNoteFile } from './note-file';
import { queryBytes } from '../support/note-files';

let phone: PhoneBrowser;
// Closes whichever browser `phone` holds at the end, so a test that restarts the browser must
// assign the new one here.
afterEach(() => phone?.close());

/**
 * 1 << 20 is 1,048,576 one-byte characters, so its length in JavaScript equals what SQL
 * `length(content)` gives.
 */
const MEGABYTE = 'm'.repeat(1 << 20);

/** Saves 1 MB notes until one fails; yields the titles saved and the error of the failure. */
function saveUntilFull() {
  return phone.page.evaluate(async (body) => {
    const saved: string[] = [];
    // The bound ends the loop even if no save fails; `error` is then null and the caller's match
    // on it fails.
    for (let i = 0; i < 64; i++) {
      const title = `note ${i}`;
      try {
        await window.store.insertNote(null, title, body);
        saved.push(title);
      } catch (error) {
        // Copied into a plain object so that `code` reaches the test along with the name and
        // message.
        const { name, code, message } = error as Error & { code: number };
        return { saved, failed: title, error: { name, code, message } };
      }
    }
    return { saved, failed: null, error: null };
  }, MEGABYTE);
}

describe('a save when storage is full', () => {
  it('fails with an I/O error, stores nothing of it, and works once space is back', async () => {
    phone = await launchPhone();
    await openHarness(phone.page);
    // This read comes before the quota is cut, so that the failure met later is that of a save,
    // not of setting up the files.
    await phone.page.evaluate(() => window.store.getNotes(null, '', 'ASC'));
    const quota = await exhaustQuota(phone.page);
    const { saved, failed, error } = await saveUntilFull();
    expect(error).toMatchObject({ name: 'SqliteError', code: 10, message: 'disk I/O error' });

    // The connection stays usable: it reads what was saved before.
    const titles = () =>
      phone.page.evaluate(async () =>
        (await window.store.getNotes(null, '', 'ASC')).map((note) => note.title),
      );
    expect(await titles()).toEqual(saved);

    await quota.restore();
    await phone.page.evaluate(
      ([title, body]) => window.store.insertNote(null, title, body),
      [failed!, MEGABYTE],
    );
    // The list is compared in text order, where "note 10" precedes "note 2"; the query by id below
    // expects the retried note last.
    expect(await titles()).toEqual([...saved, failed].sort());

    expect(await queryNoteFile(phone.page, 'PRAGMA integrity_check')).toEqual([['ok']]);
    expect(
      await queryNoteFile(phone.page, 'SELECT title, length(content) FROM notes ORDER BY id'),
    ).toEqual([...saved, failed].map((title) => [title, MEGABYTE.length]));
  });
});

describe('a first start when storage is full', () => {
  it('fails to set the files up, and the next operation once space is back succeeds', async () => {
    phone = await launchPhone();
    await openHarness(phone.page);
    const quota = await exhaustQuota(phone.page);
    // Both outcomes become strings, so a rejected save can be matched instead of throwing out of
    // `evaluate`.
    const attempt = () =>
      phone.page.evaluate(() =>
        window.store.insertNote(null, 'first', 'note').then(
          (id) => `saved ${id}`,
          (error: Error) => error.name + ': ' + error.message,
        ),
      );
    expect(await attempt()).toMatch(/^SqliteError/);
    await quota.restore();
    // Id 1 shows that the failed attempt left no note behind and used up no id.
    expect(await attempt()).toBe('saved 1');
  });
});

describe('saving in the editor when storage is full', () => {
  it('keeps the editor open with the text, stores nothing, and saves once space is back', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Already there', 'small');
    const quota = await exhaustQuota(phone.page);

    // 2 MB: well over what the storage lets a file grow past its quota (under
    // 1 MB), and small enough to type in seconds (the browser's own text
    // insertion takes minutes for 4 MB).
    const body = 'A long text that no longer fits. '.repeat(1 << 16);
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.title.fill('Too big for now');
    await page.content.fill(body);
    // The save's own failure: the draft, written a second after the text,
    // fails too and says so on the console, and on a busy machine it can do
    // so before the save has failed; space given back then lets the save
    // still under way succeed and close the editor.
    const failed = phone.page.waitForEvent(
      'console',
      (m) => m.type() === 'error' && m.text().startsWith('SqliteError: disk I/O error'),
    );
    // The console listener above is already waiting when this click starts the save, so its error
    // cannot be missed.
    await page.saveButton.click();
    await failed;
    await expect(page.heading.innerText()).resolves.toBe('New Note');
    await expect(page.title.inputValue()).resolves.toBe('Too big for now');
    // Compared to a boolean first, so that a mismatch does not print two texts of 2,162,688
    // characters (33 × 65,536).
    expect((await page.content.inputValue()) === body).toBe(true);

    await quota.restore();
    await page.saveButton.click();
    await page.saveButton.waitFor({ state: 'detached' });
    await expect.poll(() => home.noteTitles()).toEqual(['Already there', 'Too big for now']);
    const file = await readNoteFile(phone.page);
    expect(await queryBytes(file, 'PRAGMA integrity_check')).toEqual([['ok']]);
    // SQLite compares the text itself: 1 means the stored content equals `body` in full, 0 is
    // expected for "small".
    expect(
      await queryBytes(file, 'SELECT title, content = ? FROM notes ORDER BY id', [body]),
    ).toEqual([
      ['Already there', 0],
      ['Too big for now', 1],
    ]);
  });
});

describe('the draft when storage is full', () => {
  it('says the text is only in this window, and keeps it once space is back, without a key', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const quota = await exhaustQuota(phone.page);
    const body = 'Typed while the phone is full. '.repeat(80_000);
    const page = editor(phone.page);
    await page.title.fill('Kept for later');
    await page.content.fill(body);
    await phone.page.getByText('Your text is only in this window: storage is full').waitFor();

    await quota.restore();
    // Nothing is typed after the quota is restored, so the app must write the draft by itself;
    // polling allows for the delay.
    await expect
      .poll(() => storedDraft(phone.page).then((draft) => draft?.content === body))
      .toBe(true);
    // Killing without an unload leaves only what was already stored to bring the text back, hence
    // the wait for the draft first.
    phone = await killAndRestart(phone);
    await phone.page.goto(appUrl());
    const reopened = editor(phone.page);
    await expect.poll(() => reopened.title.inputValue()).toBe('Kept for later');
    expect((await reopened.content.inputValue()) === body).toBe(true);
  });
});
