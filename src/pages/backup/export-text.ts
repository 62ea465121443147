// Export as text: a zip with one folder per folder and one UTF-8 .txt file
// per note (its body), the uncategorized notes at the top. Built a slice at a
// time so the screen keeps drawing; loaded, with the zip library, when used.

import { deflateSync, Zip, ZipPassThrough } from 'fflate';
import { countNotesForExport, getFoldersForExport, getNotesForExport } from '../../db/note-export';
import { NameSpace, safeName } from './export-names';
import { datedFileName, makeAndOfferFile } from '../common/offer-file';
import type { WorkProgress } from '../common/work-progress';

const PAGE = 500;
/** Work done between two chances for the screen to draw. */
const SLICE_MS = 12;
/** Texts shorter than this many bytes are stored uncompressed. */
const STORE_BELOW = 1024;

const encoder = new TextEncoder();

/**
 * Lets the browser draw a frame and handle input, then goes on just after
 * it, so each slice of work fits between two frames. A hidden page draws no
 * frames: there the timer goes on (more slowly) instead.
 */
function yieldToScreen() {
  return new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/** A zip entry's time from a stored timestamp; the zip format holds 1980 to 2099 only. */
function entryTime(timestamp: string | null) {
  const date = timestamp ? new Date(timestamp) : new Date();
  const year = date.getFullYear();
  return Number.isNaN(year) || year < 1980 || year > 2099 ? new Date() : date;
}

/**
 * A note's file, compressed in one call: the library's streaming compressor
 * sets up about 100 KB of state per file, which for a hundred thousand
 * small notes costs four times the time. Even in one call the set-up
 * (some 0.2 MB of tables) outweighs the work for a short text.
 */
class DeflatedEntry extends ZipPassThrough {
  constructor(filename: string) {
    super(filename);
    this.compression = 8;
  }

  override process(chunk: Uint8Array, final: boolean) {
    this.ondata(null, deflateSync(chunk, { level: 6 }), final);
  }
}

/** The archive's bytes in blocks of a megabyte, rather than three small arrays per note. */
class BlockSink {
  static readonly SIZE = 2 ** 20;
  readonly blocks: Uint8Array[] = [];
  private block = new Uint8Array(BlockSink.SIZE);
  private used = 0;

  write(chunk: Uint8Array) {
    if (chunk.length > BlockSink.SIZE / 4) {
      this.flush();
      this.blocks.push(chunk);
      return;
    }
    if (this.used + chunk.length > BlockSink.SIZE) this.flush();
    this.block.set(chunk, this.used);
    this.used += chunk.length;
  }

  flush() {
    if (this.used === 0) return;
    this.blocks.push(this.block.slice(0, this.used));
    this.used = 0;
  }
}

interface Folder {
  directory: string;
  names: NameSpace;
}

/** Builds the archive's bytes, a chunk at a time. */
export async function buildTextExport(progress?: Pick<WorkProgress, 'update'>) {
  const sink = new BlockSink();
  let failed: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failed = error;
    else sink.write(chunk);
  });
  // Read through a function: the compiler cannot see the callback set it.
  const stopIfFailed = () => {
    if (failed) throw failed;
  };
  const top = new NameSpace();
  const folders = new Map<number, Folder>();
  for (const row of await getFoldersForExport()) {
    const directory = top.claim(safeName(row.name, 'Unnamed folder'));
    folders.set(row.id, { directory: `${directory}/`, names: new NameSpace() });
    const entry = new ZipPassThrough(`${directory}/`);
    zip.add(entry);
    entry.push(new Uint8Array(0), true);
  }
  const total = await countNotesForExport();
  let done = 0;
  let sliceStart = performance.now();
  for (let afterId = 0; ;) {
    const notes = await getNotesForExport(afterId, PAGE);
    if (notes.length === 0) break;
    for (const note of notes) {
      // A note whose folder is gone is not lost: it goes to the top.
      const folder = note.folderId === null ? undefined : folders.get(note.folderId);
      const names = folder?.names ?? top;
      const name = names.claim(safeName(note.title, 'Untitled'), '.txt');
      const path = (folder?.directory ?? '') + name;
      const body = encoder.encode(note.content ?? '');
      // A short text would save a few hundred bytes at most, for the price of
      // the compressor's set-up: it is stored as it is.
      const entry = body.length < STORE_BELOW ? new ZipPassThrough(path) : new DeflatedEntry(path);
      entry.mtime = entryTime(note.updatedAt);
      zip.add(entry);
      entry.push(body, true);
      stopIfFailed();
      done++;
      if (performance.now() - sliceStart > SLICE_MS) {
        progress?.update(done, total);
        await yieldToScreen();
        sliceStart = performance.now();
      }
    }
    afterId = notes[notes.length - 1].id;
  }
  zip.end();
  stopIfFailed();
  sink.flush();
  return sink.blocks;
}

/** Exports every note as text and offers the archive. */
export async function exportAsText() {
  await makeAndOfferFile({
    progress: 'Exporting notes…',
    action: 'export the notes',
    shareAction: 'share the export',
    name: datedFileName('nerova_notes', 'zip'),
    type: 'application/zip',
    make: buildTextExport,
  });
}
