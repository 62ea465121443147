// The words of a search text as the search in note text takes them: split at
// white space, folded as the index folds, and sorted by how each can be
// found. Pure text work; the queries are `note-text-search.ts`'s.

/** Letters of scripts written without spaces between words, and emoji. */
const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\p{Extended_Pictographic}]/u;

/** Characters a word needs before the index can find it (the tokenizer's trigrams). */
export const INDEXED_LENGTH = 3;

export interface SearchWords {
  /** Words of three characters or more: found through the index. */
  indexed: string[];
  /** Shorter words with a letter of a script without spaces, or an emoji: found as they are. */
  unspaced: string[];
  /** Shorter words of scripts with spaces: looked for only beside a word of another kind. */
  short: string[];
}

/** The Turkish dotless ı, which case folding keeps apart from i, folded to i as the index does. */
export function foldDotless(text: string) {
  return text.replace(/ı/g, 'i');
}

const codes = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));

/** The character without its marks, as canonical decomposition shows them. */
const unmarked = (char: string) => char.normalize('NFD').replace(/\p{M}/gu, '');

/**
 * What the index's tokenizer does not fold: it removes the accents of Latin
 * letters only. These are the marks of other scripts in everyday use:
 * Greek accented vowels, Cyrillic ё, Hebrew points, Arabic vowel marks,
 * and the common accents written as combining marks. Cyrillic й, ї and ў
 * stay: they are letters of their own, not ones with an accent. Kept short
 * on purpose: the folding is part of every statement that changes a note.
 */
export const SCRIPT_FOLDS: readonly [string, string][] = [
  ...[...'ЀЁѐё'].map((char): [string, string] => [char, unmarked(char)]),
  ...codes(0x386, 0x3ce)
    .filter((char) => unmarked(char) !== char && /\p{L}/u.test(char))
    .map((char): [string, string] => [char, unmarked(char)]),
  ['ς', 'σ'],
  ...marks(0x5b0, 0x5bc),
  ...marks(0x5c1, 0x5c2),
  ...marks(0x5c7, 0x5c7),
  ...marks(0x64b, 0x652),
  ...marks(0x670, 0x670),
  ...marks(0x300, 0x308),
  ...marks(0x30a, 0x30c),
  ...marks(0x327, 0x328),
];

/**
 * A GLOB class of every character `SCRIPT_FOLDS` changes, as the one range
 * from the lowest to the highest of them: a text without one is left as it
 * is. A range is read at once where a list of each is read one by one.
 */
export const SCRIPT_FOLD_GUARD = (() => {
  const points = SCRIPT_FOLDS.map(([from]) => from.codePointAt(0)!);
  return `[${String.fromCodePoint(Math.min(...points))}-${String.fromCodePoint(Math.max(...points))}]`;
})();

function marks(from: number, to: number): [string, string][] {
  return codes(from, to)
    .filter((char) => /\p{M}/u.test(char))
    .map((char) => [char, '']);
}

/** The text folded as the index folds it before its tokenizer: the same rules as `SCRIPT_FOLDS`. */
export function foldForIndex(text: string) {
  let folded = foldDotless(text);
  for (const [from, to] of SCRIPT_FOLDS) folded = folded.replaceAll(from, to);
  return folded;
}

export function searchWords(search: string): SearchWords {
  const words: SearchWords = { indexed: [], unspaced: [], short: [] };
  const seen = new Set<string>();
  for (const raw of search.normalize('NFC').split(/\s+/u)) {
    const word = foldForIndex(raw);
    if (word === '' || seen.has(word)) continue;
    seen.add(word);
    if ([...word].length >= INDEXED_LENGTH) words.indexed.push(word);
    else if (UNSPACED.test(word)) words.unspaced.push(word);
    else words.short.push(word);
  }
  return words;
}

/**
 * Whether the words can be searched yet: at least one of three characters,
 * or one of a script without spaces (two characters there are a word).
 */
export function searchable(words: SearchWords) {
  return words.indexed.length > 0 || words.unspaced.length > 0;
}

/**
 * The index's query for these words: each one a quoted string, in which the
 * query syntax means nothing (`AND`, `NEAR`, `*`, `-`, `^`, `:`, brackets),
 * and a quote is doubled. Every word must appear, in any order.
 */
export function matchQuery(indexedWords: readonly string[]) {
  return indexedWords.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND ');
}

/** A LIKE pattern for `word` anywhere, its `%`, `_` and `\` taken as themselves (ESCAPE '\'). */
export function literalLike(word: string) {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
