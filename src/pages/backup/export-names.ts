// File and folder names for the text export: made from titles and folder
// names, safe on every common file system (Android, Windows, macOS, Linux)
// and unique within their folder, whatever the case.

// Reserved or meaningful to some file system: path separators, Windows'
// wildcards and device characters, control characters, and the invisible
// marks that reorder text (which could disguise a name's ending).
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;
/** Room for " (999)" and ".txt" within the 255 bytes most file systems allow. */
const MAX_NAME_BYTES = 200;
const MAX_NAME_CHARACTERS = 120;

const encoder = new TextEncoder();
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function shorten(name: string) {
  // Most titles are short: a UTF-16 unit is at most three UTF-8 bytes.
  if (name.length <= MAX_NAME_CHARACTERS && name.length * 3 <= MAX_NAME_BYTES) return name;
  let kept = '';
  let count = 0;
  let bytes = 0;
  for (const { segment } of graphemes.segment(name)) {
    bytes += encoder.encode(segment).length;
    if (++count > MAX_NAME_CHARACTERS || bytes > MAX_NAME_BYTES) break;
    kept += segment;
  }
  return kept;
}

/**
 * A name that every file system takes: unsafe characters become "_",
 * spaces run together, no leading or trailing dots or spaces (hidden files,
 * and names Windows cuts), no device names, not too long; `fallback` when
 * nothing is left.
 */
export function safeName(text: string | null | undefined, fallback: string) {
  const tidy = (name: string) =>
    name
      .replace(/\s+/g, ' ')
      .replace(/^[\s.]+|[\s.]+$/g, '')
      .trim();
  let name = tidy(
    shorten(tidy((text ?? '').normalize('NFC').replace(/\s+/g, ' ').replace(UNSAFE, '_'))),
  );
  if (name === '') name = fallback;
  if (RESERVED.test(name.split('.')[0])) name = `${name}_`;
  return name;
}

/** Names within one folder of the archive, unique without regard to case or Unicode form. */
export class NameSpace {
  private readonly used = new Set<string>();

  private static key(name: string) {
    return name.normalize('NFC').toLowerCase();
  }

  /** `stem + ending`, or with " (2)", " (3)"... before the ending when that is taken. */
  claim(stem: string, ending = '') {
    let name = stem + ending;
    for (let n = 2; this.used.has(NameSpace.key(name)); n++) name = `${stem} (${n})${ending}`;
    this.used.add(NameSpace.key(name));
    return name;
  }
}
