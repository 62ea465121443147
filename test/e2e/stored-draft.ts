// The editors' drafts as the app stored them, read from the page's IndexedDB
// under the names the draft store itself uses.

import type { Page } from 'playwright-core';
import { DRAFTS_DATABASE, DRAFTS_STORE } from '../../src/pages/editor/drafts/draft-store';

export interface DraftText {
  noteId: number | null;
  folderId: number | null;
  title: string;
  content: string;
}

/** Every draft the app stored durably, earliest written first, with what names its note and its text. */
export function storedDrafts(page: Page): Promise<DraftText[]> {
  return page.evaluate(
    async ({ database, store }) => {
      // Opening a database that does not exist would create it empty: look first.
      if (!(await indexedDB.databases()).some((db) => db.name === database)) return [];
      return new Promise<DraftText[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => {
            db.close();
            const rows = all.result as (DraftText & { at: number })[];
            rows.sort((a, b) => a.at - b.at);
            resolve(
              rows.map(({ noteId, folderId, title, content }) => ({
                noteId,
                folderId,
                title,
                content,
              })),
            );
          };
          all.onerror = () => reject(all.error);
        };
      });
    },
    { database: DRAFTS_DATABASE, store: DRAFTS_STORE },
  );
}

/** The draft the app stored last, read by the page; null when there is none. */
export async function storedDraft(page: Page): Promise<DraftText | null> {
  return (await storedDrafts(page)).at(-1) ?? null;
}
