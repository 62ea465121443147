// Marks set in a device's page for the sync figures, on the wall clock
// (performance.timeOrigin + page time), so that two browsers' marks compare:
// when the next tap began, and the first frame painted once a list shows a
// count or a title. Each is armed first and read after, with no polling.

import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __syncMarks: Record<string, Promise<number>>;
  }
}

/** Arms mark `name`: the wall-clock time of the next of `events` (a touch or pointer down). */
export function armTap(page: Page, name: string, events = ['touchstart', 'pointerdown']) {
  return page.evaluate(
    ({ name, events }) => {
      window.__syncMarks ??= {};
      window.__syncMarks[name] = new Promise<number>((resolve) => {
        const onDown = (event: Event) => {
          for (const type of events) removeEventListener(type, onDown, true);
          resolve(performance.timeOrigin + event.timeStamp);
        };
        for (const type of events) addEventListener(type, onDown, true);
      });
    },
    { name, events },
  );
}

/** Arms mark `name`: the wall-clock time of the next key down. */
export const armKey = (page: Page, name: string) => armTap(page, name, ['keydown']);

/**
 * What a list must show: `count` rows in all (or `atLeast` so many), or a
 * row of exactly `title`; with no `label`, any element of exactly `title`.
 */
export interface ListMark {
  label?: string;
  count?: number;
  atLeast?: number;
  title?: string;
}

/** Arms mark `name`: the wall-clock time of the first frame painted once the list shows `want`. */
export function armList(page: Page, name: string, want: ListMark) {
  return page.evaluate(
    ({ name, want }) => {
      const shows = () => {
        const list =
          want.label === undefined
            ? document.body
            : document.querySelector(`[role="list"][aria-label="${want.label}"]`);
        if (!list) return false;
        if (want.count !== undefined || want.atLeast !== undefined) {
          const size = list.querySelector('[aria-posinset="1"]')?.getAttribute('aria-setsize');
          if (want.count !== undefined && size !== String(want.count)) return false;
          if (want.atLeast !== undefined && Number(size ?? 0) < want.atLeast) return false;
        }
        if (want.title === undefined) return true;
        for (const element of list.querySelectorAll('*')) {
          if (element.childElementCount === 0 && element.textContent === want.title) return true;
        }
        return false;
      };
      window.__syncMarks ??= {};
      window.__syncMarks[name] = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!shows()) return;
          observer.disconnect();
          // The frame's rendering runs after animation callbacks: a task posted from one runs once it is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
    },
    { name, want },
  );
}

/** The time of mark `name`, once it has been set. */
export async function markOf(page: Page, name: string, timeoutMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      page.evaluate((name) => window.__syncMarks[name], name),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`mark ${name}: not within ${timeoutMs} ms`)),
          timeoutMs,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
