// Result rows in the compact form in which they cross the worker boundary:
// one kind and one number per cell, and the text of all text cells as one
// UTF-8 buffer. Three transferable buffers instead of an array per row and a
// string per cell, and one decode for all text on the receiving side.

import type { SqlValue } from './engine';

export const CellKind = {
  Null: 0,
  Number: 1,
  /** The next NUL-terminated piece of `text`. */
  Text: 2,
  /** The next entry of `others`: an integer beyond 2^53, a blob, or a text holding a NUL. */
  Other: 3,
} as const;

export interface PackedRows {
  columns: string[];
  rowCount: number;
  /** `CellKind` of each cell, row by row. */
  kinds: Uint8Array;
  /** The value of each number cell; unused for the other kinds. */
  numbers: Float64Array;
  /** Every text cell's UTF-8 bytes followed by one NUL, in cell order. */
  text: Uint8Array;
  others: (bigint | Uint8Array | string)[];
}

/** The buffers that can be transferred instead of copied (blobs each have a buffer of their own). */
export function packedBuffers({ kinds, numbers, text, others }: PackedRows): ArrayBuffer[] {
  const blobs = others.filter((value): value is Uint8Array => value instanceof Uint8Array);
  return [
    kinds.buffer,
    numbers.buffer,
    text.buffer,
    ...blobs.map((blob) => blob.buffer),
  ] as ArrayBuffer[];
}

// ignoreBOM: a text that begins with U+FEFF keeps it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The rows as arrays in column order. */
export function unpackRows({ columns, rowCount, kinds, numbers, text, others }: PackedRows) {
  const texts = text.length > 0 ? decoder.decode(text).split('\0') : [];
  const width = columns.length;
  const rows: SqlValue[][] = new Array(rowCount);
  let cell = 0;
  let nextText = 0;
  let nextOther = 0;
  for (let r = 0; r < rowCount; r++) {
    const row: SqlValue[] = new Array(width);
    for (let c = 0; c < width; c++, cell++) {
      switch (kinds[cell]) {
        case CellKind.Null:
          row[c] = null;
          break;
        case CellKind.Number:
          row[c] = numbers[cell];
          break;
        case CellKind.Text:
          row[c] = texts[nextText++];
          break;
        default:
          row[c] = others[nextOther++];
      }
    }
    rows[r] = row;
  }
  return rows;
}
