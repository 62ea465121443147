// Headless Chromium for the browser tests: the system's browser (on PATH or
// in CHROMIUM_PATH), a phone-sized touch viewport, and a profile directory
// that outlives a browser restart.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from '../../scripts/chromium-path.mjs';
import { endRecording, recordContext } from './failure-report';

export { chromiumPath };

export const PHONE = { width: 412, height: 915 };

const isRoot = process.getuid?.() === 0;

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface PhoneBrowser {
  context: BrowserContext;
  page: Page;
  profile: string;
  /** Every message the app printed on the console, with page errors. */
  console: string[];
  /** Closes the browser and starts it again on the same profile. */
  restart(): Promise<PhoneBrowser>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Lets a test put a script of its own into the page (axe-core), which the page's policy refuses. */
  bypassCSP?: boolean;
  /** 'block' keeps the service worker out, so that every request reaches the test's routes. */
  serviceWorkers?: 'allow' | 'block';
}

export async function launchPhone(
  profile = mkdtempSync(join(tmpdir(), 'nerova-e2e-')),
  options: PhoneOptions = {},
): Promise<PhoneBrowser> {
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: CHROMIUM_ARGS,
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  // Waits end on their event; the limit only stops a test that hangs.
  context.setDefaultTimeout(120_000);
  const recording = await recordContext(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const messages: string[] = [];
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => messages.push(`pageerror: ${error.message}`));
  const browser: PhoneBrowser = {
    context,
    page,
    profile,
    console: messages,
    async restart() {
      await endRecording(recording);
      await context.close();
      return launchPhone(profile, options);
    },
    async close() {
      await endRecording(recording);
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
  return browser;
}

export function appUrl(path = '') {
  return new URL(path, inject('appUrl')).href;
}

/** Opens the app and waits until the home screen has shown its first load. */
export async function openApp(page: Page, url = appUrl()) {
  await page.goto(url);
  await page.locator('main[aria-busy="false"]').waitFor();
}
