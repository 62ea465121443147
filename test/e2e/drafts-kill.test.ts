/*
 * Kills, hides or reloads a real browser while the note editor holds unsaved text, then checks
 * that the text is there again when the app is opened. Most tests type, wait until `storedDraft`
 * shows the text, stop the browser and read the reopened editor. `killAndRestart` hands back
 * another browser, so its result goes into the shared `phone` and page objects such as
 * `editor(phone.page)` are built again after it. `afterEach` closes whichever browser `phone`
 * holds last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, launchPhone, openApp, type PhoneBrowser } from './browser';
import { killAndRestart, setPageVisible } from './fault-helpers';
import { editor, folderScreen, homeScreen } from './screens';
import { queryNoteFile, seedNoteFile } from './note-file';
import { storedDraft } from './stored-draft';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

type Kind = 'new at home' | 'new in folder' | 'edit in folder';
const KINDS: Kind[] = ['new at home', 'new in folder', 'edit in folder'];
const FOLDER = 'Garden';

/**
 * Must begin on the home screen, with the folder already holding "Roses" for the edit case. It
 * returns after the click without waiting for the editor; the caller's first `fill` does that
 * waiting.
 */
async function startEditing(page: Page, kind: Kind) {
  if (kind === 'new at home') {
    await page.getByRole('button', { name: 'New note' }).click();
    return;
  }
  await homeScreen(page).openFolder(FOLDER);
  const folder = folderScreen(page);
  if (kind === 'new in folder') await page.getByRole('button', { name: 'New note' }).click();
  else await folder.note('Roses').getByText('Roses').click();
}

/**
 * Stops the page's clock, and with it every timer of the page. The clock
 * stops a moment ahead of where the page's own clock stands (it can only go
 * forward): a moment that has already passed by the time the call arrives is
 * tried again from the new time.
 */
async function pauseClock(page: Page) {
  for (;;) {
    // Read inside the page, because the pause is set on the page's clock and not on that of the
    // test process.
    const now = await page.evaluate(() => Date.now());
    try {
      // With the clock read as 1000 this asks for 1050. If the clock already stands at 1060 when
      // the call arrives, the call fails and the next round starts from the newer time.
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      // Only a target that has already passed is worth another try; other errors end the loop and
      // fail the test.
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

describe('the browser killed with the editor open', () => {
  it('opens that editor again with the typed text, every time of 20', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder(FOLDER);
    await home.openFolder(FOLDER);
    await folderScreen(phone.page).writeNote('Roses', 'prune in March');
    // Each round starts from the home screen, since `startEditing` opens the folder itself.
    await folderScreen(phone.page).back();

    for (let i = 0; i < 20; i++) {
      // Twenty rounds over three kinds: rounds 0, 3, 6 and so on are new notes at home, giving 7,
      // 7 and 6 rounds per kind.
      const kind = KINDS[i % KINDS.length];
      // The round number makes each draft's text unique, so a draft left from an earlier round
      // could not pass the checks below.
      const typed = { title: `Draft ${i}`, content: `typed before kill ${i}\nsecond line` };
      await startEditing(phone.page, kind);
      const page = editor(phone.page);
      await page.title.fill(typed.title);
      await page.content.fill(typed.content);
      // The kill must wait until this draft is stored. An id is expected only where there is
      // something to point to: `noteId` when editing, `folderId` when inside the folder.
      await expect
        .poll(() => storedDraft(phone.page))
        .toEqual({
          noteId: kind === 'edit in folder' ? expect.any(Number) : null,
          folderId: kind === 'new at home' ? null : expect.any(Number),
          ...typed,
        });

      phone = await killAndRestart(phone);
      await phone.page.goto(appUrl());
      const reopened = editor(phone.page);
      // Polled because the editor appears some time after the page loads; once the title is there,
      // the content is read just once.
      await expect.poll(() => reopened.title.inputValue()).toBe(typed.title);
      expect(await reopened.content.inputValue()).toBe(typed.content);
      expect(await reopened.heading.innerText()).toBe(
        kind === 'edit in folder' ? 'Edit Note' : 'New Note',
      );
      // Above the screen it was opened from; discarding leads back there.
      await reopened.back();
      await reopened.answerDiscard('Discard');
      await reopened.saveButton.waitFor({ state: 'detached' });
      if (kind === 'new at home') await homeScreen(phone.page).search.waitFor();
      else {
        const folder = folderScreen(phone.page);
        // "Roses" alone shows two things: a discarded new note was not added, and a discarded edit
        // did not rename the existing one.
        await expect.poll(() => folder.noteTitles()).toEqual(['Roses']);
        await folder.back();
      }
    }

    // Discarded drafts do not come back, and no draft ever reached the notes.
    await expect.poll(() => storedDraft(phone.page)).toBeNull();
    phone = await killAndRestart(phone);
    await openApp(phone.page);
    // Waits for the home screen to be drawn. `count()` on the next line does not wait, so a page
    // still loading would also give 0.
    await expect.poll(() => homeScreen(phone.page).folderNames()).toEqual([FOLDER]);
    await expect(editor(phone.page).saveButton.count()).resolves.toBe(0);
    expect(await queryNoteFile(phone.page, 'SELECT title, content FROM notes')).toEqual([
      ['Roses', 'prune in March'],
    ]);
  }, 240_000);
});

describe('a draft', () => {
  // Each row holds the word for the test's name and the way to hide the page. The second only
  // dispatches `pagehide`; the page stays loaded, so its draft can still be read afterwards.
  it.each([
    ['hidden', (page: Page) => setPageVisible(page, false)],
    [
      'left',
      (page: Page) => page.evaluate(() => dispatchEvent(new PageTransitionEvent('pagehide'))),
    ],
  ])(
    'is written at once when the page is %s, not only after a pause in typing',
    async (_, hide) => {
      phone = await launchPhone();
      // Installed before the app loads, so that the timers the app sets run on the clock that
      // `pauseClock` stops.
      await phone.page.clock.install();
      await openApp(phone.page);
      await phone.page.getByRole('button', { name: 'New note' }).click();
      // From here on no timer of the page fires: only hiding it can write the
      // draft. Only once the editor is drawn: when its code comes late, React
      // reveals it on a timer of its own, which a paused clock never fires.
      await editor(phone.page).title.waitFor();
      await pauseClock(phone.page);
      await editor(phone.page).title.fill('On the bus');
      await expect.poll(() => editor(phone.page).title.inputValue()).toBe('On the bus');
      // Typing alone has stored nothing so far, which ties the draft found below to the hiding.
      expect(await storedDraft(phone.page)).toBeNull();
      await hide(phone.page);
      await expect
        .poll(() => storedDraft(phone.page))
        .toEqual({ noteId: null, folderId: null, title: 'On the bus', content: '' });
    },
  );

  it('of a note deleted meanwhile opens as a new note in its folder; saving forgets it', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder(FOLDER);
    await home.openFolder(FOLDER);
    await folderScreen(phone.page).writeNote('Roses', 'prune in March');
    await folderScreen(phone.page).note('Roses').getByText('Roses').click();
    await editor(phone.page).content.fill('prune in April');
    await expect
      .poll(() => storedDraft(phone.page).then((draft) => draft?.content))
      .toBe('prune in April');

    phone = await killAndRestart(phone);
    // Deletes the note after the kill and before the app is opened, so the stored draft refers to
    // a note that is gone.
    await seedNoteFile(phone.page, ["DELETE FROM notes WHERE title = 'Roses'"]);
    await phone.page.goto(appUrl());
    const page = editor(phone.page);
    await expect.poll(() => page.content.inputValue()).toBe('prune in April');
    expect(await page.heading.innerText()).toBe('New Note');
    await page.saveButton.click();
    await page.saveButton.waitFor({ state: 'detached' });
    // The draft kept the title "Roses" though only the content was typed, so saving puts a note of
    // that name back into the folder.
    await expect.poll(() => folderScreen(phone.page).noteTitles()).toEqual(['Roses']);
    await expect.poll(() => storedDraft(phone.page)).toBeNull();
  });
});

describe('a draft typed without a pause', () => {
  it('is written again while the keys go on, and a kill loses only what came after it', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.title.fill('Steady');
    await page.content.click();
    // A key about every 130 ms, as a steady typist types, never a pause,
    // while the drafts the app keeps are read beside the typing. The typing
    // goes on until two drafts written during it hold different text: drafts
    // that waited for a pause in typing would never come, and the test fails.
    let text = '';
    const drafts: string[] = [];
    let typing = true;
    // Runs beside the typing loop and shares `typing` and `drafts` with it. Reads of "w0 ", "w0 "
    // and "w0 w1 " add two entries, as an unchanged or empty content is skipped.
    const reading = (async () => {
      while (typing) {
        const content = (await storedDraft(phone.page))?.content ?? '';
        if (content !== '' && content !== drafts.at(-1)) drafts.push(content);
        // How often to look, not a wait for anything.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    // Ends as soon as the reader has seen two different drafts. The limit of 100 chunks is 390
    // keys, roughly 50 seconds of typing.
    for (let i = 0; drafts.length < 2; i++) {
      if (i === 100) throw new Error(`no second draft in ${text.length} keys typed`);
      const chunk = `w${i} `;
      await phone.page.keyboard.type(chunk, { delay: 130 });
      text += chunk;
    }
    // The reader has to finish before the kill, or it would go on asking a closed browser. Its
    // last read may still add a draft, so `kept` is taken after the wait.
    typing = false;
    await reading;
    const kept = drafts.at(-1)!;
    phone = await killAndRestart(phone);

    await phone.page.goto(appUrl());
    const reopened = editor(phone.page);
    await expect.poll(() => reopened.title.inputValue()).toBe('Steady');
    const content = await reopened.content.inputValue();
    // A draft newer than `kept` may have been written before the kill, so equality would be too
    // strict. The reopened text must begin with `kept` and itself be a beginning of what was
    // typed: with "w0 w1 " kept, "w0 w1 w2" passes too.
    expect(content.startsWith(kept)).toBe(true);
    expect(text.startsWith(content)).toBe(true);
  });
});

describe('text shared into the app', () => {
  it('comes back after a kill right after the editor shows it', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const share = { title: 'Leek soup', text: 'Two leeks', url: 'https://example.org/soup' };
    // The shared fields travel as query parameters, encoded by `URLSearchParams`.
    await phone.page.goto(appUrl(`?${new URLSearchParams(share)}`));
    const page = editor(phone.page);
    await page.content.waitFor();
    expect(await page.content.inputValue()).toBe('Two leeks\nhttps://example.org/soup');
    phone = await killAndRestart(phone);

    // Opened without the query this time, so the text cannot come from the address again.
    await phone.page.goto(appUrl());
    const reopened = editor(phone.page);
    await expect.poll(() => reopened.title.inputValue()).toBe('Leek soup');
    expect(await reopened.content.inputValue()).toBe('Two leeks\nhttps://example.org/soup');
    expect(await reopened.heading.innerText()).toBe('New Note');
  });
});

describe('a reload right after a key', () => {
  it.each([
    ['no draft was written yet', false],
    ['an earlier draft was written', true],
  ])('keeps that key when %s', async (_, earlier) => {
    phone = await launchPhone();
    await openApp(phone.page);
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.title.fill('Reloaded');
    // Only the second case waits for a stored draft, which then has the title but not yet the
    // content.
    if (earlier) {
      await expect.poll(() => storedDraft(phone.page).then((d) => d?.title)).toBe('Reloaded');
    }
    await page.content.click();
    await phone.page.keyboard.type('last key');
    // No wait between the last key and the reload: polling for the draft here would give the app
    // time that the test means to deny it.
    await phone.page.reload();

    const reopened = editor(phone.page);
    await expect.poll(() => reopened.content.inputValue()).toBe('last key');
    expect(await reopened.title.inputValue()).toBe('Reloaded');
  });
});
