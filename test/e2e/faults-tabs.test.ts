import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type PhoneBrowser } from './browser';
import { locksOf, openHarness, queryNoteFile, setPageVisible } from './fault-helpers';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

async function twoTabs() {
  phone = await launchPhone();
  const a = phone.page;
  const b = await phone.context.newPage();
  await openHarness(a);
  await openHarness(b);
  return { a, b };
}

const insert = (page: import('playwright-core').Page, title: string) =>
  page.evaluate((title) => window.store.insertNote(null, title, `body of ${title}`), title);

const titles = (page: import('playwright-core').Page) =>
  page.evaluate(async () =>
    (await window.store.getNotes(null, '', 'ASC')).map((note) => note.title),
  );

/** Closes the app in every tab but `keep`, which then reads the note file. */
async function closeOthers(keep: import('playwright-core').Page) {
  for (const page of phone.context.pages()) if (page !== keep) await page.close();
}

describe('two tabs of the app on one note file', () => {
  it('take turns: every write of either tab is in the file and each tab reads the other’s', async () => {
    const { a, b } = await twoTabs();
    await insert(a, 'a1');
    await insert(b, 'b1');
    await insert(a, 'a2');
    expect(await titles(b)).toEqual(['a1', 'a2', 'b1']);
    await insert(b, 'b2');
    expect(await titles(a)).toEqual(['a1', 'a2', 'b1', 'b2']);
    await closeOthers(a);
    expect(await queryNoteFile(a, 'PRAGMA integrity_check')).toEqual([['ok']]);
    expect(await queryNoteFile(a, 'SELECT title, content FROM notes ORDER BY id')).toEqual(
      ['a1', 'b1', 'a2', 'b2'].map((t) => [t, `body of ${t}`]),
    );
  });

  it('lose no write when both write at once', async () => {
    const { a, b } = await twoTabs();
    const burst = (page: typeof a, tab: string) =>
      page.evaluate(
        (tab) =>
          Promise.all(
            Array.from({ length: 40 }, (_, i) => window.store.insertNote(null, `${tab}${i}`, '')),
          ),
        tab,
      );
    const [idsA, idsB] = await Promise.all([burst(a, 'a'), burst(b, 'b')]);
    expect(new Set([...idsA, ...idsB]).size).toBe(80);
    await closeOthers(a);
    expect(await queryNoteFile(a, 'PRAGMA integrity_check')).toEqual([['ok']]);
    expect(await queryNoteFile(a, 'SELECT count(*) FROM notes')).toEqual([[80]]);
  });

  it('let the files go when hidden, and the visible tab takes them back', async () => {
    const { a } = await twoTabs();
    await insert(a, 'a1');
    await setPageVisible(phone.context.pages()[1], false);
    await setPageVisible(a, false);
    await expect.poll(() => locksOf(a)).toEqual({ held: [], pending: [] });
    await setPageVisible(a, true);
    await expect.poll(() => locksOf(a)).toMatchObject({ held: ['nerova-notes-database'] });
    expect(await titles(a)).toEqual(['a1']);
  });

  it('run a hidden tab’s operation while the visible tab holds the files, without failing either', async () => {
    const { a, b } = await twoTabs();
    await insert(a, 'a1');
    await setPageVisible(b, false);
    expect(await insert(b, 'b1')).toBe(2);
    await expect.poll(() => locksOf(b)).toEqual({ held: [], pending: [] });
    expect(await insert(a, 'a2')).toBe(3);
  });
});
