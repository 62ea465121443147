// One size's figures of what keeping costs: fills a copy of the seeded file
// with 10,000 deleted items, serves it beside the seeded one, and drives it.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpectedList } from './expected-lists';
import { driveKept } from './drive-kept';
import { fillKept } from './kept-seed';

export interface KeptSize {
  /** The directory served, whose __bench/db/ holds the note files. */
  site: string;
  url: string;
  notes: number;
  label: string;
  /** The seeded file, and what its big folder (id 1) shows first. */
  bytes: Uint8Array;
  folderList: ExpectedList;
  smoke: boolean;
  log: (line: string) => void;
}

const BIG_FOLDER = 1;

export async function measureKept(size: KeptSize) {
  const { site, url, notes, label, bytes, folderList, smoke, log } = size;
  log(`measuring what keeping costs, ${label} notes`);
  const filled = await fillKept(bytes, BIG_FOLDER);
  const name = `${label}-kept.db`;
  writeFileSync(join(site, `__bench/db/${name}`), filled.bytes);
  return driveKept({
    baseUrl: url,
    database: `/__bench/db/${name}`,
    bigFolder: BIG_FOLDER,
    folderList,
    deletedList: filled.deleted,
    savedNotes: filled.savedNotes,
    rounds: smoke ? 1 : notes >= 100_000 ? 2 : 3,
    openPairs: smoke ? 1 : 3,
    savePairs: smoke ? 10 : 50,
    warmUpSaves: 5,
    log,
  });
}
