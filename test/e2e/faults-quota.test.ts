import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type PhoneBrowser } from './browser';
import { exhaustQuota, openHarness, queryNoteFile } from './fault-helpers';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

const MEGABYTE = 'm'.repeat(1 << 20);

/** Saves 1 MB notes until one fails; yields the titles saved and the error of the failure. */
function saveUntilFull() {
  return phone.page.evaluate(async (body) => {
    const saved: string[] = [];
    for (let i = 0; i < 64; i++) {
      const title = `note ${i}`;
      try {
        await window.store.insertNote(null, title, body);
        saved.push(title);
      } catch (error) {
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
    expect(await titles()).toEqual([...saved, failed].sort());

    expect(await queryNoteFile(phone.page, 'PRAGMA integrity_check')).toEqual([['ok']]);
    expect(
      await queryNoteFile(phone.page, 'SELECT title, length(content) FROM notes ORDER BY id'),
    ).toEqual([...saved, failed].map((title) => [title, MEGABYTE.length]));
  });
});
