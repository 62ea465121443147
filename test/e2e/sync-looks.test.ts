// How the Sync screen looks: at 360 and 412 px, light and dark, at the usual
// and the largest text size nothing is cut or off the screen (screenshots go
// to test-results/sync-screen/ for a look), and axe finds nothing serious.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAxe, seriousFindings } from './axe';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { freePort } from './harness/couch-server';
import { notice } from './screens';
import { syncProblemButton, syncScreen } from './sync-screens';
import { setTextSize, settled } from './text-measures';

const SHOTS = 'test-results/sync-screen';
const ACCOUNT = { userName: 'alex', password: 'alex-password' };

/** Turns on "Encrypt notes on the server" and types a passphrase, below its one sentence. */
async function showEncryption(page: Page) {
  const sync = syncScreen(page);
  await sync.address.fill('https://couch.example.com/notes');
  await sync.userName.fill(ACCOUNT.userName);
  await sync.encrypt.check();
  await sync.passphrase.fill('tulips in April');
  await page.getByText(/^A lost passphrase cannot be recovered/).scrollIntoViewIfNeeded();
}

/** Shows the screen's refusal of a plain-HTTP address to another machine. */
async function showRefusal(page: Page) {
  const sync = syncScreen(page);
  await sync.turnOn({ address: 'http://couch.example.com/notes', ...ACCOUNT });
  await page.getByText(/^The address must start with https/).waitFor();
}

/** Turns sync on with a server that is not there, and waits for the screen to say so. */
async function showFailure(page: Page) {
  const sync = syncScreen(page);
  await sync.turnOn({ address: `http://127.0.0.1:${await freePort()}/notes`, ...ACCOUNT });
  await expect.poll(() => sync.statusText()).toBe('Sync failed: the server could not be reached');
}

/** What is cut (its text reaches past its box) or reaches off the screen's sides. */
function cutOrOffScreen(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const parts = [
      ...document.querySelectorAll(
        'main p, main label, main button, main [role="status"], main .MuiFormHelperText-root',
      ),
    ];
    return parts
      .filter((part) => {
        const box = part.getBoundingClientRect();
        return box.left < -0.5 || box.right > width + 0.5 || part.scrollWidth > part.clientWidth;
      })
      .map((part) => (part as HTMLElement).innerText.slice(0, 40))
      .concat(document.documentElement.scrollWidth > width ? ['the page scrolls sideways'] : []);
  });
}

const LOOKS = [360, 412].flatMap((width) =>
  (['light', 'dark'] as const).flatMap((scheme) =>
    [100, 200].map((text) => ({ width, scheme, text })),
  ),
);

describe.each(LOOKS)('at $width px, $scheme, $text% text', ({ width, scheme, text }) => {
  let phone: PhoneBrowser;
  beforeAll(async () => {
    phone = await launchPhone();
    await phone.page.setViewportSize({ width, height: 800 });
    await phone.page.emulateMedia({ colorScheme: scheme });
    await setTextSize(phone.page, text);
    await openApp(phone.page);
    await syncScreen(phone.page).open();
  });
  afterAll(() => phone?.close());

  // The second needs the sync engine: it says what the server did.
  it.each([
    ['encrypting', showEncryption],
    ['refused', showRefusal],
    ['failed', showFailure],
  ])('the screen %s shows whole', async (state, show) => {
    await show(phone.page);
    await settled(phone.page);
    await phone.page.screenshot({ path: `${SHOTS}/${state}-${width}-${scheme}-${text}.png` });
    expect(await cutOrOffScreen(phone.page)).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('in the %s theme, axe', (colorScheme) => {
  let phone: PhoneBrowser;
  beforeAll(async () => {
    phone = await launchPhone(undefined, { bypassCSP: true, serviceWorkers: 'block' });
    await phone.page.emulateMedia({ colorScheme });
    await openApp(phone.page);
    await syncScreen(phone.page).open();
  });
  afterAll(() => phone?.close());

  // In order; the last two need the sync engine.
  it.each([
    ['the empty screen', async () => undefined],
    ['the screen encrypting the notes', showEncryption],
    ['the screen refusing an address', showRefusal],
    ['the screen with a failure', showFailure],
    [
      'the home screen with the sync problem icon',
      async (page: Page) => {
        await openApp(page);
        await syncProblemButton(page).waitFor();
        await notice(page).box.waitFor();
      },
    ],
  ])('finds nothing serious or critical on %s', async (_what, show) => {
    await show(phone.page);
    expect(seriousFindings(await runAxe(phone.page))).toEqual([]);
  });
});
