/*
 * Checks how shared title, text and link become a note, and how a launch address is read as a
 * request for one. `noteFromShare` joins the text and link into the content and derives a title
 * where none was given. `launchIntentOf` yields such a note for a share, an empty one for the
 * shortcut, and null for other addresses.
 */
import { describe, expect, it } from 'vitest';
import { launchIntentOf } from '../../../src/pages/launch/launch-intents';
import { DERIVED_TITLE_LENGTH, noteFromShare } from '../../../src/pages/launch/note-from-share';

describe('noteFromShare', () => {
  // Blank counts as missing for the title and the text. The title is trimmed, while content that
  // isn't blank keeps its spaces, blank lines and \r\n as shared.
  it.each([
    [
      'a title, a text and a link',
      'Soup',
      'Leek and potato',
      'https://example.org/soup',
      'Soup',
      'Leek and potato\nhttps://example.org/soup',
    ],
    [
      'no title: the first line',
      '',
      'Call Ana\nabout Friday',
      '',
      'Call Ana',
      'Call Ana\nabout Friday',
    ],
    [
      'a title of spaces counts as none',
      '  ',
      'Line one\r\nLine two',
      '',
      'Line one',
      'Line one\r\nLine two',
    ],
    [
      'blank leading lines are skipped',
      '',
      '\n\n   Groceries  \nmilk',
      '',
      'Groceries',
      '\n\n   Groceries  \nmilk',
    ],
    [
      'only a link: the link is the title',
      '',
      '',
      'https://example.org/a',
      'https://example.org/a',
      'https://example.org/a',
    ],
    [
      'a link the text holds is not repeated',
      'Page',
      'Read this https://example.org/b',
      'https://example.org/b',
      'Page',
      'Read this https://example.org/b',
    ],
    [
      'a text of spaces is dropped',
      'Link',
      '   ',
      'https://example.org/c',
      'Link',
      'https://example.org/c',
    ],
    ['the shared title is trimmed', '  Trip \n', 'Tickets', '', 'Trip', 'Tickets'],
    ['nothing at all', '', '', '', '', ''],
  ])('%s', (_case, title, text, url, expectedTitle, expectedContent) => {
    expect(noteFromShare(title, text, url)).toEqual({
      title: expectedTitle,
      content: expectedContent,
    });
  });

  it('cuts a long first line to 100 characters, never inside one', () => {
    const family = '👨‍👩‍👧';
    // 120 visible characters made of several code units each: the decomposed é has two and the
    // family eight. A cut by `length` would come out too short or split one.
    const line = 'é'.normalize('NFD').repeat(60) + family.repeat(60);
    const { title, content } = noteFromShare('', `${line}\nsecond`, '');
    // The default segmenter splits by grapheme, that is by visible character.
    const characters = [...new Intl.Segmenter().segment(title)].map(({ segment }) => segment);
    expect(characters).toHaveLength(DERIVED_TITLE_LENGTH);
    expect(characters.slice(0, 60).every((c) => c === 'é'.normalize('NFD'))).toBe(true);
    // Of the 100 characters kept, 60 are é and the other 40 must be whole families.
    expect(characters.slice(60).every((c) => c === family)).toBe(true);
    expect(content).toBe(`${line}\nsecond`);
  });

  it('takes the title of a 1 MB text of one line from its start', () => {
    const text = 'word '.repeat(200_000);
    const { title, content } = noteFromShare('', text, '');
    // 100 characters are 20 times "word ", and the space at the cut is trimmed, leaving 99.
    expect(title).toBe('word '.repeat(20).trimEnd());
    expect(content).toBe(text);
  });
});

describe('launchIntentOf', () => {
  const base = 'https://notes.example/app/';
  // A share is known by its parameters and not by their values, so an empty share still opens an
  // empty note. Queries are form-encoded: "+" becomes a space and %0A a line break. Markup stays
  // plain text.
  it.each([
    ['a plain start', '', null],
    ['an unrelated query', '?utm=1', null],
    ['the shortcut', '?action=new-note', { title: '', content: '' }],
    ['another action', '?action=other', null],
    ['a share', '?title=A+b&text=Line%0Amore&url=', { title: 'A b', content: 'Line\nmore' }],
    [
      'a share of only a text',
      '?text=%3Cb%3Ehi%3C%2Fb%3E',
      { title: '<b>hi</b>', content: '<b>hi</b>' },
    ],
    ['an empty share', '?title=&text=&url=', { title: '', content: '' }],
  ])('%s', (_case, query, expected) => {
    expect(launchIntentOf(base + query)).toEqual(expected);
  });
});
