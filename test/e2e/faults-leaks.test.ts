/*
 * Records the URL of every request the browser context makes during one pass through folders,
 * notes, search, deletion and a reload, then expects none to go to another origin. The note texts
 * carry outside addresses on purpose: a link preview or an image drawn from the markup would show
 * up in the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, folderScreen, homeScreen } from './screens';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

describe('over a whole journey through the app', () => {
  it('no request leaves the app’s origin', async () => {
    phone = await launchPhone();
    const requests: string[] = [];
    // Attached before the app opens, so the requests of the first load are counted too.
    phone.context.on('request', (request) => requests.push(request.url()));

    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder('Travel');
    await home.openFolder('Travel');
    const folder = folderScreen(phone.page);
    await folder.writeNote('Packing', 'passport, https://example.com/list');
    await folder.note('Packing').getByText('Packing').click();
    await editor(phone.page).write('Packing list', '<img src="https://example.com/x.png">');
    await folder.back();
    await home.writeNote('Ideas', 'see http://example.org');
    await home.search.fill('Id');
    await expect.poll(() => home.noteTitles()).toEqual(['Ideas']);
    await home.search.fill('');
    await home.noteMenu('Ideas', 'Delete');
    await openApp(phone.page);
    await expect.poll(() => home.folderNames()).toEqual(['Travel']);

    const origin = new URL(appUrl()).origin;
    const outside = requests.filter((url) => {
      const { protocol, origin: from } = new URL(url);
      // A `data:` URL has the origin "null" and would look foreign by origin alone, though it
      // reaches no server.
      return from !== origin && protocol !== 'blob:' && protocol !== 'data:';
    });
    // The worker's own requests are seen too.
    expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(outside).toEqual([]);
  });
});
