import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type PhoneBrowser } from './browser';
import { openHarness } from './fault-helpers';
import { UNUSUAL_TEXTS } from '../support/unusual-text';

let phone: PhoneBrowser;
beforeAll(async () => {
  phone = await launchPhone();
  await openHarness(phone.page);
});
afterAll(() => phone?.close());

describe('unusual text through the worker and the file in the browser', () => {
  it.each(UNUSUAL_TEXTS)(
    '%s comes back exactly from the list, a search and a reload',
    async (_, title, content) => {
      const id = await phone.page.evaluate(
        ([title, content]) => window.store.insertNote(null, title, content),
        [title, content],
      );
      const find = (search: string) =>
        phone.page.evaluate(
          async ([id, search]) =>
            (await window.store.getNotes(null, search as string, 'ASC'))
              .filter((note) => note.id === id)
              .map((note) => [note.title, note.content]),
          [id, search] as const,
        );
      expect(await find('')).toEqual([[title, content]]);
      expect(await find(title)).toEqual([[title, content]]);
      await openHarness(phone.page);
      expect(await find('')).toEqual([[title, content]]);
    },
  );
});
