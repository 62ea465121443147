// Where the sync account and the app's requests go: the password stays out
// of the note file, a backup, an export and the console, and the app asks
// nothing of any server but the one the user typed in.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backUpFromMenu, exportFromMenu } from './backup-screens';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { startCouchServer, type CouchServer } from './harness/couch-server';
import { deviceOrigins } from './harness/two-devices';
import { readNoteFile } from './note-file';
import { folderScreen, homeScreen } from './screens';
import { syncScreen } from './sync-screens';
import { recentlyDeleted } from './trash-screens';

// A password and a passphrase no note holds, so that finding one anywhere means it leaked.
const SAM = { userName: 'sam', password: 'Pw-7f3c2a-only-typed-here' };
const PASSPHRASE = 'Pp-91d4e0-only-typed-here';

let couch: CouchServer;
beforeAll(async () => {
  couch = await startCouchServer(deviceOrigins());
  await couch.addUser(SAM.userName, SAM.password);
  await couch.createDatabase('notes', [SAM.userName]);
  await couch.createDatabase('sealed', [SAM.userName]);
});
afterAll(() => couch?.stop());

let phone: PhoneBrowser;
afterEach(() => phone?.close());

/** The origin of every request the browser makes from now on (pages and workers). */
function requestOrigins(browser: PhoneBrowser) {
  const origins = new Set<string>();
  browser.context.on('request', (request) => origins.add(new URL(request.url()).origin));
  return origins;
}

/** Turns sync on with Sam's account and waits for the first sync to end. */
async function turnOnSync(database = 'notes', passphrase?: string) {
  const sync = syncScreen(phone.page);
  await sync.open();
  await sync.turnOn({ address: couch.database(database), ...SAM, passphrase });
  await expect.poll(() => sync.statusText()).toMatch(/^Synced /);
  await sync.back();
}

const holds = (bytes: Uint8Array, text: string) =>
  ['utf8', 'utf16le'].some((encoding) =>
    Buffer.from(bytes).includes(Buffer.from(text, encoding as BufferEncoding)),
  );

// These need the sync engine: without it, sync does not stay on.
describe('the password and the passphrase', () => {
  it('are in neither the note file, a backup, an export, the console nor on the server', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Shopping list', 'Milk');
    await turnOnSync('sealed', PASSPHRASE);
    await home.writeNote('Plan', 'steps 1-3');
    await expect.poll(() => home.noteTitles()).toEqual(['Plan', 'Shopping list']);

    const backup = await backUpFromMenu(phone.page);
    const exported = await exportFromMenu(phone.page);
    const noteFile = await readNoteFile(phone.page);
    expect(holds(backup.bytes, 'Shopping list')).toBe(true);
    const server = JSON.stringify(await couch.request('/sealed/_all_docs?include_docs=true'));
    for (const secret of [SAM.password, PASSPHRASE]) {
      expect({
        backup: holds(backup.bytes, secret),
        export: Object.values(unzipSync(exported.bytes)).some((file) => holds(file, secret)),
        noteFile: holds(noteFile, secret),
        console: phone.console.some((line) => line.includes(secret)),
        server: server.includes(secret),
      }).toEqual({ backup: false, export: false, noteFile: false, console: false, server: false });
    }
  });

  it('are asked for again after "Turn off sync", the switch left on', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await turnOnSync('sealed', PASSPHRASE);
    const sync = syncScreen(phone.page);
    await sync.open();
    await sync.turnOff();
    const kept = await phone.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect([SAM.password, PASSPHRASE].filter((secret) => kept.includes(secret))).toEqual([]);
    expect(await sync.encrypt.isChecked()).toBe(true);
    expect(await sync.passphrase.inputValue()).toBe('');
  });
});

/** The files under `directory` that hold `text`, by their path in it. */
function filesHolding(directory: string, text: string) {
  if (!existsSync(directory)) return [];
  return readdirSync(directory, { recursive: true, encoding: 'utf8' }).filter((path) => {
    const file = join(directory, path);
    return statSync(file).isFile() && holds(new Uint8Array(readFileSync(file)), text);
  });
}

describe('the password and the passphrase, kept', () => {
  it('are never on disk in the clear, and are gone once sync is off (no password manager here)', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await turnOnSync('sealed', PASSPHRASE);
    // Started again, sync goes on with the password kept.
    await openApp(phone.page);
    const sync = syncScreen(phone.page);
    await sync.open();
    await expect.poll(() => sync.statusText()).toMatch(/^Synced /);
    expect(await sync.password.inputValue()).toBe(SAM.password);
    expect(await sync.passphrase.inputValue()).toBe(PASSPHRASE);
    await sync.turnOff();
    // Closed, as the browser is closed: what it left on disk.
    await phone.context.close();
    for (const secret of [SAM.password, PASSPHRASE]) {
      expect(filesHolding(phone.profile, secret)).toEqual([]);
    }
  });
});

describe('requests', () => {
  it('without sync, none leaves the app origin over a session of use', async () => {
    phone = await launchPhone();
    const origins = requestOrigins(phone);
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    await folderScreen(phone.page).writeNote('Invoice', 'Due Friday');
    await folderScreen(phone.page).back();
    await home.writeNote('Shopping list', 'Milk');
    await home.search.fill('Shop');
    await expect.poll(() => home.noteTitles()).toEqual(['Shopping list']);
    await home.search.fill('');
    await home.noteMenu('Shopping list', 'Delete');
    await home.note('Shopping list').waitFor({ state: 'detached' });
    await recentlyDeleted(phone.page).open();
    await recentlyDeleted(phone.page).back();
    const sync = syncScreen(phone.page);
    await sync.open();
    await sync.address.fill(couch.database('notes'));
    await sync.userName.fill(SAM.userName);
    await sync.back();
    await backUpFromMenu(phone.page);
    await openApp(phone.page);
    expect([...origins]).toEqual([new URL(phone.page.url()).origin]);
  });

  // This needs the sync engine.
  it('with sync on, go to the app origin and the server typed in only', async () => {
    phone = await launchPhone();
    const origins = requestOrigins(phone);
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Shopping list', 'Milk');
    await turnOnSync();
    await home.writeNote('Plan', 'steps 1-3');
    await home.addFolder('Work');
    // Sync starts again with the app.
    await openApp(phone.page);
    const sync = syncScreen(phone.page);
    await sync.open();
    await expect.poll(() => sync.statusText()).toMatch(/^Synced /);
    expect([...origins].sort()).toEqual([new URL(phone.page.url()).origin, couch.url].sort());
  });
});
