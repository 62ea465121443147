// The Sync screen against a CouchDB stand-in: what it refuses, what it says
// when the server refuses or cannot be reached, and turning sync off.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { freePort, startCouchServer, type CouchServer } from './harness/couch-server';
import { deviceOrigins } from './harness/two-devices';
import { homeScreen, notice } from './screens';
import { queryNoteFile } from './note-file';
import { seedServerNotes, serverNotes } from './sync-phones';
import { syncProblemButton, syncScreen } from './sync-screens';

/**
 * Spread into the account passed to turnOn, so its keys must match TypedAccount. A property
 * written after the spread wins, which is how the failure tests swap in a wrong password.
 */
const ALEX = { userName: 'alex', password: 'alex-password' };

/**
 * One server serves the whole file, so what a test syncs stays there for the next. The "Shopping
 * list" test expects no other note to come in from `notes`: the tests before it that name this
 * database use a blank user name or a wrong password. A test that fills a database or checks its
 * exact contents creates its own.
 */
let couch: CouchServer;
beforeAll(async () => {
  couch = await startCouchServer(deviceOrigins());
  await couch.addUser(ALEX.userName, ALEX.password);
  await couch.createDatabase('notes', [ALEX.userName]);
});
// The `?.` covers a server that failed to start: `couch` is then still undefined, and the start's
// own error is the one reported.
afterAll(() => couch?.stop());

let phone: PhoneBrowser;
afterEach(() => phone?.close());

/**
 * Also sets the shared `phone`, which the tests read afterwards and afterEach closes. A test that
 * needs notes before sync is turned on launches the phone itself instead.
 */
async function openSync() {
  phone = await launchPhone();
  await openApp(phone.page);
  const sync = syncScreen(phone.page);
  await sync.open();
  return sync;
}

describe('turning sync on', () => {
  it.each([
    [
      'http://couch.example.com/notes',
      'The address must start with https://. Only a server on this device (localhost or 127.0.0.1) may use http://',
    ],
    [
      'https://couch.example.com',
      'Add the name of your database to the address, such as https://example.com/notes',
    ],
  ])('with %s is refused with a message, and nothing is sent', async (address, message) => {
    const sync = await openSync();
    const sent: string[] = [];
    // Listening starts once the screen is open and before the tap, so a request set off by the
    // refused address would be caught.
    phone.context.on('request', (request) => sent.push(request.url()));
    await sync.turnOn({ address, ...ALEX });
    // Only this check waits. Once the field is marked invalid, the message, the focus and the
    // button are read once and must already be right.
    await expect.poll(() => sync.address.getAttribute('aria-invalid')).toBe('true');
    expect(await phone.page.getByText(message, { exact: true }).isVisible()).toBe(true);
    expect(await sync.address.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await sync.turnOnButton.isVisible()).toBe(true);
    expect(await sync.statusText()).toBe('');
    // Requests to the page's own origin are allowed; one to any other origin is left in the list
    // and fails the test.
    expect(sent.filter((url) => !url.startsWith(new URL(phone.page.url()).origin))).toEqual([]);
  });

  it('asks for the user name and the password', async () => {
    const sync = await openSync();
    // A single space must be refused as a user name just as the empty password is, and both
    // messages have to show at once.
    await sync.turnOn({ address: couch.database('notes'), userName: ' ', password: '' });
    for (const words of ['Enter your user name', 'Enter your password']) {
      await phone.page.getByText(words, { exact: true }).waitFor();
    }
    // The focus goes to the first field that will not do.
    expect(await sync.userName.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await sync.turnOnButton.isVisible()).toBe(true);
  });

  it('says "Synced just now" only once every note of the server is in', async () => {
    const notes = 1000;
    // A database of its own keeps the count exact: no other test adds a note to it.
    await couch.createDatabase('many-notes', [ALEX.userName]);
    await seedServerNotes(couch, 'many-notes', notes);
    const sync = await openSync();
    await sync.turnOn({ address: couch.database('many-notes'), ...ALEX });
    await expect.poll(() => sync.statusText(), { timeout: 120_000 }).toBe('Synced just now');
    // Read once, straight after the status, without polling. Had "Synced just now" come after,
    // say, 600 notes, the count would be [[600]] and not [[1000]].
    expect(await queryNoteFile(phone.page, 'SELECT count(*) FROM notes')).toEqual([[notes]]);
  });
});

// These need the sync engine: its words for what the server answered.
describe('when the sync fails', () => {
  it('a wrong password says so on the screen', async () => {
    const sync = await openSync();
    await sync.turnOn({ address: couch.database('notes'), ...ALEX, password: 'not-the-password' });
    await expect.poll(() => sync.statusText()).toBe('Sync failed: wrong user name or password');
    // "Turn off sync" still shows: a refused password leaves sync on, with its failure in the
    // status line.
    expect(await sync.turnOffButton.isVisible()).toBe(true);
  });

  it('a failure at the next start shows as a notice on home, and as the icon while it lasts', async () => {
    const sync = await openSync();
    await sync.turnOn({ address: couch.database('notes'), ...ALEX, password: 'not-the-password' });
    await expect.poll(() => sync.statusText()).toMatch(/^Sync failed/);
    // Loads the app again on the same phone, with the failing account already set up; the failure
    // must now come without a visit to the Sync screen.
    await openApp(phone.page);
    await expect
      .poll(() => notice(phone.page).text())
      .toBe('Sync failed: wrong user name or password');
    // The icon is itself the way to the Sync screen, hence the wait for its heading. `sync` still
    // works after the reload because its locators look the elements up anew at each use.
    await syncProblemButton(phone.page).click();
    await sync.heading.waitFor();
    expect(await sync.statusText()).toBe('Sync failed: wrong user name or password');
    await sync.turnOff();
    await sync.back();
    await homeScreen(phone.page).search.waitFor();
    // count() does not wait, so the home screen has to be up first; otherwise zero icons could
    // just mean that home was not drawn yet.
    expect(await syncProblemButton(phone.page).count()).toBe(0);
  });

  it('an unreachable server says so', async () => {
    const sync = await openSync();
    const port = await freePort();
    await sync.turnOn({ address: `http://127.0.0.1:${port}/notes`, ...ALEX });
    await expect.poll(() => sync.statusText()).toBe('Sync failed: the server could not be reached');
  });
});

describe('turning sync off', () => {
  it('keeps every note, the address and the user name, and forgets the password', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    // The folder and the note exist before sync is first turned on, so the checks after turning it
    // off cover data made on this phone.
    await home.addFolder('Work');
    await home.writeNote('Shopping list', 'Milk');
    const sync = syncScreen(phone.page);
    await sync.open();
    await sync.turnOn({ address: couch.database('notes'), ...ALEX });
    await expect.poll(() => sync.statusText()).toMatch(/^Synced /);
    await sync.turnOff();
    expect(await sync.statusText()).toBe('');
    expect([
      await sync.address.inputValue(),
      await sync.userName.inputValue(),
      await sync.password.inputValue(),
    ]).toEqual([couch.database('notes'), ALEX.userName, '']);
    await sync.back();
    await expect.poll(() => home.noteTitles()).toEqual(['Shopping list']);
    expect(await home.folderNames()).toEqual(['Work']);

    // Off stays off at the next start.
    const sent: string[] = [];
    // Attached before the app loads again, so requests made during the start are seen too.
    phone.context.on('request', (request) => sent.push(request.url()));
    await openApp(phone.page);
    await expect.poll(() => home.noteTitles()).toEqual(['Shopping list']);
    await syncScreen(phone.page).open();
    expect(await sync.turnOnButton.isVisible()).toBe(true);
    // Here only requests to the sync server count; the app's own loading is ignored.
    expect(sent.filter((url) => url.startsWith(couch.url))).toEqual([]);
  });

  it('records no change while off, and sends those made meanwhile once on again', async () => {
    await couch.createDatabase('off-and-on', [ALEX.userName]);
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Before', 'synced first');
    const sync = syncScreen(phone.page);
    await sync.open();
    await sync.turnOn({ address: couch.database('off-and-on'), ...ALEX });
    // "Before" has to reach the server before sync goes off, or the later check could not tell it
    // from a change held back.
    await expect.poll(() => sync.statusText()).toBe('Synced just now');
    await sync.turnOff();
    await sync.back();
    await home.writeNote('While off', 'written with sync off');
    await home.addFolder('Made while off');
    // A note and a folder were just made, yet the outbox has no rows. What was made while off must
    // therefore be found some other way when sync comes on again.
    expect(await queryNoteFile(phone.page, 'SELECT count(*) FROM sync_outbox')).toEqual([[0]]);
    expect(await serverNotes(couch, 'off-and-on')).toEqual([
      JSON.stringify(['Before', 'synced first']),
    ]);

    await openApp(phone.page);
    await sync.open();
    await sync.turnOn({ address: couch.database('off-and-on'), ...ALEX });
    await expect.poll(() => sync.statusText()).toBe('Synced just now');
    expect(await serverNotes(couch, 'off-and-on')).toEqual([
      JSON.stringify(['Before', 'synced first']),
      JSON.stringify(['While off', 'written with sync off']),
    ]);
    // serverNotes covers the notes only, so the folder is looked for among all documents. Those
    // without a `name` give undefined, which filter(Boolean) drops, leaving exactly one folder.
    const { rows } = (await couch.request('/off-and-on/_all_docs?include_docs=true')) as {
      rows: { doc: { name?: string } }[];
    };
    expect(rows.map((row) => row.doc.name).filter(Boolean)).toEqual(['Made while off']);
  });
});
