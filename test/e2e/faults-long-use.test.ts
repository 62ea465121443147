import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { heapAfterGc, liveCounts, openHarness, type LiveCounts } from './fault-helpers';
import { editor, homeScreen } from './screens';
import { queryNoteFile } from './note-file';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

/** Runs `cycles` create, edit and delete cycles through the store, in the page. */
function storeCycles(cycles: number, from: number) {
  return phone.page.evaluate(
    async ([cycles, from]) => {
      const store = window.store;
      for (let i = from; i < from + cycles; i++) {
        const id = await store.insertNote(null, `note ${i}`, `body ${i} `.repeat(50));
        await store.getNotes(null, '', 'ASC');
        await store.updateNote(id, `note ${i} edited`, `body ${i} edited `.repeat(50));
        await store.getNotes(null, 'edited', 'DESC');
        await store.deleteNote(id);
      }
      return (await store.getNotes(null, '', 'ASC')).length;
    },
    [cycles, from],
  );
}

/**
 * Fails when the page kept something of each cycle: after a collection, the
 * counts of objects, nodes and listeners stand nearly still from one cycle
 * to the next (by 29 objects at most over 60 cycles in the runs so far, and
 * no node or listener), while a leak of one object a cycle shows as
 * `cycles` more, and a kept editor as fifty more a cycle.
 */
function expectNoGrowth(start: LiveCounts, end: LiveCounts, cycles: number) {
  for (const what of ['objects', 'nodes', 'listeners'] as const) {
    expect(end[what] - start[what], `${what} kept over ${cycles} cycles`).toBeLessThan(cycles);
  }
}

/** Whether the `.entry` row kept in `window.keptRow` has been collected, after a full collection. */
async function rowCollected() {
  await heapAfterGc(phone.page);
  return phone.page.evaluate(
    () => (window as unknown as { keptRow: WeakRef<Element> }).keptRow.deref() === undefined,
  );
}

describe('long use', () => {
  it('1,000 create, edit and delete cycles through the store: no error, nothing kept', async () => {
    phone = await launchPhone();
    await openHarness(phone.page);
    // Warm up first: code the engine compiles and caches it fills once are not growth.
    await storeCycles(300, 0);
    const start = await liveCounts(phone.page);
    const startBytes = await heapAfterGc(phone.page);
    expect(await storeCycles(1000, 300)).toBe(0);
    const end = await liveCounts(phone.page);
    const endBytes = await heapAfterGc(phone.page);
    console.log('store', JSON.stringify({ start, end, startBytes, endBytes }));
    expectNoGrowth(start, end, 1000);
    // What the counts miss: text kept in a structure that stays one object.
    // The heap's size moves by some tens of kilobytes with compiled code;
    // a note's text kept per cycle is 1,000 times a few hundred bytes.
    expect(endBytes - startBytes).toBeLessThan(1000 * 150);
  }, 300_000);

  it('create, edit and delete cycles through the screens: no error, nothing kept', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    const cycle = async (i: number) => {
      await home.writeNote(`Note ${i}`, `body ${i}`);
      await home.note(`Note ${i}`).getByText(`Note ${i}`).click();
      await editor(phone.page).write(`Note ${i} edited`, `body ${i} edited`);
      await home.noteMenu(`Note ${i} edited`, 'Delete');
      await home.note(`Note ${i} edited`).waitFor({ state: 'detached' });
    };
    // The 1,000 cycles run through the store above; through the screens a
    // shorter run still shows a leak of anything a screen holds.
    for (let i = 0; i < 30; i++) await cycle(i);
    const start = await liveCounts(phone.page);
    for (let i = 30; i < 90; i++) await cycle(i);
    const end = await liveCounts(phone.page);
    console.log('screens', JSON.stringify({ start, end }));
    expectNoGrowth(start, end, 60);
    // Every failed store operation surfaces as an uncaught error.
    expect(phone.console.filter((m) => m.startsWith('pageerror'))).toEqual([]);
    expect(await queryNoteFile(phone.page, 'SELECT count(*) FROM notes')).toEqual([[0]]);
  }, 240_000);

  // A button told to stop a ripple it never started must not keep the event,
  // and with it the row the event went to, for as long as the button lives.
  it.each([
    ['the pointer', (from: Locator, to: Locator) => from.hover().then(() => to.hover())],
    ['the focus', (from: Locator, to: Locator) => from.focus().then(() => to.focus())],
  ])("a deleted note's row is let go when %s went to it from the menu button", async (_, move) => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Note 1', 'body 1');
    const row = home.note('Note 1');
    await row.evaluate((item) => {
      const entry = item.querySelector('.entry');
      Object.assign(window, { keptRow: new WeakRef(entry!) });
    });
    await move(phone.page.getByRole('button', { name: 'Menu' }), row.locator('.entry-open'));
    await home.noteMenu('Note 1', 'Delete');
    await row.waitFor({ state: 'detached' });
    await expect.poll(rowCollected).toBe(true);
  });
});
