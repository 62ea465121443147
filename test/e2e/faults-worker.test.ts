/*
 * Blocks the database worker's script, expects the app to show an error in place of the notes,
 * then lifts the block and expects "Try again" to reload the page and bring the note back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, launchPhone, openApp, type PhoneBrowser } from './browser';
import { homeScreen } from './screens';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

describe('a database worker that fails to start', () => {
  it('shows that the notes could not be opened, and Try again opens them', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await homeScreen(phone.page).writeNote('Still here', 'kept');

    await phone.context.route(/sqlite-worker-[\w-]+\.js$/, (route) => route.abort());
    // A service worker could answer for the script from its cache, and the blocked route would
    // then have no effect.
    await phone.page.evaluate(() =>
      navigator.serviceWorker.getRegistrations().then((all) => all.map((r) => r.unregister())),
    );
    await phone.page.goto(appUrl());
    const failure = phone.page.getByRole('alert');
    await failure.getByRole('heading', { name: 'Your notes could not be opened' }).waitFor();
    expect(await failure.innerText()).toMatch(/The storage engine stopped\./);

    await phone.context.unrouteAll();
    // Waits for the load event from before the click, so a quick reload is not missed.
    const reloaded = phone.page.waitForEvent('load');
    await failure.getByRole('button', { name: 'Try again' }).click();
    await reloaded;
    await phone.page.locator('main[aria-busy="false"]').waitFor();
    expect(await homeScreen(phone.page).noteTitles()).toEqual(['Still here']);
  });
});
