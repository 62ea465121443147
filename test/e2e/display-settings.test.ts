// What a user sees with the phone's other display settings: the largest
// text, dark mode and a right-to-left language.

import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, folderScreen, homeScreen } from './screens';
import { hintOverflow, iconsAndTexts, setTextSize, settled, updatedLines } from './text-measures';

/**
 * Launched afresh for each test but not opened: screen size, text size and colour scheme are set
 * first, and the test then opens the app itself.
 */
let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
});
afterEach(() => phone?.close());

/**
 * Every list row and its boxes, top to bottom: each row's own box, whether
 * some text in it reaches outside it (clipped), and where the sort drop-down's
 * text and arrow are.
 */
function measureRows(page: Page) {
  // The whole measurement happens in one call inside the page, so the boxes belong to the same
  // layout. Only plain values are returned, since elements cannot be handed back this way.
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[role="listitem"]')].map((row) => {
      const box = row.getBoundingClientRect();
      // An element's box is reported in full even where a parent cuts it off, which is what lets
      // text that sticks out of its row be noticed.
      const texts = [...row.querySelectorAll('span, p, svg')].map((part) =>
        part.getBoundingClientRect(),
      );
      // Half a pixel of slack allows for fractional layout: in a row that ends at 172, text that
      // ends at 172.4 passes and text that ends at 172.6 counts as clipped. Only top and bottom
      // are compared.
      const clipped = texts.some(
        (part) => part.top < box.top - 0.5 || part.bottom > box.bottom + 0.5,
      );
      return { text: (row as HTMLElement).innerText, top: box.top, bottom: box.bottom, clipped };
    });
    const select = document.querySelector('[role="combobox"]')!.getBoundingClientRect();
    const arrow = document.querySelector('.MuiSelect-icon')!.getBoundingClientRect();
    // A range around the contents measures the text itself; the drop-down's own box also takes in
    // its padding and the space under the arrow.
    const value = document.createRange();
    value.selectNodeContents(document.querySelector('[role="combobox"]')!);
    return {
      rows,
      selectRight: select.right,
      arrowLeft: arrow.left,
      valueRight: value.getBoundingClientRect().right,
    };
  });
}

describe('at the largest text size (200%)', () => {
  it.each([360, 412])('rows grow with their text on a %i px screen', async (width) => {
    await phone.page.setViewportSize({ width, height: 800 });
    await setTextSize(phone.page, 200);
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.addFolder('Holidays');
    await home.writeNote('Shopping list', 'Milk');
    await home.writeNote('A title far too long to fit on one line of any phone screen');
    // Both notes have to be listed before measuring, because the rows are read once and not
    // polled.
    await expect.poll(() => home.noteTitles()).toHaveLength(2);

    const { rows, arrowLeft, valueRight } = await measureRows(phone.page);
    expect(rows).toHaveLength(4);
    // Pairs each row with the one below it. The last row is left out as it has none, so 4 rows
    // give 3 pairs.
    for (const [above, below] of rows.slice(0, -1).map((row, i) => [row, rows[i + 1]])) {
      expect(below.top, `${below.text} starts under ${above.text}`).toBeGreaterThanOrEqual(
        above.bottom - 0.5,
      );
    }
    // Compares the texts of the clipped rows with an empty list, rather than a count with 0, so
    // that a failure names the rows.
    expect(rows.filter((row) => row.clipped).map((row) => row.text)).toEqual([]);
    // Twice the text: a note row is well over its 72 px at the default size.
    expect(rows[0].bottom - rows[0].top).toBeGreaterThan(100);
    // The sort order's text must end before the arrow begins, or the two would overlap.
    expect(valueRight).toBeLessThanOrEqual(arrowLeft);
  });
});

/** A folder and a note, with the screen at `width` px and the text at 200%. */
async function largeTextHome(width: number) {
  // Width and text size are set before the app opens, so its first layout already uses them.
  // `width` comes from the enclosing `describe.each`.
  await phone.page.setViewportSize({ width, height: 800 });
  await setTextSize(phone.page, 200);
  await openApp(phone.page);
  const home = homeScreen(phone.page);
  await home.addFolder('Work');
  await home.writeNote('Shopping list', 'Milk');
  await expect.poll(() => home.noteTitles()).toEqual(['Shopping list']);
  return home;
}

describe.each([360, 412])('at the largest text size on a %i px screen', (width) => {
  it('menu items wrap rather than being cut, their icons apart from their texts', async () => {
    const home = await largeTextHome(width);
    await phone.page.getByRole('button', { name: 'Menu' }).click();
    await phone.page.getByRole('menu').waitFor();
    // The gaps are compared as exact numbers, so the boxes must not be read while the menu is
    // still opening.
    await settled(phone.page);
    expect(await iconsAndTexts(phone.page, '[role="menuitem"]')).toEqual([
      { text: 'Back up notes', cut: false, gap: 12 },
      { text: 'Restore from backup', cut: false, gap: 12 },
      { text: 'Export as text', cut: false, gap: 12 },
      { text: 'Recently deleted', cut: false, gap: 12 },
      { text: 'Sync', cut: false, gap: 12 },
    ]);
    // The first menu has to leave the page before the next one opens; otherwise the wait for a
    // menu would end at once and the selector would pick up its items too.
    await phone.page.keyboard.press('Escape');
    await phone.page.getByRole('menu').waitFor({ state: 'detached' });
    await home.folder('Work').getByRole('button', { name: 'More options for Work' }).click();
    await phone.page.getByRole('menu').waitFor();
    await settled(phone.page);
    // These items have no icon, so there is no gap to measure and `gap` is undefined.
    expect(await iconsAndTexts(phone.page, '[role="menuitem"]')).toEqual(
      ['Change Color', 'Edit', 'Delete'].map((text) => ({ text, cut: false, gap: undefined })),
    );
  });

  it('a folder row keeps its icon apart from its name', async () => {
    await largeTextHome(width);
    const rows = await iconsAndTexts(phone.page, '[role="listitem"] [data-row-part="open"]');
    // Rows without an icon have no gap and are dropped, which leaves the folder and not the note.
    expect(rows.filter((row) => row.gap !== undefined)).toEqual([
      { text: 'Work', cut: false, gap: 32 },
    ]);
  });

  it('the search fields show their whole hints', async () => {
    const home = await largeTextHome(width);
    expect(await hintOverflow(phone.page, 'Search notes and folders')).toEqual({
      hint: 'Search...',
      cut: 0,
    });
    await home.openFolder('Work');
    expect(await hintOverflow(phone.page, 'Search notes in this folder')).toEqual({
      hint: 'Search notes...',
      cut: 0,
    });
  });

  it('the "Updated: " line breaks after "Updated:" first, then only where it must', async () => {
    await largeTextHome(width);
    const { text, lines, left, right } = await updatedLines(phone.page);
    expect(text).toMatch(/^Updated: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(lines[0].text).toBe('Updated:');
    // The lines are joined with nothing between them, so a character lost or added at a break
    // would show. 'Updated: ' is 9 characters with its space, and the rest of the text is the
    // date.
    expect(
      lines
        .slice(1)
        .map((line) => line.text)
        .join(''),
    ).toBe(text.slice('Updated: '.length));
    // Each line of the date is full: the next line's first character would not have fitted.
    for (const [i, line] of lines.entries()) {
      // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, so each line must
      // start at the same left edge.
      expect(line.left, line.text).toBeCloseTo(left, 0);
      const next = lines[i + 1];
      // With the right edge at 300, a line that ends at 290 is full if the next character is 12
      // wide, as 302 would not fit; at 8 wide it would have fitted, and the check fails. The first
      // line is exempt because it breaks early on purpose, and the last has no next line.
      if (i > 0 && next) expect(line.right + next.firstWidth, line.text).toBeGreaterThan(right);
    }
  });
});

describe('in dark mode', () => {
  // Runs after the outer `beforeEach`, so the phone exists, and before the test opens the app, so
  // the first drawing is already dark.
  beforeEach(() => phone.page.emulateMedia({ colorScheme: 'dark' }));

  it('the screens are dark, with light text, and the browser colours its bar to match', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Shopping list');
    // Read once the list has reloaded and shows the note.
    await expect.poll(() => home.noteTitles()).toEqual(['Shopping list']);
    const looks = await phone.page.evaluate(() => {
      const title = [...document.querySelectorAll('span')].find(
        (span) => span.textContent === 'Shopping list',
      )!;
      const bar = document.querySelector('header')!;
      // The page can carry one theme colour per colour scheme; the one whose media query matches
      // now is the one that applies.
      const themeColor = [...document.querySelectorAll('meta[name="theme-color"]')].find(
        (meta) => matchMedia((meta as HTMLMetaElement).media).matches,
      ) as HTMLMetaElement;
      return {
        page: getComputedStyle(document.body).backgroundColor,
        bar: getComputedStyle(bar).backgroundColor,
        text: getComputedStyle(title).color,
        themeColor: themeColor.content,
      };
    });
    // The brightest of the three channels, with any alpha dropped: 'rgb(18, 18, 18)' gives 18. A
    // low result means that all three channels are dark, while a high one needs just one bright
    // channel.
    const level = (color: string) => Math.max(...color.match(/\d+/g)!.slice(0, 3).map(Number));
    expect(level(looks.page)).toBeLessThan(40);
    expect(level(looks.bar)).toBeLessThan(60);
    expect(level(looks.text)).toBeGreaterThan(220);
    expect(looks.themeColor).toBe('#272727');
    // The installed app's window and splash screen, before the page draws.
    const manifest = await phone.page.evaluate(() =>
      fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href).then((r) =>
        r.json(),
      ),
    );
    expect(manifest.user_preferences.color_scheme_dark).toEqual({
      theme_color: '#272727',
      background_color: '#121212',
    });
    // 18 is hexadecimal 12, so the page has the same colour as the manifest's `background_color`,
    // and the splash screen gives way to it without a change of shade.
    expect(looks.page).toBe('rgb(18, 18, 18)');
  });
});

/** WCAG contrast of two CSS colours, the first of which may be translucent over the second. */
function contrast(foreground: string, background: string) {
  // The dot in the pattern keeps a fraction such as 0.6 in one piece. A colour without an alpha
  // value yields three numbers, and `fa` then falls back to 1, fully opaque.
  const parse = (color: string) => color.match(/[\d.]+/g)!.map(Number);
  const [br, bg, bb] = parse(background);
  const [fr, fg, fb, fa = 1] = parse(foreground);
  // Works out the colour actually seen: black at 0.6 over white gives 0 * 0.6 + 255 * 0.4 = 102
  // per channel. The background is taken as opaque, so the two arguments cannot be swapped when
  // the text is translucent.
  const mix = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  // Relative luminance: each channel is scaled to 0-1 and made linear, then weighted, with green
  // counting most. White comes out at 1 and black at 0.
  const lum = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Puts the lighter colour first, so the ratio is 1 or more for dark text on light and for light
  // on dark. The grey 102 has a luminance of about 0.133, and on white that gives 1.05 / 0.183,
  // about 5.7.
  const [a, b] = [lum(mix), lum([br, bg, bb])].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

describe.each(['light', 'dark'] as const)('hint texts in the %s theme', (colorScheme) => {
  it('read at 4.5:1 or more, and every field has a name of its own', async () => {
    await phone.page.emulateMedia({ colorScheme });
    await openApp(phone.page);
    const hint = (field: ReturnType<Page['getByRole']>) =>
      field.evaluate((input) => {
        const style = getComputedStyle(input, '::placeholder');
        // A placeholder's opacity is separate from its colour, so it is folded in as the alpha:
        // 'rgb(0, 0, 0)' with opacity 0.42 becomes 'rgba(0, 0, 0, 0.42)', which `contrast` can
        // read.
        const color = style.color.replace(/\)$/, `, ${style.opacity})`).replace('rgb(', 'rgba(');
        return {
          color: style.color.startsWith('rgba') ? style.color : color,
          page: getComputedStyle(document.body).backgroundColor,
        };
      });
    // A browser may fall back on the placeholder as a field's name. Finding the field by a name
    // that differs from its hint shows that it has one of its own.
    const search = phone.page.getByRole('textbox', { name: 'Search notes and folders' });
    expect(await search.getAttribute('placeholder')).toBe('Search...');
    const searchHint = await hint(search);
    expect(contrast(searchHint.color, searchHint.page)).toBeGreaterThanOrEqual(4.5);

    await phone.page.getByRole('button', { name: 'New note' }).click();
    const title = phone.page.getByRole('textbox', { name: 'Note title' });
    const body = phone.page.getByRole('textbox', { name: 'Note text' });
    expect(await title.getAttribute('placeholder')).toBe('Note Title');
    expect(await body.getAttribute('placeholder')).toBe('Write your note here...');
    for (const field of [title, body]) {
      const { color, page } = await hint(field);
      expect(contrast(color, page)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('right-to-left text', () => {
  const HEBREW = 'רשימת קניות';
  const ARABIC = 'ملاحظات العمل';

  it('reads right to left in the list, the editor and a folder', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    // The note's text is Hebrew as well, because the editor's text field is checked for its
    // direction separately from the title.
    await home.writeNote(HEBREW, 'חלב ולחם');
    await home.writeNote('Shopping list');
    await home.addFolder(ARABIC);
    await expect.poll(() => home.noteTitles()).toHaveLength(2);

    /** The text's direction and whether it sits against the right or left end of its row. */
    const placement = (text: string) =>
      phone.page
        .getByText(text, { exact: true })
        .first()
        .evaluate((element) => {
          // The side is judged within the whole row, field or heading around the text; an element
          // outside these is measured against its own box.
          const row = element.closest('[role="listitem"], [role="textbox"], h1') ?? element;
          const range = document.createRange();
          range.selectNodeContents(element);
          const glyphs = range.getBoundingClientRect();
          const box = row.getBoundingClientRect();
          return {
            direction: getComputedStyle(element).direction,
            side: glyphs.left - box.left > box.right - glyphs.right ? 'right' : 'left',
          };
        });
    expect(await placement(HEBREW)).toEqual({ direction: 'rtl', side: 'right' });
    expect(await placement(ARABIC)).toEqual({ direction: 'rtl', side: 'right' });
    // An English title in the same list stays left to right, so the direction follows each text
    // and not the page.
    expect(await placement('Shopping list')).toEqual({ direction: 'ltr', side: 'left' });

    await home.note(HEBREW).getByText(HEBREW).click();
    const page = editor(phone.page);
    expect(await page.title.inputValue()).toBe(HEBREW);
    for (const field of [page.title, page.content]) {
      expect(await field.evaluate((input) => getComputedStyle(input).direction)).toBe('rtl');
    }
    await page.back();

    await home.openFolder(ARABIC);
    // The folder has no notes, so its empty message tells that the folder screen is up before the
    // heading is read.
    await folderScreen(phone.page).empty.waitFor();
    const heading = phone.page.getByRole('heading', { level: 1, name: ARABIC });
    // Read from the inner element, because `dir="auto"` sets the direction of the element that
    // carries it and does not change the heading around it.
    expect(
      await heading.locator('[dir="auto"]').evaluate((e) => getComputedStyle(e).direction),
    ).toBe('rtl');
  });
});
