// The three-way merge of a note's two texts against the text both came
// from: line by line for the body, whole for the title. Used by an editor's
// save over a note that changed since it opened, and by sync for two
// revisions of one note. Pure: it reads and writes nothing.

import { diff3Merge } from 'node-diff3';

/** A note's texts as the merge sees them. */
export interface NoteText {
  title: string;
  content: string;
}

/**
 * What a merge made: `clean` when every change of both sides fits in one
 * text, which is then `title` and `content`. Otherwise both sides changed
 * the same lines (or both changed the title, each its own way): the text is
 * `mine`, whole, and the caller keeps `theirs` beside it as a conflict copy.
 */
export interface Merged extends NoteText {
  clean: boolean;
}

/** A text's lines, each with its own line ending ("\n" or "\r\n"); the last may have none. */
function linesOf(text: string) {
  return text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
}

/** A mark between lines that is never a line: every line holds at least its ending. */
const LINE_MARK = '';

/** The most lines of the three sides' clash that are looked at again line by line. */
const CLOSER_LOOK_MOST = 3000;

/**
 * Merges a clash again with a mark after every line. The merge library takes
 * changes that touch as one clash; with a mark between every two lines,
 * changes to two neighbouring lines touch no more, and both stand. Only for
 * a clash: the marks, all alike, make the library's work grow with the
 * square of the lines.
 */
function mergeCloser(a: string[], o: string[], b: string[]) {
  if (a.length + o.length + b.length > CLOSER_LOOK_MOST) return null;
  const marked = (lines: string[]) => lines.flatMap((line) => [line, LINE_MARK]);
  const regions = diff3Merge(marked(a), marked(o), marked(b), { excludeFalseConflicts: true });
  if (regions.some((region) => region.conflict)) return null;
  return regions.flatMap((region) => region.ok ?? []).filter((token) => token !== LINE_MARK);
}

/** The lines both sides' changes make, or null when they changed the same lines. */
function mergeLineLists(a: string[], o: string[], b: string[]) {
  const merged: string[] = [];
  for (const region of diff3Merge(a, o, b, { excludeFalseConflicts: true })) {
    const closer = region.conflict
      ? mergeCloser(region.conflict.a, region.conflict.o, region.conflict.b)
      : region.ok;
    if (!closer) return null;
    merged.push(...closer);
  }
  return merged;
}

const endsLine = (text: string) => text.endsWith('\n');

/**
 * The text with a line ending after its last line, of the kind its lines
 * have: so that a line added below a last line without one changes no line.
 */
function withLastEnding(text: string) {
  if (text === '' || endsLine(text)) return text;
  return text + (text.includes('\r\n') ? '\r\n' : '\n');
}

/** The one text both sides' changes make, or null when they changed the same lines. */
function mergeLines(base: string, mine: string, theirs: string) {
  if (mine === theirs || theirs === base) return mine;
  if (mine === base) return theirs;
  const lines = mergeLineLists(
    linesOf(withLastEnding(mine)),
    linesOf(withLastEnding(base)),
    linesOf(withLastEnding(theirs)),
  );
  if (!lines) return null;
  const merged = lines.join('');
  // Whether the text ends with a line ending is merged as a title is.
  const ending = endsLine(mine) === endsLine(base) ? endsLine(theirs) : endsLine(mine);
  return ending ? merged : merged.replace(/\r?\n$/, '');
}

/** A changed title beats a kept one; two titles changed each its own way clash. */
function mergeTitle(base: string, mine: string, theirs: string) {
  if (mine === theirs || theirs === base) return mine;
  if (mine === base) return theirs;
  return null;
}

/** Merges `mine` and `theirs`, both made from `base`. */
export function mergeNote(base: NoteText, mine: NoteText, theirs: NoteText): Merged {
  const title = mergeTitle(base.title, mine.title, theirs.title);
  const content = mergeLines(base.content, mine.content, theirs.content);
  if (title === null || content === null) return { ...mine, clean: false };
  return { title, content, clean: true };
}

/** The title of the copy that keeps a text a merge could not take in. */
export function conflictCopyTitle(title: string) {
  return `${title} (conflict copy)`;
}
