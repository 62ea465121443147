// What text shared into the app from another app becomes: the title and body
// of a new note, before the user has saved it.

/** The text a new note starts with. */
export interface NoteText {
  title: string;
  content: string;
}

/** How long a title taken from the first line of a shared text may be, in characters. */
export const DERIVED_TITLE_LENGTH = 100;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** `text` cut to at most `length` characters, never inside one (an emoji, an accented letter). */
function cutToLength(text: string, length: number) {
  let end = 0;
  let count = 0;
  for (const { index, segment } of segmenter.segment(text)) {
    if (count === length) break;
    end = index + segment.length;
    count++;
  }
  return text.slice(0, end);
}

/** The first line of `text` that is not blank, trimmed and cut to the title length. */
function firstLine(text: string) {
  // Found by a search, not a split: a shared text may be megabytes long.
  const line = /\S[^\r\n]*/.exec(text)?.[0] ?? '';
  return cutToLength(line, DERIVED_TITLE_LENGTH).trimEnd();
}

/**
 * The note a share makes: the shared title as its title (or, without one,
 * the first line of the text, or of the link), and the text with the link
 * below it as its body. A link the text already holds is not repeated.
 */
export function noteFromShare(title: string, text: string, url: string): NoteText {
  const link = url.trim();
  const body = text.trim() === '' ? '' : text;
  const parts = [body];
  if (link !== '' && !body.includes(link)) parts.push(link);
  const content = parts.filter((part) => part !== '').join('\n');
  return { title: title.trim() || firstLine(content), content };
}
