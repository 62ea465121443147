// Helpers for the fault tests: the store harness page, and killing the
// browser the way a phone kills an app.

import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { appUrl, launchPhone, type PhoneBrowser } from './browser';
import type { DBHelper } from '../../src/db/db-helper';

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

/**
 * How many JavaScript objects the page holds after a full garbage collection,
 * and its DOM nodes and event listeners. Unlike the heap's size, which moves
 * with compiled code and the collector's own timing, these counts move only
 * when something is kept: a leak of one object per cycle shows as one per cycle.
 */
export interface LiveCounts {
  objects: number;
  nodes: number;
  listeners: number;
}

export async function liveCounts(page: Page): Promise<LiveCounts> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { result: prototype } = await cdp.send('Runtime.evaluate', {
      expression: 'Object.prototype',
    });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: prototype.objectId!,
      objectGroup: 'live-counts',
    });
    const { result: count } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'live-counts' });
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return { objects: count.value as number, nodes, listeners: jsEventListeners };
  } finally {
    await cdp.detach();
  }
}
