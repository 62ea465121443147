/*
 * Compares the bulkGet of a replica wrapped by readingFirstRevisionsTogether with that of a plain
 * PouchDB database holding the same documents. One database is filled by hand and replicated into
 * the wrapped one, so both should answer alike. Spies on the wrapped database then show how its
 * answer was reached: one allDocs call, and get with open_revs for revisions that had to be read
 * singly.
 */
import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { describe, expect, it, vi } from 'vitest';
import { readingFirstRevisionsTogether } from '../../src/sync/first-revisions';
import type { Replica } from '../../src/sync/replica';
import type { DocFields } from '../../src/sync/sync-docs';

PouchDB.plugin(memory).plugin(replication);

let names = 0;
const memoryDb = (): Replica => new PouchDB<DocFields>(`first-${++names}`, { adapter: 'memory' });

/** A replica holding a first revision, a later one, a conflict, a delete, and the same on a copy. */
async function replicas() {
  const own = memoryDb();
  await own.bulkDocs([
    { _id: 'note:first', title: 'First' },
    { _id: 'note:later', title: 'Later' },
    { _id: 'note:gone', title: 'Gone' },
  ]);
  const later = await own.get('note:later');
  await own.put({ ...later, title: 'Later again' });
  // The tombstone's revision is kept here because allDocs leaves deleted documents out, so the
  // test could not find it there.
  const removed = await own.remove(await own.get('note:gone'));
  // A branch beside a first revision.
  await own.bulkDocs(
    [
      {
        _id: 'note:first',
        _rev: '1-ffff',
        title: 'Beside',
        _revisions: { start: 1, ids: ['ffff'] },
      },
    ],
    { new_edits: false },
  );
  const fast = readingFirstRevisionsTogether(memoryDb());
  await PouchDB.replicate(own, fast);
  return { own, fast, removed: { id: 'note:gone', rev: removed.rev } };
}

describe("the replica's bulkGet", () => {
  it('gives the replication engine what PouchDB gives, reading first revisions together', async () => {
    const { own, fast, removed } = await replicas();
    const { rows } = await own.allDocs({ conflicts: true, include_docs: true });
    const asked = rows.flatMap((row) => [
      { id: row.id, rev: row.value.rev },
      ...(row.doc?._conflicts ?? []).map((rev) => ({ id: row.id, rev })),
    ]);
    asked.push(removed);
    // Set after replication, so the counts cover bulkGet alone; the spies still call through to
    // the real methods.
    const reads = vi.spyOn(fast, 'allDocs');
    const gets = vi.spyOn(fast, 'get');
    const options = { docs: asked, revs: true, latest: true };
    // A conflicted document gives two results under one id, so the order is settled by id and then
    // by the documents' JSON.
    const byId = (results: PouchDB.Core.BulkGetResponse<object>['results']) =>
      [...results].sort((a, b) =>
        `${a.id} ${JSON.stringify(a.docs)}`.localeCompare(`${b.id} ${JSON.stringify(b.docs)}`),
      );
    expect(byId((await fast.bulkGet(options)).results)).toEqual(
      byId((await own.bulkGet(options)).results),
    );
    expect(reads).toHaveBeenCalledTimes(1);
    // Only the revisions that are not a document's first one as it holds it were read one by one.
    const first = await fast.get('note:first');
    // The test's own get just above is recorded too, but it passes no open_revs and so adds
    // nothing.
    const readAlone = gets.mock.calls.flatMap(([id, opts]) =>
      ((opts as { open_revs?: string[] } | undefined)?.open_revs ?? []).map(
        (rev) => `${id} ${rev}`,
      ),
    );
    expect(readAlone).not.toContain(`note:first ${first._rev}`);
    expect(readAlone).toContain(removed.id + ' ' + removed.rev);
  });
});
