import { describe, expect, it } from 'vitest';
import { excerptAround } from '../../../src/pages/lists/text-excerpt';

/** The parts as one string, the matches in brackets. */
const shown = (text: string | null, words: string[]) =>
  excerptAround(text, words)
    .map((part) => (part.match ? `[${part.text}]` : part.text))
    .join('');

describe('the line of a note found by its text', () => {
  it.each([
    [
      'the line holding the first match',
      'First line\nthe garden here',
      ['garden'],
      'the [garden] here',
    ],
    ['every word, case and accents ignored', 'Crème and CREME', ['creme'], '[Crème] and [CREME]'],
    [
      'Greek and Turkish folded',
      'ΣΟΦΊΑ στο İstanbul',
      ['σοφια', 'istanbul'],
      '[ΣΟΦΊΑ] στο [İstanbul]',
    ],
    ['Hebrew points ignored', 'שָׁלוֹם עולם', ['שלום'], '[שָׁלוֹם] עולם'],
    ['inside words without spaces', '東京都に住んでいます', ['住ん'], '東京都に[住ん]でいます'],
    ['an emoji', 'party 🎉 time', ['🎉'], 'party [🎉] time'],
    ['markup as it is', '<b>bold</b> & garden', ['garden'], '<b>bold</b> & [garden]'],
    ['the first line when only the title matched', '\n  \nSome text', ['title'], 'Some text'],
    ['nothing for no text', null, ['x'], ''],
    [
      'from the start of a word a little before a late match',
      'Ship the release, then the garden of ΣΟΦΙΑ',
      ['garden'],
      '…then the [garden] of ΣΟΦΙΑ',
    ],
  ])('%s', (_, text, words, line) => {
    expect(shown(text, words)).toBe(line);
  });
});
