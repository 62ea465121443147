/*
 * Checks how the direction of a text is read from its first strong letter, and how that result is
 * carried over an edit. `firstStrong` scans a text and yields the letter's place and direction;
 * `afterEdit` takes that result with the old and new text and must give what a fresh scan would.
 */
import { describe, expect, it } from 'vitest';
import { afterEdit, firstStrong } from '../../../src/pages/editor/text-direction';

/**
 * 15 characters repeated 70,000 times, 1,050,000 in all.
 */
const LONG_LATIN = 'Shopping list. '.repeat(70_000);

describe('firstStrong', () => {
  // Digits are not strong, Arabic ones included, so "١٢٣ abc" reads ltr. The invisible direction
  // marks do count, and decide before the letter that follows them.
  it.each([
    ['', null],
    ['12:30 - 14:00, 3 × 4 = 12 !?', null],
    ['🙂 🎉 … «»', null],
    ['Shopping list', 'ltr'],
    ['רשימת קניות', 'rtl'],
    ['ملاحظات العمل', 'rtl'],
    ['ܫܠܡܐ', 'rtl'],
    ['12. רשימה', 'rtl'],
    ['2024-03-05 ملاحظة', 'rtl'],
    ['«Zürich» שלום', 'ltr'],
    ['(שלום) hello', 'rtl'],
    ['١٢٣ abc', 'ltr'],
    ['\u200Fabc', 'rtl'],
    ['\u200Eשלום', 'ltr'],
    ['\u061Cabc', 'rtl'],
    ['東京 メモ', 'ltr'],
    ['Привет', 'ltr'],
    ['Ελληνικά', 'ltr'],
    ['\u{1D400}bold', 'ltr'],
    ['\u{10900}\u{10901}', 'rtl'],
    ['ﷲ', 'rtl'],
  ])('%j reads %s', (text, direction) => {
    expect(firstStrong(text).direction).toBe(direction);
  });

  it('finds the letter after the neutral prefix, and where it ends', () => {
    // Places are in UTF-16 units: the letter after "12 " takes two of them, hence 3 to 5.
    expect(firstStrong('12 \u{1D400}x')).toEqual({ index: 3, end: 5, direction: 'ltr' });
    // With no strong letter, both places are the length of the text.
    expect(firstStrong('- - ')).toEqual({ index: 4, end: 4, direction: null });
    // The scan starts at 1 and so passes over the "a", yet the index still counts from the start
    // of the text.
    expect(firstStrong('a ש', 1)).toEqual({ index: 2, end: 3, direction: 'rtl' });
  });
});

describe('afterEdit', () => {
  const edit = (previous: string, text: string) => afterEdit(firstStrong(previous), previous, text);

  it.each([
    ['typed after the first letter', 'Hello', 'Hello שלום', 'ltr'],
    ['the first letter replaced', 'Hello', 'שello', 'rtl'],
    ['a letter typed before it', '12 Hello', '12 שHello', 'rtl'],
    ['the first letter deleted', 'Hשלום', 'שלום', 'rtl'],
    ['the only letter deleted', '12 a', '12 ', null],
    ['a first letter typed into neutral text', '12, ', '12, ש', 'rtl'],
    ['neutral text added to neutral text', '12', '12, 13', null],
    ['all of it replaced', 'שלום', 'Hello', 'ltr'],
    ['emptied', 'Hello', '', null],
  ])('%s', (_, previous, text, direction) => {
    // Compared with a full scan as well as the listed direction, so a wrong place fails even where
    // the direction happens to be right.
    expect(edit(previous, text)).toEqual(firstStrong(text));
    expect(edit(previous, text).direction).toBe(direction);
  });

  it('keeps the letter of a long text whose start is untouched, reading none of the rest', () => {
    const before = firstStrong(LONG_LATIN);
    const typed = `${LONG_LATIN}ש`;
    // `toBe` asks for the very same object, so an equal result from a new scan would fail.
    expect(afterEdit(before, LONG_LATIN, typed)).toBe(before);
  });

  it('reads only what was added to a text with no strong letter', () => {
    const neutral = '1, '.repeat(100_000);
    const found = afterEdit(firstStrong(neutral), neutral, `${neutral}ש`);
    // The place counts from the start of the whole text, here 300,000, and not from the added
    // part.
    expect(found).toEqual({ index: neutral.length, end: neutral.length + 1, direction: 'rtl' });
  });
});
