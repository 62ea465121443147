// The app in two windows of one browser, as a user opens it a second time:
// A first, then B in front of it, A hidden as a tab switch hides it.

import type { Page } from 'playwright-core';
import { openApp, type PhoneBrowser } from './browser';
import { setPageVisible } from './fault-helpers';
import { homeScreen } from './screens';

export interface TwoWindowsOptions {
  /** A note A writes first: its title and body. */
  note?: [title: string, body: string];
  /** What A does next, before B is opened. */
  inA?: (a: Page) => Promise<unknown>;
  /** What is set up on B's page before the app starts in it (an init script, a tap). */
  inB?: (b: Page) => Promise<unknown>;
  /** False leaves B blank and A in front, for a test to open it its own way. */
  openB?: boolean;
}

/** Opens the app in `phone`'s page (A) and in a second page (B); yields both. */
export async function twoWindows(phone: PhoneBrowser, options: TwoWindowsOptions = {}) {
  const { note, inA, inB, openB = true } = options;
  const a = phone.page;
  await openApp(a);
  if (note) await homeScreen(a).writeNote(...note);
  await inA?.(a);
  const b = await phone.context.newPage();
  await inB?.(b);
  if (openB) {
    await setPageVisible(a, false);
    await openApp(b);
  }
  return { a, b };
}
