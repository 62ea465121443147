/*
 * Follows a folder colour from the palette to its stored text, back to a 32-bit ARGB number and on
 * to CSS. Texts that can't be read as a number end as neutral grey. The last group computes the
 * contrast between a palette colour and its check mark.
 */
import { describe, expect, it } from 'vitest';
import {
  FOLDER_PALETTE,
  NEUTRAL_GREY,
  colorString,
  cssColor,
  defaultColorString,
  displayedColor,
  luminance,
  markColor,
} from '../../../src/pages/folder/folder-colors';

describe('colour strings', () => {
  it.each([
    ['red', '#f44336'],
    ['teal', '#009688'],
    ['light blue', '#03a9f4'],
    ['blue grey', '#607d8b'],
  ])('%s is stored as %s, leading zeros kept', (name, expected) => {
    const color = FOLDER_PALETTE.find((entry) => entry.name === name)!;
    expect(colorString(color.argb)).toBe(expected);
  });

  it('every palette colour reads back as itself', () => {
    // Storing and reading back must keep the opaque alpha byte, which the "#rrggbb" text leaves
    // out.
    for (const { argb } of FOLDER_PALETTE) expect(displayedColor(colorString(argb))).toBe(argb);
  });
});

describe('default colour of a new folder', () => {
  // The count wraps around the 18 palette colours: 17 is the last, 18 and 36 give the first again.
  it.each([
    [0, '#f44336'],
    [1, '#e91e63'],
    [2, '#9c27b0'],
    [17, '#607d8b'],
    [18, '#f44336'],
    [19, '#e91e63'],
    [36, '#f44336'],
  ])('with %i folders listed is %s', (listed, expected) => {
    expect(defaultColorString(listed)).toBe(expected);
  });
});

describe('displayed colour of a stored text', () => {
  // "#" acts as the prefix 0xff, which is why "#" alone gives 0xff. Texts with 0x bring their own
  // alpha, plain decimals are read too, and -1 wraps to 0xffffffff.
  it.each([
    ['#ffeb3b', 0xffffeb3b],
    ['#FFEB3B', 0xffffeb3b],
    ['  #009688\n', 0xff009688],
    ['0x80112233', 0x80112233],
    ['0X00ff00', 0x0000ff00],
    ['4294901760', 0xffff0000],
    // Eight digits after "#" push the alpha byte out: only the low 32 bits count.
    ['#11223344', 0xff11223344 % 2 ** 32],
    ['-1', 0xffffffff],
    ['#', 0xff],
  ])('%j shows as %s', (stored, argb) => {
    expect(displayedColor(stored)).toBe(argb);
  });

  it.each([null, undefined, '', '   ', 'red', '#ggg000', '#12 34', '0x', '12.5', 'ff0000', '##'])(
    '%j shows as neutral grey',
    (stored) => {
      expect(displayedColor(stored)).toBe(NEUTRAL_GREY);
    },
  );
});

describe('CSS form of a colour', () => {
  // Alpha comes first in the number and last in CSS, as a fraction: 0x80 is 128, and 128 / 255
  // rounds to 0.502.
  it.each([
    [0xffffeb3b, 'rgba(255, 235, 59, 1)'],
    [0x80112233, 'rgba(17, 34, 51, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('the check mark on the current colour', () => {
  it.each(FOLDER_PALETTE.map((color) => [color.name, color.argb] as const))(
    'stands out on %s at 3:1 or more',
    (_name, argb) => {
      // Black has luminance 0 and white 1, so the mark needs no computing.
      const mark = markColor(argb) === '#000' ? 0 : 1;
      // Sorted, because the contrast ratio puts the lighter colour on top whichever of the two it
      // is.
      const [light, dark] = [luminance(argb), mark].sort((a, b) => b - a);
      expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(3);
    },
  );

  // Luminance is not linear in the byte: 0x77 is 0.467 of full brightness but yields 0.184.
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xff777777, 0.184],
  ])('luminance of %s is %s', (argb, expected) => {
    expect(luminance(argb)).toBeCloseTo(expected, 3);
  });
});
