// The sync against a server that fails: one that goes away or answers with
// errors for a while (a proxy in front of the CouchDB stand-in), and one
// that holds documents this app will not take (written straight into its
// database, as a hostile or broken server would send them).

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCouchServer, type CouchServer } from './harness/couch-server';
import { startFaultProxy, type FaultProxy, type ProxyMode } from './harness/fault-proxy';
import { deviceOrigins, launchDevices, type Device } from './harness/two-devices';
import { homeScreen } from './screens';
import { ALEX, awaitStatus, fileNotes, serverNotes, startSyncing, turnOnSync } from './sync-phones';

let couch: CouchServer;
let proxy: FaultProxy;
/**
 * Numbers the databases notes-1, notes-2 and so on. The server lives for the whole file, so a
 * reused name would bring in an earlier test's notes.
 */
let databases = 0;
beforeAll(async () => {
  couch = await startCouchServer(deviceOrigins());
  await couch.addUser(ALEX.userName, ALEX.password);
  // The proxy needs the server's address, so the server starts first; afterAll stops them in
  // reverse, with ?. in case the setup failed halfway.
  proxy = await startFaultProxy(couch.url);
});
afterAll(async () => {
  await proxy?.stop();
  await couch?.stop();
});

let devices: Device[] = [];
afterEach(async () => {
  // The proxy is shared by the tests, so a test that fails while a fault is set must not leave it
  // on for the next one.
  proxy.set('pass');
  await Promise.all(devices.map((device) => device.close()));
  devices = [];
});

/** Phones open on home, with a fresh database on the server for them. */
async function phones(count: 1 | 2) {
  const name = `notes-${++databases}`;
  await couch.createDatabase(name, [ALEX.userName]);
  devices = (await launchDevices()).slice(0, count);
  await Promise.all(devices.map((device) => device.open()));
  return { devices, name };
}

/**
 * Goes home through open() on each call, so a poll reopens the app at every try. The titles are
 * sorted, so the order on screen does not count and expected lists must be in sorted order.
 */
const titlesOf = async (device: Device) => {
  await device.open();
  return (await homeScreen(device.page).noteTitles()).sort();
};

describe('a server that fails for a while, then is back', () => {
  // Label, what the proxy does, and the status A must show. The 500 and the 502 differ in content
  // type and body yet expect the same words.
  const FAILURES: [string, ProxyMode, string][] = [
    ['down', 'down', 'Sync failed: the server could not be reached'],
    [
      'answering 500 with an error of its own',
      { status: 500, type: 'application/json', body: '{"error":"unknown","reason":"failed"}' },
      'Sync failed: the server reported an error',
    ],
    [
      'answering 502 with a page of a proxy of its own',
      { status: 502, type: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
      'Sync failed: the server reported an error',
    ],
  ];

  it.each(FAILURES)(
    'when %s, says so, and once back syncs what was written meanwhile',
    async (_label, mode, words) => {
      const {
        devices: [a, b],
        name,
      } = await phones(2);
      // A reaches the server through the proxy, B straight.
      await turnOnSync(a, proxy.database(name));
      // B stays connected during A's fault, so the server gains a note that A has yet to fetch.
      await turnOnSync(b, couch.database(name));
      proxy.set(mode);
      // The failure must show before A writes, so that its note is surely written during the
      // fault.
      await awaitStatus(a, words);
      await a.open();
      await homeScreen(a.page).writeNote('Written on A', 'while the server failed');
      await b.open();
      await homeScreen(b.page).writeNote('Written on B', 'while A could not reach it');
      await awaitStatus(a, words);
      // The exact list proves two things: B's note arrived, and A's did not get past the proxy.
      expect(await serverNotes(couch, name)).toEqual([
        JSON.stringify(['Written on B', 'while A could not reach it']),
      ]);

      proxy.set('pass');
      await awaitStatus(a, 'Synced just now');
      // Both directions are checked: B gets the note A had been holding, and A gets the one
      // written while it was cut off.
      await expect.poll(() => titlesOf(b)).toEqual(['Written on A', 'Written on B']);
      await expect.poll(() => titlesOf(a)).toEqual(['Written on A', 'Written on B']);
    },
    240_000,
  );
});

const GOOD = 'aa'.repeat(16);
const BAD = 'bb'.repeat(16);
/**
 * Were this title put in the page as HTML, the image would fail to load and its onerror would set
 * window.markupRan, which the last test looks for.
 */
const MARKUP = '<img src=x onerror="window.markupRan = true">';

/** A note as another device of the app puts it on the server: its text and its place. */
const noteDocs = (gid: string, note: Record<string, unknown>, folder: unknown = null) => [
  { _id: `note:${gid}`, createdAt: null, updatedAt: null, ...note },
  { _id: `place:${gid}`, folder },
];

/**
 * Writes to the server directly, past the app and its checks. The answer is not looked at here.
 */
async function putDocs(name: string, docs: Record<string, unknown>[]) {
  await couch.request(`/${name}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }) });
}

describe('a server holding documents this app will not take', () => {
  // Each case spoils one field of an otherwise good pair of documents. The first three spoil the
  // note itself; in the last the note is fine and only its place is bad.
  it.each([
    ['a title that is not text', noteDocs(BAD, { title: { text: 'Hostile' }, content: 'x' })],
    [
      'a title longer than any the app keeps',
      noteDocs(BAD, { title: 'T'.repeat(100_001), content: 'x' }),
    ],
    ['a text that is not text', noteDocs(BAD, { title: 'Hostile', content: 42 })],
    ['a place that is no folder', noteDocs(BAD, { title: 'Hostile', content: 'x' }, '../other')],
  ])('refuses %s, takes the rest, and says so', async (_label, hostile) => {
    const {
      devices: [a],
      name,
    } = await phones(1);
    await homeScreen(a.page).writeNote('Mine', 'written here');
    await putDocs(name, [
      ...noteDocs(GOOD, { title: 'From the server', content: 'fine' }),
      ...hostile,
    ]);
    // Taken before the phone connects, so a later rewrite of the document by the phone would show
    // in the comparison.
    const before = await couch.request(`/${name}/note:${BAD}`);
    // This sync is expected to end in an error, so it is only started here and its outcome awaited
    // next.
    await startSyncing(a, couch.database(name));
    await awaitStatus(a, 'Sync failed: the server sent notes this app cannot read');
    expect(await titlesOf(a)).toEqual(['From the server', 'Mine']);
    // Nothing else changed: the refused document stands on the server as it was.
    expect(await couch.request(`/${name}/note:${BAD}`)).toEqual(before);
    // Contains rather than equals, since the refused note is still on the server as well.
    expect(await serverNotes(couch, name)).toContain(JSON.stringify(['Mine', 'written here']));
    // The phone's file is compared whole: a refused note that was stored but merely not listed
    // would fail here.
    expect((await fileNotes(a)).live).toEqual([
      JSON.stringify(['From the server', 'fine']),
      JSON.stringify(['Mine', 'written here']),
    ]);
  });

  it('shows markup in a title as plain text', async () => {
    const {
      devices: [a],
      name,
    } = await phones(1);
    await putDocs(name, noteDocs(GOOD, { title: MARKUP, content: '<b>bold?</b>' }));
    await turnOnSync(a, couch.database(name));
    await a.open();
    await expect.poll(() => homeScreen(a.page).noteTitles()).toEqual([MARKUP]);
    // Counts the title's image and any b element from the note's text together, so zero rules out
    // both.
    expect(await a.page.locator('img[src="x"], b').count()).toBe(0);
    expect(await a.page.evaluate(() => 'markupRan' in window)).toBe(false);
  });
});
