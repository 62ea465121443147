/*
 * Tests the built app as an installable, offline web app: its manifest and icons, precaching,
 * content security policy, updates and fit to a phone's screen. Tests use either the shared server
 * behind `appUrl` or a server of their own, whose shutdown they queue in `cleanups`. Those that
 * rely on the service worker call `waitForControl` first, since a page's first load can finish
 * before the worker controls it. `phone` holds the browser to close after each test, so a restart
 * has to be assigned back to it.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startStaticServer } from '../../scripts/static-server.mjs';
import { appUrl, launchPhone, openApp, type PhoneBrowser } from './browser';
import { homeScreen } from './screens';

let phone: PhoneBrowser | undefined;
const cleanups: (() => Promise<void> | void)[] = [];
// The browser goes first, then the cleanups in the order they were queued. `splice(0)` empties the
// list as it hands it over, so the next test starts with none.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** Serves a copy of the build from `folder` of a host of its own; yields the app's address. */
async function hostCopy(folder = '') {
  // A directory of its own lets a test rewrite the files, as `publishNextVersion` does, without
  // touching `dist`.
  const root = mkdtempSync(join(tmpdir(), 'nerova-host-'));
  const dir = join(root, folder);
  cpSync('dist', dir, { recursive: true });
  const { server, url } = await startStaticServer({ root });
  // The order matters: the server stops before the directory it serves is removed.
  cleanups.push(
    () => closeServer(server),
    () => rmSync(root, { recursive: true, force: true }),
  );
  return { url: new URL(folder, url).href, dir };
}

/**
 * `close` calls back only when no connection is left, so connections the browser keeps open are
 * dropped first; otherwise the cleanup could hang.
 */
function closeServer(server: Server) {
  server.closeAllConnections();
  return new Promise<void>((done) => server.close(() => done()));
}

/**
 * `controller` stays null until an active worker has taken the page over; going offline before
 * that would leave requests without a worker to answer them.
 */
async function waitForControl(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The home screen after its load from the database, located as a user sees it. */
async function expectHomeScreen(page: Page) {
  await expect
    .poll(() => page.getByRole('heading', { name: 'Nerova Notes' }).isVisible())
    .toBe(true);
  await page.locator('main[aria-busy="false"]').waitFor();
}

/** The titles of the home screen's uncategorized notes, once it has loaded. */
async function uncategorizedTitles(page: Page) {
  await expectHomeScreen(page);
  // The titles are read once, without polling, so they are right only because the wait above has
  // seen the loading end.
  return homeScreen(page).noteTitles();
}

/**
 * A user's first minutes: a note, a folder, the sort menu, into the folder
 * and back, a reload and a restart. `seen` is called with each browser it runs in.
 */
async function journey(
  first: PhoneBrowser,
  seen: (phone: PhoneBrowser) => void | Promise<void> = () => {},
) {
  // `seen` runs before the app is opened, here and after the restart, so that listeners it adds
  // catch the first requests and messages too.
  await seen(first);
  await openApp(first.page);
  await waitForControl(first.page);
  const home = homeScreen(first.page);
  await home.writeNote('Shopping', 'milk, eggs');
  await home.addFolder('Work');
  await home.sortBy('Z-A');
  await home.openFolder('Work');
  await first.page.goBack();
  await first.page.reload();
  await expectHomeScreen(first.page);
  const next = await first.restart();
  await seen(next);
  await openApp(next.page);
  expect(await uncategorizedTitles(next.page)).toEqual(['Shopping']);
  // The caller has to keep this browser as its `phone`, since the journey ends in another one than
  // it began with.
  return next;
}

describe('installing', () => {
  it.each([
    ['at the root of its host', ''],
    ['from a folder of its host', 'apps/notes/'],
  ])('the browser finds nothing against installing the app served %s', async (_where, folder) => {
    const { url } = await hostCopy(folder);
    phone = await launchPhone();
    await openApp(phone.page, url);
    await waitForControl(phone.page);
    const cdp = await phone.context.newCDPSession(phone.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data!) as { start_url: string; scope: string };
    // Both addresses are resolved against the manifest's own, as a browser does. In the folder
    // case a `start_url` of "/" would resolve to the root of the host and fail here.
    expect(new URL(data.start_url, manifest.url).href).toBe(url);
    expect(new URL(data.scope, manifest.url).href).toBe(url);
  });

  it('has icons of the sizes it declares, and a maskable one drawn inside the safe circle', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    // The icons are measured inside the app's page, where they are of the same origin; pixels of a
    // foreign image could not be read back from the canvas.
    const icons = await phone.page.evaluate(async () => {
      const manifest = (await (await fetch('manifest.webmanifest')).json()) as {
        icons: { src: string; sizes: string; purpose: string }[];
      };
      return Promise.all(
        manifest.icons.map(async ({ src, sizes, purpose }) => {
          const image = new Image();
          image.src = src;
          // Without this wait the natural width and height could still be 0 and the canvas empty.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
          // Outside the centre circle of radius 40% a mask may cut anything
          // away, so a maskable icon has nothing there but its opaque ground.
          const size = canvas.width;
          // The top left pixel stands for the ground, as text like "255,255,255,255", so that
          // pixels compare as strings with their alpha included.
          const ground = data.slice(0, 4).join();
          let outsideDiffers = 0;
          let insideDiffers = 0;
          for (let y = 0; y < size; y++)
            for (let x = 0; x < size; x++) {
              // Each pixel takes four bytes, row by row: in an icon 192 wide, x = 2 and y = 1
              // start at (192 + 2) * 4 = 776.
              const at = (y * size + x) * 4;
              const differs = data.slice(at, at + 4).join() !== ground;
              // Distances run from the pixel's centre to the icon's. At size 512 the radius is
              // 204.8, and the corner pixel, 255.5 off both ways, is about 361 away and so
              // outside.
              if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > 0.4 * size)
                outsideDiffers += Number(differs);
              else insideDiffers += Number(differs);
            }
          return {
            purpose,
            declared: sizes,
            actual: `${image.naturalWidth}x${image.naturalHeight}`,
            groundAlpha: data[3],
            outsideDiffers,
            insideDiffers,
          };
        }),
      );
    });
    // The pairs are compared in the manifest's order, so moving an icon there changes this list as
    // well.
    expect(icons.map(({ declared, actual }) => [declared, actual])).toEqual([
      ['192x192', '192x192'],
      ['512x512', '512x512'],
      ['512x512', '512x512'],
    ]);
    const maskable = icons.filter(({ purpose }) => purpose === 'maskable');
    expect(maskable).toHaveLength(1);
    expect(maskable[0]).toMatchObject({ groundAlpha: 255, outsideDiffers: 0 });
    // An icon of one plain colour would pass the check above; this one demands a drawing within
    // the circle.
    expect(maskable[0].insideDiffers).toBeGreaterThan(0);
  });
});

describe('the build', () => {
  it('ships and precaches every file of the app, and no SQLite file the app does not use', () => {
    // A precompressed copy (.br, .gz) is served in place of its file, not as one of its own.
    const shipped = readdirSync('dist/assets')
      .filter((name) => !/\.(br|gz)$/.test(name))
      .map((name) => `assets/${name}`);
    // The list is read from the text of the built worker, so it depends on entries being written
    // as `url:"..."` without a space.
    const precached = [...readFileSync('dist/sw.js', 'utf8').matchAll(/url:"([^"]+)"/g)].map(
      (match) => match[1],
    );
    // Only the shipped assets have to be in the list; it may hold more, such as index.html.
    expect(precached).toEqual(expect.arrayContaining(shipped));
    // SQLite's own files: its WebAssembly module, which the app's worker loads.
    expect(shipped.filter((name) => /sqlite3/.test(name))).toEqual([
      expect.stringMatching(/^assets\/sqlite3-[\w-]+\.wasm$/),
    ]);
  });
});

describe('offline', () => {
  it('the page is controlled by the service worker after one visit', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await waitForControl(phone.page);
    expect(await phone.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      appUrl('sw.js'),
    );
  });

  // Each row's function gets the phone in use and returns the one to go on with: the same after a
  // reload, a new one after a restart.
  it.each([
    ['a reload', (phone: PhoneBrowser) => phone.page.reload().then(() => phone)],
    [
      'the next start',
      async (phone: PhoneBrowser) => {
        const next = await phone.restart();
        // Being offline is a setting of one browser context, so the restarted browser needs it
        // again, before its first page is loaded.
        await next.context.setOffline(true);
        await next.page.goto(appUrl());
        return next;
      },
    ],
  ])('with the network off, %s shows the home screen with the saved notes', async (_how, start) => {
    phone = await launchPhone();
    await openApp(phone.page);
    await waitForControl(phone.page);
    await homeScreen(phone.page).writeNote('Shopping', 'milk, eggs');
    await phone.context.setOffline(true);
    phone = await start(phone);
    // The listener goes on the phone that `start` returned, so it records what fails from here on.
    const failed: string[] = [];
    phone.page.on('requestfailed', (request) => failed.push(request.url()));
    expect(await uncategorizedTitles(phone.page)).toEqual(['Shopping']);
    expect(failed).toEqual([]);
  });

  it('a note written with the network off is there at the next start', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await waitForControl(phone.page);
    await phone.context.setOffline(true);
    // Reloading with the network off makes sure that the note is written in an app that was itself
    // started offline.
    await phone.page.reload();
    await expectHomeScreen(phone.page);
    await homeScreen(phone.page).writeNote('Written offline', 'no network here');
    phone = await phone.restart();
    // The restarted browser is online again until told otherwise, and this start has to do without
    // the network as well.
    await phone.context.setOffline(true);
    await phone.page.goto(appUrl());
    expect(await uncategorizedTitles(phone.page)).toEqual(['Written offline']);
  });
});

describe('privacy and content security', () => {
  it('no request leaves the app’s origin over a journey', async () => {
    const origin = new URL(appUrl()).origin;
    const requests: string[] = [];
    // The callback runs for both browsers of the journey, so requests after the restart are
    // counted too.
    phone = await journey(await launchPhone(), (phone) => {
      phone.context.on('request', (request) => requests.push(request.url()));
    });
    // With no request recorded the next check would pass without proving anything.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  });

  it('the policy blocks nothing the app does over a journey', async () => {
    const consoles: string[][] = [];
    phone = await journey(await launchPhone(), async (phone) => {
      consoles.push(phone.console);
      // An init script runs before the page's own scripts, so the listener is there from the start
      // of each document. It turns a violation into a console error, which the final comparison
      // then finds.
      await phone.context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`blocked by ${event.violatedDirective}: ${event.blockedURI}`),
        );
      });
    });
    expect(consoles.flat()).toEqual([]);
  });

  it('a page that frames the app is refused it', async () => {
    // "./" resolves to the app on the same server as the framing page, so even a page of the app's
    // own origin is refused.
    const framing = '<!doctype html><title>framing</title><iframe src="./" title="app"></iframe>';
    const { server, url } = await startStaticServer({
      root: 'dist',
      extraRoutes: {
        '/framing.html': (_request, response) =>
          response.writeHead(200, { 'content-type': 'text/html' }).end(framing),
      },
    });
    cleanups.push(() => closeServer(server));
    phone = await launchPhone();
    const page = phone.page;
    await page.goto(new URL('framing.html', url).href);
    // Chromium puts its error page into a frame whose document refused to be framed; the main
    // frame comes first in the list.
    await expect
      .poll(() => page.frames().map((frame) => frame.url()))
      .toEqual([new URL('framing.html', url).href, 'chrome-error://chromewebdata/']);
  });

  // The functions below repeat this address as a literal, because they are sent to the page as
  // source text and cannot see variables of the test.
  const elsewhere = 'http://127.0.0.2:9';
  it.each([
    ['code from a string', 'script-src eval', () => setTimeout('document.title = "ran"', 0)],
    [
      'an inline script',
      'script-src-elem inline',
      () => {
        const script = document.createElement('script');
        script.textContent = 'document.title = "ran"';
        document.head.append(script);
      },
    ],
    [
      'a script from another origin',
      `script-src-elem ${elsewhere}/script.js`,
      () => {
        const script = document.createElement('script');
        script.src = 'http://127.0.0.2:9/script.js';
        document.head.append(script);
      },
    ],
    [
      'a request to another origin',
      `connect-src ${elsewhere}/`,
      () => fetch('http://127.0.0.2:9/').catch(() => undefined),
    ],
    [
      'an image from another origin',
      `img-src ${elsewhere}/pixel.png`,
      () => {
        new Image().src = 'http://127.0.0.2:9/pixel.png';
      },
    ],
  ])('the policy refuses %s', async (_what, violation, attempt) => {
    phone = await launchPhone();
    await openApp(phone.page);
    const title = await phone.page.title();
    // Not awaited yet: the listener has to be in place before the attempt, and awaiting it here
    // would wait for a violation that nothing has caused.
    const violations = phone.page.evaluate(
      () =>
        new Promise<string>((found) =>
          document.addEventListener('securitypolicyviolation', (event) =>
            found(`${event.effectiveDirective} ${event.blockedURI}`),
          ),
        ),
    );
    await phone.page.evaluate(attempt);
    // The event names the directive and what was blocked: "eval" or "inline" for code without an
    // address, otherwise the full address.
    expect(await violations).toBe(violation);
    // The first two attempts would set the title to "ran", so an unchanged title shows that their
    // code was stopped, not just reported.
    expect(await phone.page.title()).toBe(title);
  });
});

/** Changes the copy in `dir` into a next version: a marked page, a new precache revision. */
function publishNextVersion(dir: string) {
  const index = join(dir, 'index.html');
  const page = readFileSync(index, 'utf8');
  // The added tag is what the updating test reads to tell which version of the page it was given.
  writeFileSync(
    index,
    page.replace('<title>', '<meta name="app-version" content="next" /><title>'),
  );
  const worker = join(dir, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  // Turns `url:"index.html",revision:"3fa9"` into `url:"index.html",revision:"next"`. The changed
  // bytes of sw.js make the browser see a new worker, and the changed revision makes that worker
  // fetch index.html again.
  const next = script.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  // An unchanged script would be no update at all, so the test stops here with the reason.
  if (next === script) throw new Error('no revision of index.html found in sw.js');
  writeFileSync(worker, next);
}

describe('updating', () => {
  it('a new version waits while the app runs and takes over at the next start', async () => {
    const { url, dir } = await hostCopy();
    // Gives the empty string for the first version, whose page has no such tag.
    const version = (page: Page) =>
      page.evaluate(
        () => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '',
      );
    phone = await launchPhone();
    await openApp(phone.page, url);
    await waitForControl(phone.page);
    await homeScreen(phone.page).writeNote('Shopping', 'milk, eggs');

    publishNextVersion(dir);
    // `update()` can resolve while the new worker is still installing, so the next change of its
    // state is awaited. A worker already installed is not waited for, as no further change may
    // come while it waits.
    await phone.page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== 'installed')
        await new Promise((done) => worker.addEventListener('statechange', done));
    });
    // A reload does not release the old worker, so it still answers with the old page although the
    // new version is installed.
    await phone.page.reload();
    await expectHomeScreen(phone.page);
    expect(await version(phone.page)).toBe('');

    // Closing the browser ends every page the old worker controlled, which lets the waiting one
    // take over.
    phone = await phone.restart();
    await openApp(phone.page, url);
    expect(await version(phone.page)).toBe('next');
    expect(await uncategorizedTitles(phone.page)).toEqual(['Shopping']);
  });
});

describe('the phone’s screen', () => {
  // All four differ, so an inset applied to the wrong side shows up in the numbers.
  const insets = { top: 32, bottom: 48, left: 24, right: 16 };

  it('keeps the app clear of the notch and the gesture bar', async () => {
    phone = await launchPhone();
    const cdp = await phone.context.newCDPSession(phone.page);
    // The cast only borrows a command name the types know; the string sent is still the first one.
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
      {
        insets,
      } as never,
    );
    await openApp(phone.page);
    const { width, height } = phone.page.viewportSize()!;
    // The name is ignored for the banner, which is found by its role alone. A hidden element has
    // no box, and the test then fails on reading it.
    const box = async (name: string, role: 'banner' | 'button' | 'textbox' = 'button') =>
      (await phone!.page.getByRole(role, role === 'banner' ? {} : { name }).boundingBox())!;
    const bar = await box('', 'banner');
    // The bar must fill the width between the insets exactly: on a screen 400 px wide, from 24 to
    // 384, starting 32 down.
    expect([bar.x, bar.y, bar.x + bar.width]).toEqual([
      insets.left,
      insets.top,
      width - insets.right,
    ]);
    // The buttons may sit further in than the insets, so only their right and bottom edges are
    // bounded.
    for (const fab of [await box('New folder'), await box('New note')]) {
      expect(fab.x + fab.width).toBeLessThanOrEqual(width - insets.right);
      expect(fab.y + fab.height).toBeLessThanOrEqual(height - insets.bottom);
    }
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const body = await box('Note text', 'textbox');
    expect(body.y + body.height).toBeLessThanOrEqual(height - insets.bottom);
  });

  it('text fields are large enough that focusing one does not zoom the page', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    // Keyed by the field's label or placeholder, so a field met on several screens counts once,
    // with its latest size.
    const sizes = new Map<string, number>();
    const measure = async () => {
      const fields = await phone!.page
        // A drop-down's hidden native input takes no focus and is left out.
        .locator(':is(input, textarea):not([aria-hidden="true"]):visible')
        .evaluateAll((fields) =>
          fields.map((field) => ({
            name: field.getAttribute('aria-label') ?? field.getAttribute('placeholder') ?? '',
            size: parseFloat(getComputedStyle(field).fontSize),
          })),
        );
      for (const { name, size } of fields) sizes.set(name, size);
    };
    await measure();
    await phone.page.getByRole('button', { name: 'New folder' }).click();
    // Each screen's fields are measured once they are drawn (a chunk may still be loading).
    await phone.page.getByRole('textbox', { name: 'Folder name' }).waitFor();
    await measure();
    await phone.page.getByRole('button', { name: 'Cancel' }).click();
    await phone.page.getByRole('button', { name: 'New note' }).click();
    await phone.page.getByRole('textbox', { name: 'Note text' }).waitFor();
    await measure();
    // The full list of names proves that each screen's fields were really measured; a field missed
    // would otherwise pass the size check unseen.
    expect([...sizes.keys()].sort()).toEqual([
      'Folder name',
      'Note text',
      'Note title',
      'Search notes and folders',
    ]);
    // Mobile Safari zooms in on a focused field whose text is smaller than 16 px; exactly 16 is
    // enough.
    expect([...sizes].filter(([, size]) => size < 16)).toEqual([]);
  });
});
