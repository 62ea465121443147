import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { openHarness } from './fault-helpers';
import { editor, homeScreen, rowTitles } from './screens';

// More notes than one window of entries holds, so the lists read further
// windows as they scroll, and count the notes once the first rows are shown;
// more too than the list lays out at first, so a scroll far down lays out more.
const COUNT = 1200;
const titleOf = (i: number) => `Note ${String(i).padStart(4, '0')}`;

let phone: PhoneBrowser;
beforeAll(async () => {
  phone = await launchPhone();
  await openHarness(phone.page);
  await phone.page.evaluate(
    async ({ count }) => {
      for (let i = 0; i < count; i++) {
        await window.store.insertNote(null, `Note ${String(i).padStart(4, '0')}`, `body ${i}`);
      }
    },
    { count: COUNT },
  );
});
afterAll(() => phone?.close());

/** A change to the page: the attribute changed, if any, and whether it was in a row or added or removed one. */
interface PageChange {
  attribute: string | null;
  oldValue: string | null;
  inRow: boolean;
}

/** The place in the list of the row drawn at the top of the list's view. */
function placeAtTop() {
  return phone.page.evaluate(() => {
    const list = document.querySelector('[aria-label="Uncategorized Notes"]')!;
    const view = list.closest('div[class*="MuiBox"]')!.getBoundingClientRect();
    const row = document.elementFromPoint(view.left + view.width / 2, view.top + 8);
    return Number(row?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0);
  });
}

/** Scrolls the home screen's list so that its row at `fraction` of the height is at the top. */
async function scrollTo(fraction: number) {
  await phone.page.evaluate((fraction) => {
    const list = document.querySelector('[aria-label="Uncategorized Notes"]')!;
    const scroller = list.closest('div[class*="MuiBox"]')!;
    scroller.scrollTop = fraction * (scroller.scrollHeight - scroller.clientHeight);
  }, fraction);
}

describe('a list longer than a window', () => {
  it('tells each entry its place and the whole count', async () => {
    await openApp(phone.page);
    const first = homeScreen(phone.page).notes.getByRole('listitem').first();
    await expect.poll(() => first.getAttribute('aria-setsize')).toBe(String(COUNT));
    expect(await first.getAttribute('aria-posinset')).toBe('1');
  });

  it.each([
    [0.5, 'the middle'],
    [1, 'the end'],
  ])('scrolled to %d (%s) shows the notes there, in order', async (fraction) => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await expect
      .poll(() => home.notes.getByRole('listitem').first().getAttribute('aria-setsize'))
      .toBe(String(COUNT));
    await scrollTo(fraction);
    await expect
      .poll(async () => {
        const titles = await rowTitles(home.notes);
        const positions = await home.notes
          .getByRole('listitem')
          .evaluateAll((items) => items.map((item) => Number(item.getAttribute('aria-posinset'))));
        return titles.length > 5 && titles.every((title, i) => title === titleOf(positions[i] - 1));
      })
      .toBe(true);
    // The rows drawn are the ones scrolled to, within a screen's rows.
    await expect
      .poll(async () => Math.abs((await placeAtTop()) - fraction * COUNT) < 20)
      .toBe(true);
    if (fraction === 1) await home.note(titleOf(COUNT - 1)).waitFor();
  });

  it('opens a note from far down the list with its body', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await expect
      .poll(() => home.notes.getByRole('listitem').first().getAttribute('aria-setsize'))
      .toBe(String(COUNT));
    await scrollTo(1);
    await home
      .note(titleOf(COUNT - 2))
      .getByText(titleOf(COUNT - 2))
      .click();
    const page = editor(phone.page);
    await expect.poll(() => page.content.inputValue()).toBe(`body ${COUNT - 2}`);
    expect(await page.title.inputValue()).toBe(titleOf(COUNT - 2));
  });

  it('takes a count that arrives into the places the rows tell, leaving the rows as drawn', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    const first = home.notes.getByRole('listitem').first();
    await expect.poll(() => first.getAttribute('aria-setsize')).toBe(String(COUNT));
    // Every change to the page from here on, in the batches the page made them in.
    await phone.page.evaluate(() => {
      const batches: PageChange[][] = [];
      const touchesRow = (node: Node) =>
        node instanceof Element && (node.matches('.entry') || node.querySelector('.entry'));
      new MutationObserver((records) =>
        batches.push(
          records.map((record) => {
            const target =
              record.target instanceof Element ? record.target : record.target.parentElement;
            return {
              attribute: record.attributeName,
              oldValue: record.oldValue,
              inRow:
                !!target?.closest('.entry') ||
                [...record.addedNodes, ...record.removedNodes].some(touchesRow),
            };
          }),
        ),
      ).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeOldValue: true,
        characterData: true,
      });
      Object.assign(window, { pageChanges: batches });
    });
    // Note 1000 to Note 1199: more than the first window, so they are counted after.
    await home.search.fill('Note 1');
    await expect.poll(() => first.getAttribute('aria-setsize')).toBe('200');
    expect(await home.noteTitles().then((titles) => titles[0])).toBe('Note 1000');
    const counted = await phone.page.evaluate(() => {
      const batches = (window as unknown as { pageChanges: PageChange[][] }).pageChanges;
      return batches.filter((batch) =>
        batch.some((change) => change.attribute === 'aria-setsize' && change.oldValue === '-1'),
      );
    });
    expect(counted).toHaveLength(1);
    expect(counted[0].filter((change) => change.inRow)).toEqual([]);
  });

  it('searches the whole list, not only the windows read', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.search.fill('199');
    await expect.poll(() => home.noteTitles()).toEqual(['Note 0199', 'Note 1199']);
  });
});
