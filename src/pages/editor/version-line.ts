// The line a row of "Earlier versions" shows of a version's text, so that
// versions that differ in their text alone tell apart: the first line where
// it differs from the text saved after it, or else the start of its text.

/** The longest line shown; the row ends it with "…" where it is still too wide. */
const SHOWN_CHARACTERS = 200;

function firstWords(line: string) {
  return line.length > SHOWN_CHARACTERS ? line.slice(0, SHOWN_CHARACTERS) : line;
}

/** The text's first line that is not blank; '' when there is none. */
function startOf(text: string) {
  return text.split('\n').find((line) => line.trim() !== '') ?? '';
}

/**
 * What to show of `content`, a version's text, beside `newer`, the text saved
 * after it (undefined when not known): its first changed line when it has one
 * that is not blank, else the start of its text.
 */
export function versionLine(content: string, newer: string | undefined) {
  if (newer !== undefined && newer !== content) {
    const lines = content.split('\n');
    const newerLines = newer.split('\n');
    const changed = lines.findIndex((line, index) => line !== newerLines[index]);
    if (changed >= 0 && lines[changed].trim() !== '') return firstWords(lines[changed]);
  }
  return firstWords(startOf(content));
}
