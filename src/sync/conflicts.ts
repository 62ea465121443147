// What happens to the revisions the engine did not choose. The engine picks
// a conflict's winner the same way on every device; the bridge then merges
// each losing text of a note into the winner's, against the last text both
// had (see `sync-bases.ts`), and writes the merge as the winner's next
// revision, with both sides' whole texts in it for the earlier versions.
// Where both changed the same lines, or the last common text is not known
// here, the losing text is kept as a note of its own beside it, titled
// "<title> (conflict copy)". The losing revisions are then retired. Every
// device that meets the conflict writes the same merge, copy and retirement
// under the same revisions and ids, so the engine sees each once, never one
// per device, and nothing is merged twice. For a place, a name or a colour
// the winner simply stands.

import { conflictCopyTitle, mergeNote, type NoteText } from '../db/note-merge';
import {
  docId,
  parseDocId,
  readBody,
  RefusedDocument,
  type NoteBody,
  type NoteSide,
} from './sync-docs';
import type { NewDoc, Replica, StoredDoc } from './replica';
import { branchHash, generationOf } from './rev-hash';

const HASH = /^\d+-([0-9a-f]{32})$/;

/** Where a merge finds the last common text of a note document's revision. */
export type BaseLookup = (docId: string, gid: string, rev: string) => Promise<NoteText | null>;

/** A revision with its history, as `get` gives it with `revs`. */
type WithHistory = StoredDoc & { _revisions?: { start: number; ids: string[] } };

/** The revisions of a document's history, itself first. */
function historyOf(doc: WithHistory) {
  const { start, ids } = doc._revisions ?? { start: generationOf(doc._rev), ids: [] };
  return ids.map((id, index) => `${start - index}-${id}`);
}

/** The conflict copy of a note's losing revision `rev`, as its two documents. */
async function copyDocs(
  replica: Replica,
  gid: string,
  rev: string,
  body: NoteBody,
): Promise<NewDoc[]> {
  const hash = HASH.exec(rev)?.[1];
  if (!hash) return [];
  const copy = `${gid.slice(0, 32)}-${hash}`;
  let folder: string | null = null;
  try {
    folder = readBody('place', await replica.get(docId('place', gid))).folder;
  } catch {
    // No place known: the copy goes uncategorized.
  }
  const { title, content, createdAt, updatedAt } = body;
  return [
    {
      _id: docId('note', copy),
      title: conflictCopyTitle(title),
      content,
      createdAt,
      updatedAt,
    },
    { _id: docId('place', copy), folder },
  ];
}

/** The last text both `winner` and `loser` had; null when it is not known here. */
async function commonText(
  replica: Replica,
  gid: string,
  winner: WithHistory,
  loser: WithHistory,
  baseOf: BaseLookup,
) {
  const ours = new Set(historyOf(winner));
  const common = historyOf(loser).find((rev) => ours.has(rev));
  if (!common) return null;
  const known = await baseOf(winner._id, gid, common);
  if (known) return known;
  try {
    const { title, content } = readBody('note', await replica.get(winner._id, { rev: common }));
    return { title, content };
  } catch {
    // Compacted away, or never here: the losing text is kept as a copy.
    return null;
  }
}

/** The revision that retires the losing leaf `loser`: the same on every device. */
async function retirement(loser: WithHistory): Promise<NewDoc> {
  const hash = await branchHash(loser._rev, 'retired');
  const start = generationOf(loser._rev) + 1;
  const ids = [hash, ...(loser._revisions?.ids ?? [HASH.exec(loser._rev)?.[1] ?? ''])];
  return { _id: loser._id, _rev: `${start}-${hash}`, _deleted: true, _revisions: { start, ids } };
}

const sideOf = ({ title, content, updatedAt }: NoteBody): NoteSide => ({
  title,
  content,
  updatedAt,
});

const later = (a: string | null, b: string | null) => (a === null || (b !== null && b > a) ? b : a);

/** What settling a note's conflict writes. */
interface Settled {
  copies: NewDoc[];
  /** The merge, as the winner's next revision, and the retirements of the losers. */
  revisions: NewDoc[];
  merged: boolean;
}

/** Merges a note's losing texts into its winner's, or keeps each as a copy. */
async function settleNote(replica: Replica, doc: StoredDoc, baseOf: BaseLookup): Promise<Settled> {
  const settled: Settled = { copies: [], revisions: [], merged: false };
  const gid = parseDocId(doc._id)?.gid;
  if (!gid) return settled;
  const winner: WithHistory = await replica.get(doc._id, { rev: doc._rev, revs: true });
  const won = readBody('note', winner);
  let text: NoteText = won;
  let updatedAt = won.updatedAt;
  const sides = [sideOf(won)];
  const losers = [...(doc._conflicts ?? [])].sort();
  for (const rev of losers) {
    const loser: WithHistory = await replica.get(doc._id, { rev, revs: true });
    let body: NoteBody;
    try {
      body = readBody('note', loser);
    } catch (error) {
      // A losing revision this app will not take stays as it is, untouched.
      if (error instanceof RefusedDocument) continue;
      throw error;
    }
    // The same text on both sides (a note written back by two devices, say): nothing to keep.
    if (body.title !== text.title || body.content !== text.content) {
      const base = await commonText(replica, gid, winner, loser, baseOf);
      const merged = base ? mergeNote(base, text, body) : null;
      if (merged?.clean) {
        text = { title: merged.title, content: merged.content };
        updatedAt = later(updatedAt, body.updatedAt);
        sides.push(sideOf(body));
      } else settled.copies.push(...(await copyDocs(replica, gid, rev, body)));
    }
    settled.revisions.push(await retirement(loser));
  }
  if (sides.length > 1) {
    const body: NoteBody = { ...text, createdAt: won.createdAt, updatedAt, sides };
    const hash = await branchHash(winner._rev, [body, losers]);
    const start = generationOf(winner._rev) + 1;
    const ids = [hash, ...(winner._revisions?.ids ?? [])];
    settled.revisions.push({
      _id: doc._id,
      _rev: `${start}-${hash}`,
      _revisions: { start, ids },
      ...body,
    });
    settled.merged = true;
  }
  return settled;
}

/**
 * Settles the conflicts of `docs` (read with their `_conflicts`) in the
 * replica: copies of the losing note texts not merged first, then the merges
 * and the losing revisions retired, together. Yields the ids of the
 * documents merged, whose merge comes back through the changes feed as any
 * other change.
 */
export async function settleConflicts(
  replica: Replica,
  docs: readonly StoredDoc[],
  baseOf: BaseLookup,
) {
  const copies: NewDoc[] = [];
  const revisions: NewDoc[] = [];
  const merged = new Set<string>();
  for (const doc of docs) {
    if (doc._id.startsWith('note:')) {
      const settled = await settleNote(replica, doc, baseOf);
      copies.push(...settled.copies);
      revisions.push(...settled.revisions);
      if (settled.merged) merged.add(doc._id);
      continue;
    }
    for (const rev of doc._conflicts ?? []) {
      revisions.push(await retirement(await replica.get(doc._id, { rev, revs: true })));
    }
  }
  const keys = copies.map((copy) => copy._id);
  const { rows } = keys.length ? await replica.allDocs({ keys }) : { rows: [] };
  const missing = copies.filter((_, index) => !('value' in rows[index]));
  // Copies before retirements: a kill in between leaves the conflict, to be settled again.
  if (missing.length) await replica.bulkDocs(missing);
  if (revisions.length) await replica.bulkDocs(revisions, { new_edits: false });
  return merged;
}
