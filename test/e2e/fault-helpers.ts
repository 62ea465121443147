// Helpers for the fault tests: the store harness page, reading the note file
// in Node, and killing the browser the way a phone kills an app.

import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { createNodeEngine } from '../../src/platform/sqlite/node-engine';
import type { SqlValue } from '../../src/platform/sqlite/engine';
import { appUrl, launchPhone, type PhoneBrowser } from './browser';
import type { DBHelper } from '../../src/db/db-helper';

export const NOTE_FILE = '/nerova_notes.db';

declare global {
  interface Window {
    store: DBHelper;
  }
}

/** Opens the page that runs the real store and worker without the screens. */
export async function openHarness(page: Page) {
  await page.goto(appUrl('__harness/index.html'));
  await page.waitForFunction(() => window.store !== undefined);
}

/** Runs one query on a copy of the note file as read out of the browser. */
export async function queryFile(
  files: Map<string, Uint8Array>,
  sql: string,
  args: SqlValue[] = [],
): Promise<SqlValue[][]> {
  const image = files.get(NOTE_FILE);
  if (!image) throw new Error(`no ${NOTE_FILE} in the browser's files`);
  const engine = createNodeEngine(new Map([[NOTE_FILE, image.slice()]]));
  const handle = await engine.open(NOTE_FILE);
  try {
    return (await engine.run(handle, sql, args)).rows;
  } finally {
    await engine.close(handle);
  }
}

/**
 * Reads the note file out of the pool while the app is closed in every tab
 * (this navigates `page` away), as base64 so that large files travel fast.
 */
export async function readNoteFile(page: Page): Promise<Map<string, Uint8Array>> {
  await page.goto(appUrl('__probe'));
  const base64: string | null = await page.evaluate(async (name) => {
    async function walk(directory: FileSystemDirectoryHandle): Promise<Uint8Array | null> {
      const entries = (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values();
      for await (const handle of entries) {
        if (handle.kind === 'directory') {
          const found = await walk(handle as FileSystemDirectoryHandle);
          if (found) return found;
          continue;
        }
        const bytes = new Uint8Array(
          await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
        const end = bytes.subarray(0, 512).indexOf(0);
        if (new TextDecoder().decode(bytes.subarray(0, end)) === name) return bytes.subarray(4096);
      }
      return null;
    }
    const bytes = await walk(await navigator.storage.getDirectory());
    if (!bytes) return null;
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, NOTE_FILE);
  const files = new Map<string, Uint8Array>();
  if (base64 !== null) files.set(NOTE_FILE, new Uint8Array(Buffer.from(base64, 'base64')));
  return files;
}

/** Reads the note file (the app must be closed in every tab) and runs `sql` on it. */
export async function queryNoteFile(page: Page, sql: string, args: SqlValue[] = []) {
  return queryFile(await readNoteFile(page), sql, args);
}

/** The browser's processes: the one started on `profile` and all its descendants. */
function browserProcesses(profile: string) {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args }));
  const roots = table.filter(
    (p) => p.args.includes(`--user-data-dir=${profile}`) && !p.args.includes('--type='),
  );
  const found = new Set(roots.map((p) => p.pid));
  for (let grew = true; grew;) {
    grew = false;
    for (const p of table) {
      if (found.has(p.ppid) && !found.has(p.pid)) {
        found.add(p.pid);
        grew = true;
      }
    }
  }
  return [...found];
}

/**
 * Kills the browser with SIGKILL, as the system kills an app (no unload, no
 * flush), and starts it again on the same profile.
 */
export async function killAndRestart(phone: PhoneBrowser): Promise<PhoneBrowser> {
  const pids = browserProcesses(phone.profile);
  if (pids.length === 0) throw new Error(`no browser runs on ${phone.profile}`);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone with its parent
    }
  }
  while (browserProcesses(phone.profile).length > 0) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await phone.context.close().catch(() => undefined);
  return launchPhone(phone.profile);
}

/**
 * Shows or hides the page as far as its code can tell: headless tabs are all
 * visible, so the page's visibility is set and announced as a tab switch would.
 */
export async function setPageVisible(page: Page, visible: boolean) {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The Web Locks of the origin, held and waiting, by name. */
export function locksOf(page: Page) {
  return page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return { held: held.map((l) => l.name), pending: pending.map((l) => l.name) };
  });
}

/**
 * Replaces the contents of the note file in the pool, keeping the pool's own
 * header, while the app is closed. The file must exist (the app made it).
 */
export async function replaceNoteFile(page: Page, bytes: Uint8Array) {
  await page.goto(appUrl('__probe'));
  const replaced = await page.evaluate(
    async ({ name, bytes }) => {
      const data = Uint8Array.from(bytes);
      async function walk(directory: FileSystemDirectoryHandle): Promise<boolean> {
        const entries = (
          directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values();
        for await (const handle of entries) {
          if (handle.kind === 'directory') {
            if (await walk(handle as FileSystemDirectoryHandle)) return true;
            continue;
          }
          const file = handle as FileSystemFileHandle;
          const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
          const end = head.indexOf(0);
          if (new TextDecoder().decode(head.subarray(0, end)) !== name) continue;
          const writable = await file.createWritable({ keepExistingData: true });
          await writable.truncate(4096);
          await writable.write({ type: 'write', position: 4096, data });
          await writable.close();
          return true;
        }
        return false;
      }
      return walk(await navigator.storage.getDirectory());
    },
    { name: NOTE_FILE, bytes: [...bytes] },
  );
  if (!replaced) throw new Error(`no ${NOTE_FILE} in the pool`);
}

/**
 * Sets the origin's storage quota to what it uses now, so that writes which
 * grow a file fail as on a full phone; `restore` gives the space back.
 */
export async function exhaustQuota(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(appUrl()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return {
    async restore() {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    },
  };
}

/** The page's JavaScript heap in bytes after a full garbage collection. */
export async function heapAfterGc(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
