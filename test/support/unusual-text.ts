// Texts a user can type or paste that are easy to mangle on the way to the
// file and back: each must come back exactly as it went in.

const MEGABYTE_BODY = 'Line with ümlauts, 漢字 and 😀 emoji\n'.repeat(1 << 15).slice(0, 1 << 20);

/** [case, title, content] */
export const UNUSUAL_TEXTS: [string, string, string][] = [
  ['a 1 MB body', 'Long body', MEGABYTE_BODY],
  ['a 10,000-character title', 'T'.repeat(4999) + '|' + 't'.repeat(5000), 'short'],
  ['emoji with joiners', '👩‍👩‍👧‍👦 family 🏳️‍🌈 flag 👍🏽', '🧑‍💻 at work'],
  ['right-to-left text', 'שלום עולם', 'مرحبا بالعالم 123'],
  ['combining marks, never normalised', 'Cafe\u0301 vs Café', 'Z\u0351\u0307\u0330a\u0308'],
  ['a NUL character', 'before\u0000after', 'one\u0000two'],
  ['quotes', `It's "quoted" \`ticked\``, `'; DROP TABLE notes; --`],
  ['a backslash', 'C:\\notes\\new', 'line\\nnot a newline\\'],
  ['% and _', '100%_done', '%_%'],
  ['leading and trailing spaces', '  padded title  ', '\n  indented body \t\n'],
  ['markup', '<img src=x onerror=alert(1)>', '<script>alert(1)</script><b>bold</b>'],
];
