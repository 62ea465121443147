// At home among the phone's apps: text shared into a note, the "New note"
// shortcut, and a note shared out through the share sheet or the clipboard.

import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, folderScreen, homeScreen } from './screens';
import { queryNoteFile } from './note-file';

/**
 * Each test gets its own launch, so init scripts, permissions and offline mode set on one context
 * do not carry over into the next test. The optional call in afterEach covers a first launch that
 * failed and left nothing to close.
 */
let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
});
afterEach(() => phone?.close());

/** The address Android opens when the user picks the app in the share sheet. */
function shareAddress(params: Record<string, string>) {
  // URLSearchParams does the escaping, so line breaks, markup and `&` in a value survive the trip:
  // { text: 'a\nb' } becomes ?text=a%0Ab. An empty value is still sent, as `url=`.
  return appUrl(`?${new URLSearchParams(params)}`);
}

/**
 * Kept as a function so that appUrl is called while a test runs, not when the it.each table below
 * is built.
 */
const SHORTCUT_ADDRESS = () => appUrl('?action=new-note');

async function openAndWaitForControl(page: Page) {
  await openApp(page);
  // Until a service worker controls the page, its loads go to the web server. Tests that go
  // offline or send a very long address need the worker in charge before they navigate.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Opens `address` in the page and waits for the editor it shows. */
async function openEditorAt(page: Page, address: string) {
  await page.goto(address);
  await editor(page).saveButton.waitFor();
}

/** Discards the draft the editor shows; resolves once the editor has closed. */
async function discardDraft(page: Page) {
  await editor(page).back();
  await editor(page).answerDiscard('Discard');
  // answerDiscard resolves when the dialog has gone, which need not be the moment the editor has;
  // without this wait a following check could still find the editor.
  await editor(page).saveButton.waitFor({ state: 'detached' });
}

async function expectHomeScreenOnly(page: Page) {
  // The order matters: count() looks once and does not wait, so it is used only after the page has
  // stopped being busy and its heading has become the home screen's. Zero title fields then means
  // that no editor is left in the page.
  await page.locator('main[aria-busy="false"]').waitFor();
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Nerova Notes');
  await expect(editor(page).title.count()).resolves.toBe(0);
}

describe('the manifest', () => {
  it('declares a share target and a New note shortcut the browser accepts, with an icon that loads', async () => {
    await openAndWaitForControl(phone.page);
    // The browser's own verdict on the manifest comes through the DevTools protocol, a session
    // Playwright offers for Chromium only.
    const cdp = await phone.context.newCDPSession(phone.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data!) as {
      share_target: { action: string; method: string; params: Record<string, string> };
      shortcuts: { name: string; url: string; icons: { src: string; sizes: string }[] }[];
    };
    // Addresses inside a manifest are relative to the manifest's own URL, not to the page, so they
    // are resolved the same way before being compared.
    const resolve = (relative: string) => new URL(relative, manifest.url).href;
    expect(resolve(data.share_target.action)).toBe(appUrl());
    expect(data.share_target).toMatchObject({
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    expect(data.shortcuts.map(({ name, url }) => [name, resolve(url)])).toEqual([
      ['New note', SHORTCUT_ADDRESS()],
    ]);
    const icons = data.shortcuts[0].icons;
    // The icons are loaded in the page as a browser would load them. decode() rejects for an image
    // that is missing or broken, which fails the test, and the real pixel size is then written as
    // '96x96' would be, to match the declared `sizes`.
    const loaded = await phone.page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      icons.map(({ src }) => resolve(src)),
    );
    expect(loaded).toEqual(icons.map(({ sizes }) => sizes));
  });
});

describe('sharing into the app', () => {
  const SHARE = {
    title: 'Leek soup',
    text: 'Two leeks, three potatoes',
    url: 'https://example.org/soup',
  };

  it('opens the editor with the shared title, text and link, and stores nothing until saved', async () => {
    await openApp(phone.page);
    // This note gives the later checks something to find: a list or file that holds exactly
    // 'Existing' shows both that the share was not stored and that earlier notes survived it.
    await homeScreen(phone.page).writeNote('Existing');
    await openEditorAt(phone.page, shareAddress(SHARE));
    const page = editor(phone.page);
    await expect(page.heading.innerText()).resolves.toBe('New Note');
    await expect(page.title.inputValue()).resolves.toBe('Leek soup');
    await expect(page.content.inputValue()).resolves.toBe(
      'Two leeks, three potatoes\nhttps://example.org/soup',
    );
    // The address is cleaned once handled: a reload opens the shared text
    // again only as its draft, once, and discarding it shows the home screen.
    expect(phone.page.url()).toBe(appUrl());
    // The address no longer carries the share here, so the text that comes back can only have been
    // kept by the app itself.
    await phone.page.reload();
    await expect.poll(() => page.title.inputValue()).toBe('Leek soup');
    await discardDraft(phone.page);
    await expectHomeScreenOnly(phone.page);
    await expect(homeScreen(phone.page).noteTitles()).resolves.toEqual(['Existing']);
    await expect(queryNoteFile(phone.page, 'SELECT title FROM notes')).resolves.toEqual([
      ['Existing'],
    ]);
  });

  it('saves the shared note as an uncategorized note on the home screen', async () => {
    await openApp(phone.page);
    await openEditorAt(phone.page, shareAddress(SHARE));
    await editor(phone.page).saveButton.click();
    const home = homeScreen(phone.page);
    await expect.poll(() => home.noteTitles()).toEqual(['Leek soup']);
    await expectHomeScreenOnly(phone.page);
    // The file is read as well as the screen: a null folderId is what makes the note
    // uncategorized, and the link follows the text on a line of its own.
    await expect(
      queryNoteFile(phone.page, 'SELECT folderId, title, content FROM notes'),
    ).resolves.toEqual([
      [null, 'Leek soup', 'Two leeks, three potatoes\nhttps://example.org/soup'],
    ]);
  });

  it('asks before Back throws a shared text away', async () => {
    await openApp(phone.page);
    await openEditorAt(phone.page, shareAddress(SHARE));
    const page = editor(phone.page);
    await page.back();
    await page.answerDiscard('Keep editing');
    await expect(page.title.inputValue()).resolves.toBe('Leek soup');
    // The first attempt used the editor's Back button; this one uses the browser's history, as the
    // phone's back gesture does. Both ways out must ask before the text is lost.
    await phone.page.goBack();
    await page.answerDiscard('Discard');
    await expectHomeScreenOnly(phone.page);
    await expect(queryNoteFile(phone.page, 'SELECT count(*) FROM notes')).resolves.toEqual([[0]]);
  });

  it('takes the first line of a text shared without a title as the title', async () => {
    await openApp(phone.page);
    // The text starts with a blank line on purpose: the title comes from the first line that has
    // words, 'Call Ana', while the content keeps the text whole, blank line included. The empty
    // url adds no extra line at the end.
    await openEditorAt(phone.page, shareAddress({ text: '\nCall Ana\nabout Friday', url: '' }));
    const page = editor(phone.page);
    await expect(page.title.inputValue()).resolves.toBe('Call Ana');
    await expect(page.content.inputValue()).resolves.toBe('\nCall Ana\nabout Friday');
  });

  it('shows markup in a shared text as text', async () => {
    // If this were ever inserted as HTML, the broken image would run its handler and rename the
    // document. The checks at the end cover both signs: no img, b or i element in the page, and
    // the document title unchanged.
    const markup = '<img src="x" onerror="document.title=\'ran\'"><b>bold</b>';
    await openApp(phone.page);
    await openEditorAt(phone.page, shareAddress({ title: markup, text: `${markup}\n<i>two</i>` }));
    const page = editor(phone.page);
    await expect(page.title.inputValue()).resolves.toBe(markup);
    await expect(page.content.inputValue()).resolves.toBe(`${markup}\n<i>two</i>`);
    await page.saveButton.click();
    await homeScreen(phone.page).note(markup).waitFor();
    await expect(phone.page.locator('img, b, i').count()).resolves.toBe(0);
    await expect(phone.page.title()).resolves.toBe('Nerova Notes');
  });

  it('opens and saves a share of 1 MB', async () => {
    const line = 'All work and no play makes a long note. '.repeat(25);
    // The sentence has 40 characters, so `line` has 1000 and 1001 with its line break. 1048576 /
    // 1001 rounds up to 1048 copies, or 1049048 characters, which the slice cuts to exactly 2 **
    // 20.
    const text = `${line}\n`.repeat(Math.ceil(2 ** 20 / (line.length + 1))).slice(0, 2 ** 20);
    // A GET request with a megabyte of query is beyond a web server's limit
    // on a request line; the installed app's service worker answers it.
    await openAndWaitForControl(phone.page);
    await openEditorAt(phone.page, shareAddress({ text }));
    const page = editor(phone.page);
    // With no title shared, the first line supplies one, cut to 100 characters: two whole
    // sentences of 40 and then 'All work and no play'.
    await expect(page.title.inputValue()).resolves.toBe(line.slice(0, 100).trimEnd());
    // The length is measured in the page, so the megabyte itself need not be sent back to the
    // test.
    await expect(
      page.content.evaluate((field) => (field as HTMLTextAreaElement).value.length),
    ).resolves.toBe(2 ** 20);
    await page.saveButton.click();
    await homeScreen(phone.page).note(line.slice(0, 100).trimEnd()).waitFor();
    await expect(queryNoteFile(phone.page, 'SELECT length(content) FROM notes')).resolves.toEqual([
      [2 ** 20],
    ]);
  });

  it.each([
    ['a share', () => shareAddress({ title: 'Offline', text: 'no network' }), 'Offline', false],
    ['the New note shortcut', SHORTCUT_ADDRESS, '', true],
  ])(
    'opens the editor from the address of %s with the network off; a reload then does not open it again',
    async (_what, address, title, titleFocused) => {
      await openAndWaitForControl(phone.page);
      // The network goes off only after the worker has control; the load of the address and the
      // later reload must both be answered without it.
      await phone.context.setOffline(true);
      await openEditorAt(phone.page, address());
      const page = editor(phone.page);
      await expect(page.heading.innerText()).resolves.toBe('New Note');
      await expect(page.title.inputValue()).resolves.toBe(title);
      // The keyboard comes up for an empty note; a shared one shows whole.
      await expect(page.title.evaluate((field) => field === document.activeElement)).resolves.toBe(
        titleFocused,
      );
      await phone.page.reload();
      // A shared text comes back after the reload as a draft and has to be discarded first. The
      // shortcut's editor was empty, so it leaves no draft and the home screen shows at once.
      if (title !== '') {
        await expect.poll(() => page.title.inputValue()).toBe(title);
        await discardDraft(phone.page);
      }
      await expectHomeScreenOnly(phone.page);
    },
  );
});

describe('a share while the app is open', () => {
  it('a page load of the share address opens the editor above the home screen', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    await openEditorAt(phone.page, shareAddress({ text: 'From the browser' }));
    await editor(phone.page).saveButton.click();
    // The folder 'Work' was open when the address loaded, yet the note is expected among the
    // uncategorized ones: the share does not take on the folder.
    await expect.poll(() => home.noteTitles()).toEqual(['From the browser']);
    await expectHomeScreenOnly(phone.page);
  });

  /** A launch queue as the browser runs it: the launch that loaded the page first, later ones as they come. */
  async function stubLaunchQueue() {
    // Init scripts run before the page's own scripts on every load from then on, so this has to be
    // registered before openApp for the app to find the queue when it starts.
    await phone.context.addInitScript(() => {
      const deliver: ((url: string) => void)[] = [];
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(consumer: (params: { targetURL: string }) => void) {
            deliver.push((targetURL) => consumer({ targetURL }));
            // The consumer is called at once with the address the page was loaded from, so the app
            // gets that address twice: from its location and from the queue.
            consumer({ targetURL: location.href });
          },
        },
      });
      // Tests call launchInto to act out a later launch. It goes to the consumer set last, and
      // does nothing if none has been set.
      Object.assign(window, { launchInto: (url: string) => deliver.at(-1)?.(url) });
    });
  }

  it('a launch into the open app opens the editor above the screen shown, which stays', async () => {
    await stubLaunchQueue();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    const folder = folderScreen(phone.page);
    // The half-typed search is a marker: it would be lost if the launch reloaded the page or built
    // the folder screen anew.
    await folder.search.fill('wor');
    // The address is handed over inside the running page, with no navigation. The cast is needed
    // because launchInto exists only through the stub.
    await phone.page.evaluate(
      (address) => (window as unknown as { launchInto(url: string): void }).launchInto(address),
      shareAddress({ title: 'Launched', text: 'into the open app' }),
    );
    const page = editor(phone.page);
    await expect.poll(() => page.title.inputValue()).toBe('Launched');
    await page.saveButton.click();
    // The folder screen is still there, as it was left.
    await expect.poll(() => phone.page.getByRole('heading', { level: 1 }).innerText()).toBe('Work');
    await expect(folder.search.inputValue()).resolves.toBe('wor');
    await folder.back();
    // As with a page load, the launched note is uncategorized, although 'Work' was showing when it
    // arrived.
    await expect.poll(() => home.noteTitles()).toEqual(['Launched']);
  });

  it('a launch while a menu is open closes the menu and opens an editor that takes typing', async () => {
    await stubLaunchQueue();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Existing');
    await home.note('Existing').getByRole('button', { name: 'More options' }).click();
    await phone.page.getByRole('menuitem', { name: 'Share' }).waitFor();
    await phone.page.evaluate(
      (address) => (window as unknown as { launchInto(url: string): void }).launchInto(address),
      SHORTCUT_ADDRESS(),
    );
    await phone.page.getByRole('menu').waitFor({ state: 'detached' });
    const page = editor(phone.page);
    // Real key presses are used instead of fill, which sets the value directly: were a closing
    // menu to pull the focus away, letters would go missing here.
    await page.title.pressSequentially('Typed');
    await expect(page.title.inputValue()).resolves.toBe('Typed');
    await page.saveButton.click();
    await expect.poll(() => home.noteTitles()).toEqual(['Existing', 'Typed']);
    await expectHomeScreenOnly(phone.page);
  });

  it('the launch that loaded the page opens one editor, not two', async () => {
    await stubLaunchQueue();
    await openApp(phone.page);
    await openEditorAt(phone.page, SHORTCUT_ADDRESS());
    // A depth of 1 means one screen above home. Had the address and the queue each opened an
    // editor, the single Back below would also not be enough to reach the home screen.
    await expect(phone.page.evaluate(() => history.state)).resolves.toEqual({ screenDepth: 1 });
    await editor(phone.page).back();
    await expectHomeScreenOnly(phone.page);
  });
});

/** What the page recorded of its notices and copies. */
type Seen = { seen: { notices: string[]; copies: string[] } };

describe('sharing a note out', () => {
  /** Stands in for the share sheet; `outcome` is how it ends. */
  async function stubShareSheet(outcome: 'shared' | 'cancelled' | 'refused' | 'absent') {
    // The function runs in the page and cannot see this scope, so the outcome is passed in as an
    // argument. Like the launch queue, the stub must be in place before openApp.
    await phone.context.addInitScript((outcome) => {
      const calls: unknown[] = [];
      Object.assign(window, { shareCalls: calls, shareOutcome: outcome });
      if (outcome === 'absent') {
        // Taking the method off the prototype makes `navigator.share` undefined, as in a browser
        // without a share sheet.
        delete (Navigator.prototype as Partial<Navigator>).share;
        return;
      }
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        writable: true,
        value: (data: unknown) => {
          calls.push(data);
          // The outcome is read at each call, not fixed when the stub is installed, so a test can
          // change window.shareOutcome between two shares.
          const now = (window as unknown as { shareOutcome: typeof outcome }).shareOutcome;
          if (now === 'shared') return Promise.resolve();
          // The error's name is what tells the two endings apart: browsers reject with AbortError
          // when the user closes the sheet, and with NotAllowedError when sharing is not
          // permitted.
          const name = now === 'cancelled' ? 'AbortError' : 'NotAllowedError';
          return Promise.reject(new DOMException('Share sheet stub', name));
        },
      });
    }, outcome);
    // Granted up front so that reading the clipboard back does not wait on a permission prompt.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl()).origin,
    });
  }

  // The calls live in the page and are copied out on each use; a reload starts a new, empty list,
  // since the init script runs again.
  const shareCalls = () =>
    phone.page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);
  const clipboard = () => phone.page.evaluate(() => navigator.clipboard.readText());
  const notice = () => phone.page.getByText('Copied to the clipboard');

  it.each([
    [
      'the home screen',
      async (page: Page) => {
        await homeScreen(page).writeNote('Shopping', 'milk\neggs');
        await homeScreen(page).noteMenu('Shopping', 'Share');
      },
    ],
    [
      'a folder',
      async (page: Page) => {
        await homeScreen(page).addFolder('Errands');
        await homeScreen(page).openFolder('Errands');
        await folderScreen(page).writeNote('Shopping', 'milk\neggs');
        await folderScreen(page).noteMenu('Shopping', 'Share');
      },
    ],
  ])(
    'Share in a note’s row menu on %s hands the note to the share sheet',
    async (_where, share) => {
      await stubShareSheet('shared');
      await openApp(phone.page);
      await share(phone.page);
      await expect.poll(shareCalls).toEqual([{ title: 'Shopping', text: 'milk\neggs' }]);
    },
  );

  it('Share note in the editor shares the text in its fields, not yet saved', async () => {
    await stubShareSheet('shared');
    await openApp(phone.page);
    await homeScreen(phone.page).writeNote('Shopping', 'milk');
    await homeScreen(phone.page).note('Shopping').getByText('Shopping').click();
    const page = editor(phone.page);
    // The stored note still says 'milk', so a share of 'milk, bread' can only come from the
    // fields. The heading checked last shows that sharing left the editor open.
    await page.content.fill('milk, bread');
    await phone.page.getByRole('button', { name: 'Share note' }).click();
    await expect.poll(shareCalls).toEqual([{ title: 'Shopping', text: 'milk, bread' }]);
    await expect(page.heading.innerText()).resolves.toBe('Edit Note');
  });

  it('Share note is unavailable while the editor is empty', async () => {
    await stubShareSheet('shared');
    await openApp(phone.page);
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const share = phone.page.getByRole('button', { name: 'Share note' });
    await expect(share.isDisabled()).resolves.toBe(true);
    await editor(phone.page).title.fill('x');
    await expect(share.isEnabled()).resolves.toBe(true);
  });

  it.each([['absent'], ['refused']] as const)(
    'with the share sheet %s, copies the note to the clipboard and says so',
    async (outcome) => {
      await stubShareSheet(outcome);
      await openApp(phone.page);
      await homeScreen(phone.page).writeNote('Shopping', 'milk\neggs');
      await homeScreen(phone.page).noteMenu('Shopping', 'Share');
      // The notice is awaited before the clipboard is read, since the copy happens some time after
      // the menu click. Title and content are then parted by one blank line.
      await notice().waitFor();
      await expect(clipboard()).resolves.toBe('Shopping\n\nmilk\neggs');
    },
  );

  it('a share sheet closed by the user is no failure: nothing is copied or shown', async () => {
    await stubShareSheet('cancelled');
    await phone.context.addInitScript(() => {
      // Every notice shown and every copy made, however briefly.
      const seen = { notices: [] as string[], copies: [] as string[] };
      Object.assign(window, { seen });
      const copy = Clipboard.prototype.writeText;
      Clipboard.prototype.writeText = function (this: Clipboard, text: string) {
        seen.copies.push(text);
        // The real method still runs, so copying works as usual; it has to be called on the
        // Clipboard object it belongs to, hence `copy.call(this, text)`.
        return copy.call(this, text);
      };
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('[role="alert"]')) {
          const text = alert.textContent?.trim() ?? '';
          // Any change in the document rescans the alerts, so one notice is seen many times over.
          // Comparing with the last entry records it once, while a notice that returns after a
          // different one is recorded again.
          if (text !== '' && seen.notices.at(-1) !== text) seen.notices.push(text);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openApp(phone.page);
    await homeScreen(phone.page).writeNote('Shopping', 'milk');
    // Notices shown up to now, such as any from writing the note, are counted here and sliced off
    // before the comparison at the end.
    const before = await phone.page.evaluate(() => (window as unknown as Seen).seen.notices.length);
    await homeScreen(phone.page).noteMenu('Shopping', 'Share');
    // The first share must have reached the stub before the outcome is changed; otherwise it could
    // read 'refused' itself and be copied.
    await expect.poll(shareCalls).toHaveLength(1);
    // Whatever the closed sheet leads to comes before what a second share
    // leads to: a sheet that refuses, so that the note is copied and that is said.
    await phone.page.evaluate(() => Object.assign(window, { shareOutcome: 'refused' }));
    await homeScreen(phone.page).noteMenu('Shopping', 'Share');
    await notice().waitFor();
    const seen = await phone.page.evaluate(() => (window as unknown as Seen).seen);
    expect(seen.notices.slice(before)).toEqual(['Copied to the clipboard']);
    // Two shares but a single copy: the one made after the refused share. A second entry would
    // mean that closing the sheet had also led to a copy.
    expect(seen.copies).toEqual(['Shopping\n\nmilk']);
  });
});
