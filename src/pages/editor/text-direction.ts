// The direction a text reads in: that of its first strong letter, as the
// browser's dir="auto" decides it, found by scanning only up to that letter,
// so that a long text costs no more than a short one. After an edit, only
// an edit at or before that letter can change it.

export type TextDirection = 'ltr' | 'rtl';

// Letters, and the three marks that exist to set a direction (LRM, RLM, ALM).
// Deliberately letters only rather than every strong character of the bidi
// tables: digits, punctuation, symbols and marks count as neutral.
const STRONG = /[\p{L}\u200E\u200F\u061C]/gu;
// The blocks of the scripts written right to left (Hebrew to the Arabic
// extensions, their presentation forms, and the historic and newer ones in
// the supplementary planes), and RLM.
const RIGHT_TO_LEFT =
  /^[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * A text's first strong letter: where it starts and ends, and its direction;
 * for a text with none, both at the text's end and a null direction.
 */
export interface FirstStrong {
  index: number;
  end: number;
  direction: TextDirection | null;
}

/** The first strong letter of `text` at or after `from` (text before it is not read). */
export function firstStrong(text: string, from = 0): FirstStrong {
  STRONG.lastIndex = from;
  const match = STRONG.exec(text);
  if (match === null) return { index: text.length, end: text.length, direction: null };
  const direction = RIGHT_TO_LEFT.test(match[0]) ? 'rtl' : 'ltr';
  return { index: match.index, end: match.index + match[0].length, direction };
}

/**
 * The first strong letter of `text`, an edit of `previous` whose first strong
 * letter was `before`. While the text up to and with that letter is as it
 * was, it still decides, and only that prefix is compared; otherwise the new
 * text is read up to its own first strong letter.
 */
export function afterEdit(before: FirstStrong, previous: string, text: string): FirstStrong {
  if (!text.startsWith(previous.slice(0, before.end))) return firstStrong(text);
  if (before.direction !== null) return before;
  // Text added after a text with no strong letter: only what was added is read,
  // from one back, as it may complete a letter of two code units.
  return firstStrong(text, Math.max(0, previous.length - 1));
}
