// What a server can make the app believe: each test puts a small server of
// its own in the place of the user's, answering as no sound server does (a
// redirect elsewhere, a changes feed that never ends or repeats itself for
// ever), or as an empty one does while a phone sends it every note.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { changesOf, startFakeCouch, type FakeCouch, type FakeDoc } from './harness/fake-couch';
import { seedNoteFile, queryNoteFile } from './note-file';
import { homeScreen } from './screens';
import { ALEX, insertNumberedNotes } from './sync-phones';
import { syncScreen } from './sync-screens';
import { V2_SCHEMA } from '../support/note-files';

const GID = 'ab'.repeat(16);
/** A note as another phone of the app left it on the server. */
const SERVER_NOTE: FakeDoc[] = [
  {
    _id: `note:${GID}`,
    _rev: `1-${'c'.repeat(32)}`,
    title: 'From the server',
    content: 'sent by the server',
    createdAt: null,
    updatedAt: null,
  },
  { _id: `place:${GID}`, _rev: `1-${'d'.repeat(32)}`, folder: null },
];

let phone: PhoneBrowser;
let servers: FakeCouch[] = [];
afterEach(async () => {
  await phone?.close();
  await Promise.all(servers.map((server) => server.stop()));
  servers = [];
});

async function fakeCouch(docs: FakeDoc[] = []) {
  const server = await startFakeCouch(docs);
  servers.push(server);
  return server;
}

declare global {
  interface Window {
    statusTexts: string[];
  }
}

/** A phone on its home screen that writes down every text its sync status line shows. */
async function phoneRecordingStatus(seed?: string[]) {
  phone = await launchPhone();
  if (seed) await seedNoteFile(phone.page, seed);
  await phone.context.addInitScript(() => {
    window.statusTexts = [];
    new MutationObserver(() => {
      const text = document.querySelector('main [role="status"]')?.textContent ?? '';
      if (text && text !== window.statusTexts.at(-1)) window.statusTexts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openApp(phone.page);
  return phone;
}

async function turnOnSync(address: string) {
  const sync = syncScreen(phone.page);
  await sync.open();
  await sync.turnOn({ address, ...ALEX });
  return sync;
}

const statusTexts = () => phone.page.evaluate(() => window.statusTexts);
const requestsOf = (server: FakeCouch, path: string, method = 'GET') =>
  server.log.filter((request) => request.method === method && request.url.includes(path));
const noteCount = async () =>
  Number((await queryNoteFile(phone.page, 'SELECT count(*) FROM notes'))[0][0]);

describe('a server that answers as no sound server does', () => {
  it('sending the app to another address is refused, and nothing is taken from there', async () => {
    const elsewhere = await fakeCouch(SERVER_NOTE);
    const redirecting = await fakeCouch();
    redirecting.handle((request: IncomingMessage, response: ServerResponse) => {
      response.writeHead(307, {
        location: `${elsewhere.url}${request.url}`,
        'access-control-allow-origin': request.headers.origin ?? '*',
        'access-control-allow-credentials': 'true',
      });
      response.end();
      return true;
    });
    await phoneRecordingStatus();
    const sync = await turnOnSync(redirecting.database);
    await expect
      .poll(() => sync.statusText())
      .toBe('Sync failed: the server sent the app to another address');
    expect(elsewhere.log).toEqual([]);
    expect(await statusTexts()).not.toContainEqual(expect.stringMatching(/^Synced/));
    expect(await noteCount()).toBe(0);
  });

  it('says "Syncing…", not "Synced", while the changes feed has not ended', async () => {
    const server = await fakeCouch(SERVER_NOTE);
    const held: ServerResponse[] = [];
    server.handle((request, response) => {
      if (!request.url?.includes('/_changes')) return false;
      // The feed starts its answer, and goes no further until the test says so.
      response.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': request.headers.origin ?? '*',
        'access-control-allow-credentials': 'true',
      });
      response.write('{"results":[');
      held.push(response);
      return true;
    });
    await phoneRecordingStatus([...V2_SCHEMA, insertNumberedNotes(1)]);
    const sync = await turnOnSync(server.database);
    // This phone's note is sent, and the sending recorded: that direction is done.
    await expect.poll(() => requestsOf(server, '/_local/', 'PUT').length).toBeGreaterThan(0);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Nothing can be waited for that says "Synced" will not come: give it its time.
    const synced = await phone.page
      .waitForFunction(() => window.statusTexts.some((text) => text.startsWith('Synced')), null, {
        timeout: 3000,
      })
      .then(
        () => true,
        () => false,
      );
    expect(synced).toBe(false);
    expect(await sync.statusText()).toMatch(/^Syncing…/);

    // The feed ends: the server's note comes in, and now the phone is in step.
    server.handle(null);
    for (const response of held) {
      const { results, last_seq } = changesOf(SERVER_NOTE);
      response.end(`${JSON.stringify(results).slice(1, -1)}],"last_seq":${last_seq}}`);
    }
    await expect.poll(() => sync.statusText()).toBe('Synced just now');
    await sync.back();
    await expect.poll(() => homeScreen(phone.page).noteTitles()).toContain('From the server');
  });

  it('asks a feed that repeats itself for ever at most once a second, and says "Syncing…"', async () => {
    const server = await fakeCouch(SERVER_NOTE);
    // The same change, again and again, at once, whatever is asked.
    server.handle((request, response) => {
      if (!request.url?.includes('/_changes')) return false;
      response.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': request.headers.origin ?? '*',
        'access-control-allow-credentials': 'true',
      });
      response.end(JSON.stringify(changesOf(SERVER_NOTE)));
      return true;
    });
    await phoneRecordingStatus();
    const sync = await turnOnSync(server.database);
    const feed = () => requestsOf(server, '/_changes');
    await expect.poll(() => feed().length, { timeout: 120_000 }).toBeGreaterThanOrEqual(10);
    const times = feed().map((request) => request.at);
    // After a few repeats, a second or more between one question and the next.
    const gaps = times.slice(6).map((at, index) => at - times[index + 5]);
    expect(gaps.every((gap) => gap >= 900)).toBe(true);
    expect(await sync.statusText()).toBe('Syncing…');
  });
});

describe('an empty server', () => {
  it('counts the notes sent to it on the first sync', async () => {
    const server = await fakeCouch();
    await phoneRecordingStatus([...V2_SCHEMA, insertNumberedNotes(600)]);
    const sync = await turnOnSync(server.database);
    await expect.poll(() => sync.statusText(), { timeout: 120_000 }).toBe('Synced just now');
    const texts = await statusTexts();
    expect(texts).not.toContainEqual(expect.stringMatching(/ 0 of 0$/));
    expect(texts).toContainEqual(expect.stringMatching(/^Syncing… [1-9][\d,]* of 600$/));
    expect(requestsOf(server, '/_bulk_docs', 'POST').length).toBeGreaterThan(0);
  });
});
