// Two phones syncing through a CouchDB stand-in on loopback, as their user
// works them: what one writes shows on the other, and what both change
// while offline comes together once they are back online, nothing lost.

import { describe, expect, it } from 'vitest';
import { launchDevices, type Device } from './harness/two-devices';
import { syncFixture } from './sync-fixture';
import { queryNoteFile } from './note-file';
import { editor, folderScreen, homeScreen } from './screens';
import { syncScreen } from './sync-screens';

const ALEX = { userName: 'alex', password: 'alex-password' };

let databases = 0;
const fixture = syncFixture();

/** Both phones open on home, with a fresh database on the server for them. */
async function twoPhones() {
  const name = `notes-${++databases}`;
  await fixture.couch.createDatabase(name, [ALEX.userName]);
  fixture.devices = await launchDevices();
  await Promise.all(fixture.devices.map((device) => device.open()));
  return { a: fixture.devices[0], b: fixture.devices[1], address: fixture.couch.database(name) };
}

/** Turns sync on from the Sync screen, waits for the first sync, and goes back home. */
async function turnOnSync(device: Device, address: string) {
  const sync = syncScreen(device.page);
  await sync.open();
  await sync.turnOn({ address, ...ALEX });
  await expect.poll(() => sync.statusText(), { timeout: 30_000 }).toBe('Synced just now');
  await sync.back();
  await homeScreen(device.page).header.waitFor();
}

const titlesOf = (device: Device) => homeScreen(device.page).noteTitles();

describe('two phones', () => {
  it('show each other’s notes, merged on the first sync', async () => {
    const { a, b, address } = await twoPhones();
    await homeScreen(a.page).writeNote('From A', 'written on A');
    await homeScreen(b.page).writeNote('From B', 'written on B');
    await turnOnSync(a, address);
    await turnOnSync(b, address);
    await expect.poll(() => titlesOf(b), { timeout: 30_000 }).toEqual(['From A', 'From B']);
    await expect.poll(() => titlesOf(a), { timeout: 30_000 }).toEqual(['From A', 'From B']);
    // An edit on B shows on A without A doing anything.
    await homeScreen(b.page).note('From A').getByText('From A', { exact: true }).click();
    await editor(b.page).write('From A, edited on B', 'changed');
    await expect
      .poll(() => titlesOf(a), { timeout: 30_000 })
      .toEqual(['From A, edited on B', 'From B']);
  });
});

/**
 * Runs `sql` on a phone's note file. The phone's page leaves the app for the
 * probe page, so this comes last in a test.
 */
async function queryPhone(device: Device, sql: string) {
  return queryNoteFile(device.page, sql, [], device.url);
}

/** Every live note of a phone's file as `folder/title: text`, sorted. */
async function notesOf(device: Device) {
  const rows = await queryPhone(
    device,
    "SELECT COALESCE(f.name, '-') || '/' || n.title || ': ' || n.content FROM notes n " +
      'LEFT JOIN folders f ON f.id = n.folderId ORDER BY 1',
  );
  return rows.map(([row]) => String(row));
}

/** Every note text a phone holds: live, an earlier version, or in Recently deleted. */
async function textsOf(device: Device) {
  const rows = await queryPhone(
    device,
    'SELECT content FROM notes UNION SELECT content FROM note_versions ' +
      'UNION SELECT content FROM deleted_notes',
  );
  return rows.map(([text]) => String(text));
}

const foldersOf = async (device: Device) =>
  (await queryPhone(device, 'SELECT name, color FROM folders ORDER BY name')).map((row) =>
    row.join(' '),
  );

/** The texts the phones saved in a test, each kept somewhere at its end. */
const saved = new Set<string>();

async function edit(device: Device, title: string, text: string) {
  saved.add(text);
  await homeScreen(device.page).note(title).getByText(title, { exact: true }).click();
  await editor(device.page).content.fill(text);
  await editor(device.page).saveButton.click();
  await editor(device.page).saveButton.waitFor({ state: 'detached' });
}

type Steps = (a: Device, b: Device) => Promise<void>;

/** The text of the home screen's row of "Shared", shown or under the editor. */
const sharedRow = (device: Device) =>
  device.page
    .getByRole('listitem', { includeHidden: true })
    .filter({ hasText: 'Shared' })
    .first()
    .evaluate((row) => row.textContent);

/** Opens the note `title` of the home screen in the editor and types `text` into it, unsaved. */
async function typeInto(device: Device, title: string, text: string) {
  saved.add(text);
  await homeScreen(device.page).note(title).getByText(title, { exact: true }).click();
  await editor(device.page).content.fill(text);
}

/** What a phone's home screen lists: its folders, then its uncategorized notes. */
async function homeOf(device: Device) {
  const home = homeScreen(device.page);
  return JSON.stringify([await home.folderNames(), await home.noteTitles()]);
}

type ListScreen = ReturnType<typeof homeScreen> | ReturnType<typeof folderScreen>;

/** Waits for the screen on top (the last in the page) to have loaded its lists. */
const screenLoaded = (device: Device) =>
  device.page.locator('main[aria-busy="false"]').last().waitFor();

/** Each row of a list with its time, and the text its note opens with. */
async function notesIn(device: Device, screen: ListScreen) {
  const rows = await screen.notes.getByRole('listitem').allInnerTexts();
  const titles = await screen.noteTitles();
  const shown: string[] = [];
  for (const [index, row] of rows.entries()) {
    await screen.note(titles[index]).getByText(titles[index], { exact: true }).click();
    const text = await editor(device.page).content.inputValue();
    await editor(device.page).back();
    await editor(device.page).content.waitFor({ state: 'detached' });
    await screenLoaded(device);
    shown.push(`${row}\n${text}`);
  }
  return shown;
}

/**
 * Every note a phone lists, with its time and the text it opens with:
 * uncategorized first, then each folder's, in the app. A row's time alone
 * does not tell: a merge keeps the later side's time.
 */
async function rowsOf(device: Device) {
  const home = homeScreen(device.page);
  await screenLoaded(device);
  const rows = [await notesIn(device, home)];
  for (const name of await home.folderNames()) {
    await home.openFolder(name);
    await screenLoaded(device);
    rows.push(await notesIn(device, folderScreen(device.page)));
    await folderScreen(device.page).back();
    await device.page.getByRole('heading', { level: 1, name }).waitFor({ state: 'detached' });
    await screenLoaded(device);
  }
  return JSON.stringify(rows);
}

const FIRST = 'first text\nmiddle\nlast';

// Each case starts from both phones in step, holding folder "Box" and a note
// "Shared" in no folder (its text three lines); its steps run on both phones
// while they are offline, and those of `online` once both are back.
const INTERLEAVINGS: [string, Steps, (notes: string[]) => void, string[][], Steps?][] = [
  [
    'the same note edited on both, at the top and at the bottom: both edits in one note',
    async (a, b) => {
      await edit(a, 'Shared', 'top from A\nfirst text\nmiddle\nlast');
      await edit(b, 'Shared', 'first text\nmiddle\nlast\nbottom from B');
    },
    (notes) =>
      expect(notes).toEqual(['-/Shared: top from A\nfirst text\nmiddle\nlast\nbottom from B']),
    [['Box'], ['Shared']],
  ],
  [
    'an editor open on B while A’s edit comes in: B’s save merges both',
    async (a, b) => {
      await edit(a, 'Shared', 'top from A\nfirst text\nmiddle\nlast');
      await typeInto(b, 'Shared', 'first text\nmiddle\nlast\ntyped on B');
    },
    (notes) =>
      expect(notes).toEqual(['-/Shared: top from A\nfirst text\nmiddle\nlast\ntyped on B']),
    [['Box'], ['Shared']],
    async (a, b) => {
      // B has taken A's edit in once the home screen under its editor shows A's time.
      await expect.poll(() => sharedRow(b), { timeout: 60_000 }).toBe(await sharedRow(a));
      await editor(b.page).saveButton.click();
      await expect
        .poll(() => b.page.getByRole('alert').allInnerTexts())
        .toEqual(['Merged with changes from another device']);
      await editor(b.page).saveButton.waitFor({ state: 'detached' });
    },
  ],
  [
    'a move against a delete: the move wins',
    async (a, b) => {
      await homeScreen(a.page).noteMenu('Shared', 'Delete');
      await homeScreen(b.page).noteMenu('Shared', 'Move to Folder');
      const dialog = b.page.getByRole('dialog', { name: 'Select Folder' });
      await dialog.getByText('Box', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    },
    (notes) => expect(notes).toEqual(['Box/Shared: first text\nmiddle\nlast']),
    [['Box'], []],
  ],
  [
    'a recolour against a delete of the folder: the recolour wins',
    async (a, b) => {
      await homeScreen(a.page).folderMenu('Box', 'Delete');
      await homeScreen(b.page).folderMenu('Box', 'Change Color');
      await b.page.getByRole('button', { name: 'teal' }).click();
      await b.page.getByRole('button', { name: 'teal' }).waitFor({ state: 'detached' });
    },
    (notes) => expect(notes).toEqual(['-/Shared: first text\nmiddle\nlast']),
    [['Box'], ['Shared']],
  ],
  [
    'the same note edited on both: the winner, and the other as a conflict copy',
    async (a, b) => {
      await edit(a, 'Shared', 'edited on A');
      await edit(b, 'Shared', 'edited on B');
    },
    (notes) => {
      expect(notes).toHaveLength(2);
      expect(notes.some((note) => /^-\/Shared \(conflict copy\): edited on [AB]$/.test(note))).toBe(
        true,
      );
    },
    [['Box'], ['Shared', 'Shared (conflict copy)']],
  ],
  [
    'an edit against a delete: the edit wins',
    async (a, b) => {
      await homeScreen(a.page).noteMenu('Shared', 'Delete');
      await edit(b, 'Shared', 'kept by B');
    },
    (notes) => expect(notes).toEqual(['-/Shared: kept by B']),
    [['Box'], ['Shared']],
  ],
  [
    'a folder deleted against a note added to it: the note goes uncategorized',
    async (a, b) => {
      await homeScreen(a.page).folderMenu('Box', 'Delete');
      await homeScreen(b.page).openFolder('Box');
      await folderScreen(b.page).writeNote('Late', 'added to Box');
      saved.add('added to Box');
      await folderScreen(b.page).back();
    },
    (notes) => expect(notes).toEqual(['-/Late: added to Box', `-/Shared: ${FIRST}`]),
    [[], ['Late', 'Shared']],
  ],
  [
    'a move against an edit: both stand',
    async (a, b) => {
      await homeScreen(a.page).noteMenu('Shared', 'Move to Folder');
      const dialog = a.page.getByRole('dialog', { name: 'Select Folder' });
      await dialog.getByText('Box', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await edit(b, 'Shared', 'edited on B');
    },
    (notes) => expect(notes).toEqual(['Box/Shared: edited on B']),
    [['Box'], []],
  ],
  [
    'new notes on both: all of them on both',
    async (a, b) => {
      await homeScreen(a.page).writeNote('New on A', 'a');
      await homeScreen(b.page).writeNote('New on B', 'b');
      saved.add('a').add('b');
    },
    (notes) => expect(notes).toEqual(['-/New on A: a', '-/New on B: b', `-/Shared: ${FIRST}`]),
    [['Box'], ['New on A', 'New on B', 'Shared']],
  ],
];

describe('changes made on both phones while offline', () => {
  it.each(INTERLEAVINGS)(
    '%s, once both are back online',
    async (_, steps, check, shown, online) => {
      const { a, b, address } = await twoPhones();
      saved.clear();
      saved.add(FIRST);
      await homeScreen(a.page).addFolder('Box');
      await homeScreen(a.page).writeNote('Shared', FIRST);
      await turnOnSync(a, address);
      await turnOnSync(b, address);
      const start = JSON.stringify([['Box'], ['Shared']]);
      await expect.poll(() => homeOf(b), { timeout: 30_000 }).toBe(start);
      await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
      await steps(a, b);
      await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);
      await online?.(a, b);
      for (const device of [a, b]) {
        await expect.poll(() => homeOf(device), { timeout: 30_000 }).toBe(JSON.stringify(shown));
      }
      // A list can look done on one phone before the other's change has reached
      // it (a move shows at once where it was made): every row's time and text tell.
      await expect
        .poll(async () => (await rowsOf(a)) === (await rowsOf(b)), { timeout: 30_000 })
        .toBe(true);
      const [onA, onB] = [await notesOf(a), await notesOf(b)];
      expect(onA).toEqual(onB);
      check(onA);
      expect(await foldersOf(a)).toEqual(await foldersOf(b));
      const held = new Set([...(await textsOf(a)), ...(await textsOf(b))]);
      for (const text of saved) expect(held, `${text} kept`).toContain(text);
    },
  );
});
