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

export function searchWords(search: string): SearchWords {
  const words: SearchWords = { indexed: [], unspaced: [], short: [] };
  const seen = new Set<string>();
  for (const raw of search.normalize('NFC').split(/\s+/u)) {
    const word = foldDotless(raw);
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
