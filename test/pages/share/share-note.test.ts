/*
 * Checks that a blank line parts title and body on the clipboard, and that a missing part leaves
 * no blank line.
 */
import { describe, expect, it } from 'vitest';
import { clipboardText } from '../../../src/pages/share/share-note';

describe('clipboardText', () => {
  it.each([
    [{ title: 'Shopping', content: 'milk\neggs' }, 'Shopping\n\nmilk\neggs'],
    [{ title: 'Shopping', content: '' }, 'Shopping'],
    [{ title: null, content: 'just a body' }, 'just a body'],
  ])('%j', (note, expected) => {
    expect(clipboardText(note)).toBe(expected);
  });
});
