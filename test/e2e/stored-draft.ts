// The editor's draft as the app stored it, read from the page's IndexedDB
// under the names the draft store itself uses.

import type { Page } from 'playwright-core';
import { DRAFT_KEY, DRAFTS_DATABASE, DRAFTS_STORE } from '../../src/pages/editor/draft-store';

/** The draft as the app stored it, read by the page; null when there is none. */
export function storedDraft(page: Page) {
  return page.evaluate(
    async ({ database, store, key }) => {
      // Opening a database that does not exist would create it empty: look first.
      if (!(await indexedDB.databases()).some((db) => db.name === database)) return null;
      return new Promise<{ title: string; content: string } | null>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction(store).objectStore(store).get(key);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { title: string; content: string } | undefined) ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      });
    },
    { database: DRAFTS_DATABASE, store: DRAFTS_STORE, key: DRAFT_KEY },
  );
}
