/*
 * Counts broken orderings inside the browser page and hands one number back to the test, which
 * expects zero. The loops run in the page, so 200,000 readings cost one round trip. A test
 * launches its own phone and opens the harness before touching `window`, and the phone is closed
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type PhoneBrowser } from './browser';
import { openHarness } from './fault-helpers';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

describe('timestamps in the browser', () => {
  it('each is later than the one before, over 200,000 readings', async () => {
    phone = await launchPhone();
    await openHarness(phone.page);
    const notLater = await phone.page.evaluate(() => {
      let count = 0;
      let last = window.timestampText();
      // Starts at 1 because the first reading was taken above: 200,000 readings make 199,999
      // comparisons.
      for (let i = 1; i < 200_000; i++) {
        const next = window.timestampText();
        // Texts of one format and a four-digit year sort as their times do.
        if (!(next > last)) count++;
        last = next;
      }
      return count;
    });
    expect(notLater).toBe(0);
  });

  it('a note edited right after it was created is never updated before it was created', async () => {
    phone = await launchPhone();
    await openHarness(phone.page);
    const earlier = await phone.page.evaluate(async () => {
      let count = 0;
      for (let i = 0; i < 400; i++) {
        const id = await window.store.insertNote(null, `note ${i}`, '');
        await window.store.updateNote(id, `note ${i}`, 'edited');
      }
      for (const note of await window.store.getNotes(null, '', 'ASC')) {
        // Equal times count as failures too, and so does a missing one, since null or undefined is
        // never greater than a text.
        if (!(note.updatedAt! > note.createdAt!)) count++;
      }
      return count;
    });
    expect(earlier).toBe(0);
  });
});
