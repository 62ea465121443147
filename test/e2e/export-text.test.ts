/*
 * Writes awkwardly named notes straight into the store, exports them through the app's menu and
 * unpacks the zip in memory. The store harness and the app run in turn on the same page, so the
 * app exports what the harness wrote. `NOTES` is the input and `EXPECTED` maps each path in the
 * zip to its text; a change to one needs the matching change in the other.
 */
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { exportFromMenu } from './backup-screens';
import { openHarness } from './fault-helpers';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

const LONG_BODY = 'A long line with ümlauts and 😀, again and again.\n'.repeat(200);

/** [folder name or null, title, body] in the order written. */
const NOTES: [string | null, string, string][] = [
  ['Work', 'a/b', 'slash'],
  ['Work', '..', 'dots only'],
  ['Work', 'Plan', 'first plan'],
  ['Work', 'Plan', 'second plan'],
  ['Work', 'plan', 'third, other case'],
  [null, '😀 Party 🎉', 'emoji 👩‍👩‍👧‍👦\nline two'],
  [null, 'CON', 'a device name on Windows'],
  [null, '  .hidden.  ', 'leading dot'],
  [null, 'Work', 'a note named like a folder'],
  [null, 'back\\slash?*', ''],
  ['', 'In a nameless folder', 'x'],
  ['x:y', '../../etc/passwd', 'no escape'],
  // Long enough to be compressed; the others are stored.
  ['Work', 'Long', LONG_BODY],
];

/**
 * Names are made unique per folder and without regard to case: after `Plan` and `Plan (2)`, `plan`
 * becomes `plan (3)`. In `../../etc/passwd` the slashes turn into underscores and the leading dots
 * go, which leaves `_.._etc_passwd`.
 */
const EXPECTED: Record<string, string> = {
  'Work/a_b.txt': 'slash',
  'Work/Untitled.txt': 'dots only',
  'Work/Plan.txt': 'first plan',
  'Work/Plan (2).txt': 'second plan',
  'Work/plan (3).txt': 'third, other case',
  '😀 Party 🎉.txt': 'emoji 👩‍👩‍👧‍👦\nline two',
  'CON_.txt': 'a device name on Windows',
  'hidden.txt': 'leading dot',
  'Work.txt': 'a note named like a folder',
  'back_slash__.txt': '',
  'Unnamed folder/In a nameless folder.txt': 'x',
  'x_y/_.._etc_passwd.txt': 'no escape',
  'Work/Long.txt': LONG_BODY,
};

describe('exporting as text', () => {
  it('makes a zip of one folder per folder and one safe, unique .txt per note', async () => {
    phone = await launchPhone();
    await openHarness(phone.page);
    await phone.page.evaluate(async (notes) => {
      const folders = new Map<string, number>();
      for (const [folder, title, body] of notes) {
        let id: number | null = null;
        if (folder !== null) {
          // A folder is inserted at its first note and its id reused afterwards, so the `Work`
          // notes share one folder. The empty name is a real folder here; only null means no
          // folder.
          if (!folders.has(folder))
            folders.set(folder, await window.store.insertFolder(folder, null));
          id = folders.get(folder)!;
        }
        await window.store.insertNote(id, title, body);
      }
      await window.store.insertFolder('Empty', null);
    }, NOTES);
    await openApp(phone.page);
    const { name, bytes } = await exportFromMenu(phone.page);
    expect(name).toMatch(/^nerova_notes-\d{4}-\d\d-\d\d\.zip$/);
    const entries = unzipSync(bytes);
    // 10 KB of text in well under half of that: it was compressed.
    expect(bytes.length).toBeLessThan(new TextEncoder().encode(LONG_BODY).length / 2 + 4000);
    // Folder entries end in a slash and are checked separately below. With `fatal`, badly encoded
    // text throws instead of turning into replacement characters.
    const files = Object.fromEntries(
      Object.entries(entries)
        .filter(([path]) => !path.endsWith('/'))
        .map(([path, data]) => [path, new TextDecoder('utf-8', { fatal: true }).decode(data)]),
    );
    expect(files).toEqual(EXPECTED);
    expect(
      Object.keys(entries)
        .filter((path) => path.endsWith('/'))
        .sort(),
    ).toEqual(['Empty/', 'Unnamed folder/', 'Work/', 'x_y/']);
  });
});
