/*
 * Runs `mergeNote` over tables of three-way merges, given as base, mine and theirs. A merge that
 * works out gives the joined text with `clean: true`; a clash gives my title and text whole with
 * `clean: false`, not a mix of the two sides. Bodies and titles are tabled apart, each with the
 * other held to a case that merges; then one test crosses them and another bounds the time for a
 * long note.
 */
import { describe, expect, it } from 'vitest';
import { mergeNote } from '../../src/db/note-merge';

const note = (title: string, content: string) => ({ title, content });

describe('merging two texts of a note against the one both came from', () => {
  // base, mine, theirs, and what comes out: the merged text, or null for a clash (mine kept).
  it.each<[string, [string, string, string], string | null]>([
    [
      'lines added at the top and at the bottom',
      ['a\nb\n', 'x\na\nb\n', 'a\nb\nc\n'],
      'x\na\nb\nc\n',
    ],
    ['different lines changed', ['a\nb\nc\n', 'A\nb\nc\n', 'a\nb\nC\n'], 'A\nb\nC\n'],
    ['two neighbouring lines changed', ['a\nb\n', 'A\nb\n', 'a\nB\n'], 'A\nB\n'],
    ['a line changed, one added just below it', ['a\nb\n', 'A\nb\n', 'a\nx\nb\n'], 'A\nx\nb\n'],
    // The library takes an insertion where the other side's change starts as touching it.
    ['a line changed, one added just above it', ['a\nb\n', 'a\nB\n', 'a\nx\nb\n'], null],
    ['a line deleted, its neighbour changed', ['a\nb\nc\n', 'a\nc\n', 'a\nB\nc\n'], null],
    ['a line deleted, another changed', ['a\nb\nc\n', 'b\nc\n', 'a\nb\nC\n'], 'b\nC\n'],
    ['the same line changed each its own way', ['a\nb\n', 'A1\nb\n', 'A2\nb\n'], null],
    ['the same change on both sides', ['a\nb\n', 'A\nb\n', 'A\nb\n'], 'A\nb\n'],
    ['lines added at the same place', ['a\nb\n', 'a\nx\nb\n', 'a\ny\nb\n'], null],
    ['only theirs changed', ['a\n', 'a\n', 'b\n'], 'b\n'],
    ['only mine changed', ['a\n', 'b\n', 'a\n'], 'b\n'],
    ['an empty base, both writing', ['', 'mine', 'theirs'], null],
    ['an empty base, one writing', ['', '', 'theirs'], 'theirs'],
    ['everything deleted on one side, a line changed on the other', ['a\nb\n', '', 'a\nB\n'], null],
    ['no line ending at the end, a line added below it', ['a\nb', 'A\nb', 'a\nb\nc'], 'A\nb\nc'],
    ['a line ending added at the end', ['a\nb', 'A\nb', 'a\nb\n'], 'A\nb\n'],
    ['CRLF lines', ['a\r\nb\r\n', 'x\r\na\r\nb\r\n', 'a\r\nb\r\nc\r\n'], 'x\r\na\r\nb\r\nc\r\n'],
    ['one side turning LF into CRLF, the other editing', ['a\nb\n', 'a\r\nb\r\n', 'A\nb\n'], null],
  ])('%s', (_, [base, mine, theirs], expected) => {
    // The title is the same on all three, so the body alone decides. A null row expects my text
    // back: where the first line became `A1` here and `A2` there, the result starts with `A1`.
    const merged = mergeNote(note('T', base), note('T', mine), note('T', theirs));
    if (expected === null) expect(merged).toEqual({ title: 'T', content: mine, clean: false });
    else expect(merged).toEqual({ title: 'T', content: expected, clean: true });
  });

  // base, mine, theirs titles, and the title that comes out (null: a clash).
  it.each<[string, [string, string, string], string | null]>([
    ['changed on their side only', ['Plan', 'Plan', 'Plans'], 'Plans'],
    ['changed on my side only', ['Plan', 'Plan B', 'Plan'], 'Plan B'],
    ['changed alike on both', ['Plan', 'Plans', 'Plans'], 'Plans'],
    ['changed each its own way', ['Plan', 'Plan A', 'Plan B'], null],
  ])('a title %s', (_, [base, mine, theirs], expected) => {
    // The bodies merge without a clash, `w` from theirs above `x` and `y` from mine below it, so
    // the title alone decides. When it clashes, that merged body is given up too: the content is
    // mine, without `w`.
    const merged = mergeNote(note(base, 'x\n'), note(mine, 'x\ny\n'), note(theirs, 'w\nx\n'));
    if (expected === null) expect(merged).toEqual({ title: mine, content: 'x\ny\n', clean: false });
    else expect(merged).toEqual({ title: expected, content: 'w\nx\ny\n', clean: true });
  });

  it('keeps my whole text, title too, when only the bodies clash', () => {
    // Only their side changed the title, so `T2` would win by itself; the clash of `b` and `c`
    // keeps `T`, so their title is not put over my text.
    expect(mergeNote(note('T', 'a'), note('T', 'b'), note('T2', 'c'))).toEqual({
      title: 'T',
      content: 'b',
      clean: false,
    });
  });

  it('merges a long note in a moment', () => {
    const lines = Array.from({ length: 20_000 }, (_, i) => `line ${i}\n`);
    const base = lines.join('');
    const mine = `top\n${base}`;
    const theirs = lines.map((line, i) => (i === 10_000 ? 'changed\n' : line)).join('');
    const started = performance.now();
    const merged = mergeNote(note('T', base), note('T', mine), note('T', theirs));
    expect(merged.clean).toBe(true);
    expect(merged.content).toBe(`top\n${theirs}`);
    // The clock started after the three texts were built, so this bounds the merge and the two
    // checks above, not the setup.
    expect(performance.now() - started).toBeLessThan(5000);
  });
});
