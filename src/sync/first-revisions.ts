// The replica's `bulkGet`, as the replication engine asks it for the
// documents it sends: PouchDB reads each document with a `get` of its own (a
// few at a time, each a transaction or more of the replica's store), which
// a first sync of many notes waits for batch after batch. A document's first
// revision, when it is the one the replica holds, is read instead with the
// others in one `allDocs`: its history is that revision alone. Every other
// revision asked for goes through PouchDB's own `bulkGet`.

import type { Replica } from './replica';

type BulkGetOptions = PouchDB.Core.BulkGetOptions;
type BulkGetResponse = PouchDB.Core.BulkGetResponse<object>;
type Result = BulkGetResponse['results'][number];

const FIRST = /^1-([0-9a-f]+)$/;

async function bulkGet(
  replica: Replica,
  own: Replica['bulkGet'],
  options: BulkGetOptions,
): Promise<BulkGetResponse> {
  const firsts = options.attachments
    ? []
    : options.docs.filter(({ rev }) => rev !== undefined && FIRST.test(rev));
  const read: Result[] = [];
  const taken = new Set<(typeof firsts)[number]>();
  if (firsts.length > 0) {
    const keys = firsts.map(({ id }) => id);
    const { rows } = await replica.allDocs({ keys, include_docs: true });
    rows.forEach((row, n) => {
      const { id, rev } = firsts[n];
      if (!('doc' in row) || !row.doc || row.value.rev !== rev || row.value.deleted) return;
      const history = { start: 1, ids: [FIRST.exec(rev)![1]] };
      read.push({
        id,
        docs: [{ ok: options.revs ? { ...row.doc, _revisions: history } : row.doc }],
      });
      taken.add(firsts[n]);
    });
  }
  const rest = options.docs.filter((request) => !taken.has(request));
  const others = rest.length ? (await own({ ...options, docs: rest })).results : [];
  return { results: [...read, ...others] };
}

/** `replica`, its `bulkGet` reading first revisions together. */
export function readingFirstRevisionsTogether(replica: Replica): Replica {
  const own: Replica['bulkGet'] = replica.bulkGet.bind(replica);
  return Object.assign(replica, {
    bulkGet: (options: BulkGetOptions) => bulkGet(replica, own, options),
  });
}
