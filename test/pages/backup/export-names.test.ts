/*
 * Feeds titles to `safeName` and stems to `NameSpace.claim` and compares the file names that come
 * out. The first makes one title usable as a name, the second keeps names apart within one folder.
 */
import { describe, expect, it } from 'vitest';
import { NameSpace, safeName } from '../../../src/pages/backup/export-names';

describe('a safe file name', () => {
  // In the path case the slashes become "_", giving ".._.._etc_passwd", and then the leading dots
  // go. Reserved device names get a "_" at the end, while "console" merely starts like one and
  // stays.
  it.each([
    ['Plan', 'Plan'],
    ['a/b\\c', 'a_b_c'],
    ['..', 'Untitled'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['  .hidden  ', 'hidden'],
    ['ends with dots...', 'ends with dots'],
    ['what? <now>: "yes" | no *', 'what_ _now__ _yes_ _ no _'],
    ['tab\tand\nnew line', 'tab and new line'],
    ['\u202eexe.txt', '_exe.txt'],
    ['CON', 'CON_'],
    ['nul.tar', 'nul.tar_'],
    ['com1', 'com1_'],
    ['console', 'console'],
    ['', 'Untitled'],
    ['😀 Party 🎉', '😀 Party 🎉'],
    ['Cafe\u0301', 'Café'],
  ])('of %j is %j', (title, name) => {
    expect(safeName(title, 'Untitled')).toBe(name);
  });

  it('is cut to fit a file system, never inside a character', () => {
    const name = safeName('👩‍👩‍👧‍👦'.repeat(100), 'Untitled');
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    // A family emoji takes 25 UTF-8 bytes, so at most 8 fit in 200. After a cut inside one, the
    // division leaves a fraction, `repeat` drops it and the texts differ.
    expect(name).toBe('👩‍👩‍👧‍👦'.repeat(name.length / '👩‍👩‍👧‍👦'.length));
    // These letters take one byte each, so it is a limit of 120 characters that applies here, not
    // the 200 bytes.
    expect(safeName('x'.repeat(500), 'Untitled')).toHaveLength(120);
  });
});

describe('names within a folder', () => {
  it('are unique whatever the case and Unicode form', () => {
    const names = new NameSpace();
    // Order matters: "plan" has already taken "plan (2)", so the stem "Plan (2)" gets a number of
    // its own. The decomposed "Café" clashes with the composed one but keeps its own spelling.
    expect(
      ['Plan', 'plan', 'PLAN', 'Plan (2)', 'Café', 'Cafe\u0301'].map((stem) =>
        names.claim(stem, '.txt'),
      ),
    ).toEqual([
      'Plan.txt',
      'plan (2).txt',
      'PLAN (3).txt',
      'Plan (2) (2).txt',
      'Café.txt',
      'Cafe\u0301 (2).txt',
    ]);
  });
});
