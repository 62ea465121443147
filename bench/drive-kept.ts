// What keeping costs, in the built app and in the store as the app runs it,
// in headless Chromium at phone size, on a note file whose Recently deleted
// holds 10,000 items: opening Recently deleted from the home menu beside
// opening the big folder, in turns; saves with the version they replace kept
// against the same saves without; and deleting the big folder into Recently
// deleted. Each round starts from the file as filled.

import type { PhoneBrowser } from '../test/e2e/browser';
import { filterToBigFolder } from './drive-lists';
import { importNoteFile, launch, open, restart, settle } from './drive-browser';
import type { ExpectedList } from './expected-lists';
import { BIG_FOLDER_NAME } from './seed';

export interface KeptOptions {
  baseUrl: string;
  /** The filled file, as served. */
  database: string;
  bigFolder: number;
  /** What the big folder and Recently deleted show first. */
  folderList: ExpectedList;
  deletedList: ExpectedList;
  /** The notes saved, each with a full history of versions. */
  savedNotes: number[];
  rounds: number;
  /** Per round: pairs of openings, and of saves (after `warmUpSaves` not counted). */
  openPairs: number;
  savePairs: number;
  warmUpSaves: number;
  log: (line: string) => void;
}

export interface KeptResult {
  openDeleted: number[];
  openFolder: number[];
  saveKept: number[];
  savePlain: number[];
  deleteMs: number[];
  /** The file's bytes before and after each delete. */
  deleteBytes: [number, number][];
}

/** Puts the filled file into the origin's pool, over the one there, from a blank page. */
export async function importFile(
  phone: PhoneBrowser,
  { baseUrl, database }: Pick<KeptOptions, 'baseUrl' | 'database'>,
) {
  await phone.page.goto('about:blank');
  await importNoteFile(phone, baseUrl, database);
}

/** From the tap on the home menu's "Recently deleted" to its first rows painted. */
async function openDeleted(phone: PhoneBrowser, list: ExpectedList) {
  const { page } = phone;
  await page.getByRole('button', { name: 'Menu' }).tap();
  const item = page.getByRole('menuitem', { name: 'Recently deleted' });
  await item.waitFor();
  await page.evaluate(
    (list) => window.__bench.measure('open', { events: ['touchstart', 'pointerdown'], list }),
    list,
  );
  await item.tap();
  return (await settle(phone, 'Recently deleted')).ms;
}

/** From the tap on the big folder's entry to its first rows painted, as the main rounds do. */
async function openFolder(phone: PhoneBrowser, list: ExpectedList) {
  await filterToBigFolder(phone, list);
  const { page } = phone;
  await page.getByText(BIG_FOLDER_NAME, { exact: true }).tap();
  return (await settle(phone, 'the big folder')).ms;
}

/** Openings in pairs, each in a fresh browser, which of the two goes first alternating. */
async function openings(phone: PhoneBrowser, options: KeptOptions, result: KeptResult) {
  for (let n = 0; n < options.openPairs; n++) {
    const order = n % 2 === 0 ? (['deleted', 'folder'] as const) : (['folder', 'deleted'] as const);
    for (const screen of order) {
      phone = await restart(phone);
      await open(phone, options.baseUrl);
      if (screen === 'deleted')
        result.openDeleted.push(await openDeleted(phone, options.deletedList));
      else result.openFolder.push(await openFolder(phone, options.folderList));
    }
  }
  return phone;
}

export async function openStorePage(phone: PhoneBrowser, baseUrl: string) {
  await phone.page.goto('about:blank');
  await phone.page.goto(new URL('__bench/kept.html', baseUrl).href);
  await phone.page.waitForFunction(() => window.__kept !== undefined, null, { polling: 50 });
}

/** Saves in turns, then the delete of the big folder, in the store page. */
async function storeWork(phone: PhoneBrowser, options: KeptOptions, result: KeptResult) {
  phone = await restart(phone);
  await openStorePage(phone, options.baseUrl);
  const { kept, plain } = await phone.page.evaluate(
    ({ ids, pairs, warmUp }) => window.__kept.saves(ids, pairs, warmUp),
    { ids: options.savedNotes, pairs: options.savePairs, warmUp: options.warmUpSaves },
  );
  result.saveKept.push(...kept);
  result.savePlain.push(...plain);
  const deleted = await phone.page.evaluate(
    (id) => window.__kept.deleteFolder(id),
    options.bigFolder,
  );
  result.deleteMs.push(deleted.ms);
  result.deleteBytes.push([deleted.before, deleted.after]);
  return phone;
}

/** Runs `options.rounds` rounds, each on the file as filled. */
export async function driveKept(options: KeptOptions): Promise<KeptResult> {
  const result: KeptResult = {
    openDeleted: [],
    openFolder: [],
    saveKept: [],
    savePlain: [],
    deleteMs: [],
    deleteBytes: [],
  };
  let phone = await launch();
  try {
    for (let round = 0; round < options.rounds; round++) {
      await importFile(phone, options);
      // The first visits fill the browser's caches of scripts and compiled code.
      if (round === 0) {
        for (let visit = 0; visit < 2; visit++) {
          await open(phone, options.baseUrl);
          await openStorePage(phone, options.baseUrl);
        }
      }
      phone = await openings(phone, options, result);
      phone = await storeWork(phone, options, result);
      options.log(`  kept round ${round + 1}/${options.rounds} done`);
    }
  } finally {
    await phone.close();
  }
  return result;
}
