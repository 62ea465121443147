// Where the screen draws its texts and icons, for the checks at large text
// sizes: what is cut, how far an icon stands from its text, how a line breaks.

import type { Page } from 'playwright-core';

/** Android's font size setting, as the page gets it: the root font size. */
export function setTextSize(page: Page, percent: number) {
  return page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${size}%`;
    });
  }, percent);
}

/** Resolves once the menus and dialogs opening have ended their entrances. */
export function settled(page: Page) {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * The boxes shown in `selector` (menu items, list rows): the text each cuts
 * (reaching past its box), and the room between its icon and its text.
 */
export function iconsAndTexts(page: Page, selector: string) {
  return page.evaluate((selector) => {
    return [...document.querySelectorAll(selector)].map((box) => {
      // The element that holds the text itself.
      const label = [box, ...box.querySelectorAll('*')].find((part) =>
        [...part.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent),
      )!;
      const text = document.createRange();
      text.selectNodeContents(label);
      const glyphs = text.getBoundingClientRect();
      const frame = box.getBoundingClientRect();
      const icon = box.querySelector('svg')?.getBoundingClientRect();
      const cut =
        box.scrollWidth > box.clientWidth ||
        label.scrollWidth > label.clientWidth ||
        glyphs.left < frame.left - 0.5 ||
        glyphs.right > frame.right + 0.5;
      return {
        text: label.textContent,
        cut,
        gap: icon && Math.round(glyphs.left - icon.right),
      };
    });
  }, selector);
}

/** How much of the search field's hint the field leaves out, in px. */
export function hintOverflow(page: Page, name: string) {
  return page.getByRole('textbox', { name }).evaluate((input) => {
    const style = getComputedStyle(input, '::placeholder');
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const own = getComputedStyle(input);
    const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    const hint = (input as HTMLInputElement).placeholder;
    return { hint, cut: Math.max(0, Math.ceil(context.measureText(hint).width - room)) };
  });
}

/** The lines of a note row's "Updated: " text as drawn, and the room each line has. */
export function updatedLines(page: Page) {
  return page.evaluate(() => {
    const line = [...document.querySelectorAll('[role="listitem"] p')].find((p) =>
      p.textContent.startsWith('Updated: '),
    )!;
    const glyphs: { char: string; top: number; left: number; right: number }[] = [];
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getClientRects()[0];
        const char = node.textContent![i];
        if (box && char.trim() !== '') glyphs.push({ char, ...box.toJSON() });
      }
    }
    const lines: { text: string; left: number; right: number; firstWidth: number }[] = [];
    let top = NaN;
    for (const glyph of glyphs) {
      if (lines.length === 0 || Math.abs(glyph.top - top) > 1) {
        lines.push({ text: '', left: glyph.left, right: 0, firstWidth: glyph.right - glyph.left });
      }
      top = glyph.top;
      const last = lines.at(-1)!;
      last.text += glyph.char;
      last.right = glyph.right;
    }
    const box = line.getBoundingClientRect();
    return { text: line.textContent, lines, left: box.left, right: box.right };
  });
}
