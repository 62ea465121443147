import { describe, expect, it } from 'vitest';
import { versionLine } from '../../../src/pages/editor/version-line';

describe('the line a row of earlier versions shows', () => {
  it.each([
    ['the first changed line', 'milk\neggs\nbread', 'milk\neggs\nbutter', 'bread'],
    ['the start, when only the title changed', '\n  \nmilk\neggs', '\n  \nmilk\neggs', 'milk'],
    ['the start, when the newer text only added lines', 'milk', 'milk\neggs', 'milk'],
    ['the start, when the changed line is blank', 'milk\n\neggs', 'milk\nflour\neggs', 'milk'],
    ['the start, when no newer text is known', 'milk\neggs', undefined, 'milk'],
    ['nothing for an empty text', '', 'milk', ''],
  ])('%s', (_, content, newer, shown) => {
    expect(versionLine(content, newer)).toBe(shown);
  });

  it('cuts a very long line to its first 200 characters', () => {
    expect(versionLine('x'.repeat(5000), undefined)).toBe('x'.repeat(200));
  });
});
