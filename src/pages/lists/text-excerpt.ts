// The line a note found by its text shows: the line of its text around the
// first word of the search found there, cut to start shortly before it, with
// every word of the search marked. Words are compared as the search compares
// them: case and accents ignored, in every script.

import { foldDotless } from '../../db/search-words';

/** A piece of the line: as it is in the note, and whether it is a word of the search. */
export interface ExcerptPart {
  text: string;
  match: boolean;
}

/** Characters kept before the first match, so that the match is seen with what leads to it. */
const LEAD = 12;
/** A match this near the line's start shows the line from its start. */
const NEAR_START = 20;
/** Characters of the line kept at most: the row shows one line, cut with "…". */
const MOST = 300;

interface Folded {
  text: string;
  /** For each character of `text`, where the character it came from starts in the original. */
  from: number[];
}

/** The text folded for comparing, each folded character mapped back to the original. */
function fold(text: string): Folded {
  let folded = '';
  const from: number[] = [];
  let at = 0;
  for (const char of text) {
    const plain = foldDotless(char)
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/ς/g, 'σ');
    for (let i = 0; i < plain.length; i++) from.push(at);
    folded += plain;
    at += char.length;
  }
  from.push(at);
  return { text: folded, from };
}

function foldWord(word: string) {
  return fold(word).text;
}

/** Where each word occurs in `text`, in the original's offsets, in order, overlaps merged. */
function matchesIn(text: string, words: readonly string[]): [number, number][] {
  const folded = fold(text);
  const spans: [number, number][] = [];
  for (const word of words.map(foldWord).filter((word) => word !== '')) {
    for (let at = folded.text.indexOf(word); at >= 0; at = folded.text.indexOf(word, at + 1)) {
      spans.push([folded.from[at], folded.from[at + word.length]]);
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push(span);
  }
  return merged;
}

/** The start of the line's piece: a little before `at`, at the start of a word where there is one. */
function leadStart(line: string, at: number) {
  if (at <= NEAR_START) return 0;
  const forward = line.indexOf(' ', at - LEAD);
  if (forward >= 0 && forward < at) return forward + 1;
  const back = line.lastIndexOf(' ', at - LEAD);
  if (back >= 0 && at - back <= LEAD * 2) return back + 1;
  const start = at - LEAD;
  // Not between the two halves of a character outside the Basic Multilingual Plane.
  return /[\uDC00-\uDFFF]/.test(line[start] ?? '') ? start - 1 : start;
}

/**
 * The line to show for `text`, found by `words`: the line holding the first
 * word found, from a little before it, or the text's first line when no
 * word is in the text (it was found by its title). Empty for no text.
 */
export function excerptAround(text: string | null, words: readonly string[]): ExcerptPart[] {
  if (!text) return [];
  const lines = text.split(/\r\n|\r|\n/);
  let line = lines.find((each) => matchesIn(each, words).length > 0);
  let cut = false;
  if (line === undefined) line = lines.find((each) => each.trim() !== '') ?? '';
  else {
    const start = leadStart(line, matchesIn(line, words)[0][0]);
    if (start > 0) {
      line = line.slice(start);
      cut = true;
    }
  }
  line = line.slice(0, MOST);
  const parts: ExcerptPart[] = [];
  let at = 0;
  for (const [from, to] of matchesIn(line, words)) {
    if (from > at) parts.push({ text: line.slice(at, from), match: false });
    parts.push({ text: line.slice(from, to), match: true });
    at = to;
  }
  if (at < line.length) parts.push({ text: line.slice(at), match: false });
  if (cut) parts.unshift({ text: '…', match: false });
  return parts;
}
