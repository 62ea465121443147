// Which window a draft belongs to. Every page load has an id of its own and
// holds a Web Lock named after it for as long as it lives; the browser lets
// the lock go when the page is closed, reloaded or killed. A draft whose
// window holds no lock was left behind, and may be reopened by any window.
// This file also keeps which drafts this window's editors have open, and
// tells when such an editor closes.

const PAGE_LOCK_PREFIX = 'nerova-drafts-page:';

/** This page load's id: a draft stored with it belongs to this window. */
export const PAGE_ID = crypto.randomUUID();

let editorCount = 0;

/** A key of its own for each editor this window opens. */
export function newDraftKey() {
  editorCount += 1;
  return `${PAGE_ID}:${editorCount}`;
}

let held: Promise<void> | null = null;

/** Takes this window's lock once; settles once it holds it. Drafts are written as this window's after that only. */
export function pageHeld(): Promise<void> {
  held ??= new Promise<void>((resolve) => {
    navigator.locks
      .request(PAGE_LOCK_PREFIX + PAGE_ID, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        // Without the lock another window may take this window's drafts for
        // left ones; they are still kept.
        console.error('Could not mark the drafts as this window’s:', error);
        resolve();
      });
  });
  return held;
}

/** The ids of the windows that are alive now. */
export async function livePages(): Promise<Set<string>> {
  const { held = [] } = await navigator.locks.query();
  const pages = held
    .map((lock) => lock.name ?? '')
    .filter((name) => name.startsWith(PAGE_LOCK_PREFIX))
    .map((name) => name.slice(PAGE_LOCK_PREFIX.length));
  return new Set(pages);
}

// The open editors' drafts, each with how to make it name no note.
const openEditors = new Map<string, () => void>();
const closings = new Map<string, { closed: Promise<void>; resolve: () => void }>();

function closingOf(key: string) {
  let closing = closings.get(key);
  if (!closing) {
    let resolve = () => undefined as void;
    const closed = new Promise<void>((done) => (resolve = done));
    closing = { closed, resolve };
    closings.set(key, closing);
  }
  return closing;
}

/** Notes that an editor of this window holds the draft `key`; `detach` makes it name no note. */
export function editorOpened(key: string, detach: () => void) {
  openEditors.set(key, detach);
}

/** Makes every open editor's draft name no note and no folder from now on. */
export function detachOpenEditors() {
  for (const detach of openEditors.values()) detach();
}

/** Settles once every editor open now has closed. */
export function whenOpenEditorsClose(): Promise<void> {
  return Promise.all([...openEditors.keys()].map(whenEditorCloses)).then(() => undefined);
}

/** Notes that the editor of the draft `key` has closed, whether or not it kept its draft. */
export function editorClosed(key: string) {
  openEditors.delete(key);
  closingOf(key).resolve();
  closings.delete(key);
}

/** Whether an editor of this window holds the draft `key`. */
export function isEditorOpen(key: string) {
  return openEditors.has(key);
}

/** Settles once the editor of the draft `key` has closed. */
export function whenEditorCloses(key: string): Promise<void> {
  return closingOf(key).closed;
}
