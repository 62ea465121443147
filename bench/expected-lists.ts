// What each list must show for a search: as seeded, and with the notes the
// rounds saved into the big folder since.

/** What a list must show for a search: its first title and how many notes it holds. */
export interface ExpectedList {
  label: string;
  firstTitle: string;
  count: number;
}

/** The expected result of a search text in the home screen (folder null) or a folder. */
export type Expect = (folderId: number | null, text: string) => ExpectedList;

/** Whether SQLite's LIKE '%text%' matches: ASCII letters without regard to case. */
function contains(title: string, text: string) {
  const lower = (value: string) => value.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return lower(title).includes(lower(text));
}

/** Byte order of UTF-8, as SQLite's default collation compares. */
function byteOrder(a: string, b: string) {
  const utf8 = new TextEncoder();
  return Buffer.compare(utf8.encode(a), utf8.encode(b));
}

/**
 * The expected lists, given the notes saved into the big folder so far by
 * the rounds (their titles sort first).
 */
export class Expectations {
  readonly saved: string[] = [];
  constructor(private readonly options: { expected: Expect; bigFolder: number }) {}

  list(folderId: number | null, text: string): ExpectedList {
    const seeded = this.options.expected(folderId, text);
    if (folderId !== this.options.bigFolder) return seeded;
    const matching = this.saved.filter((title) => contains(title, text));
    if (matching.length === 0) return seeded;
    const titles = [...matching, ...(seeded.count > 0 ? [seeded.firstTitle] : [])];
    return {
      label: seeded.label,
      firstTitle: titles.sort(byteOrder)[0],
      count: seeded.count + matching.length,
    };
  }

  /** A title that sorts before every note saved so far, so the new note shows at the top. */
  newTitle(target: string, round: number) {
    return `0${String(999 - this.saved.length).padStart(3, '0')} ${target} note ${round}`;
  }

  home = (text: string) => this.list(null, text);
  folder = (text: string) => this.list(this.options.bigFolder, text);
}
