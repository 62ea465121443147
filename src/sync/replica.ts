// This device's replica as the bridge uses it: a PouchDB database, kept by
// PouchDB, which the replication engine keeps in step with the server. Its
// documents are those of `sync-docs.ts`.

/// <reference types="pouchdb-core" />
import type { DocFields } from './sync-docs';

export type Replica = PouchDB.Database<DocFields>;

/** A document as the replica holds it, with what `get` and `allDocs` add when asked. */
export type StoredDoc = PouchDB.Core.ExistingDocument<DocFields> &
  PouchDB.Core.GetMeta & { _deleted?: boolean };

/** A document to write: new, a new revision of one, or (with `_revisions`) a branch beside it. */
export type NewDoc = PouchDB.Core.PutDocument<DocFields> & {
  _id: string;
  _deleted?: boolean;
  _revisions?: { start: number; ids: string[] };
};

/** A row of `allDocs` asked by keys: the document's latest revision, or `not_found`. */
export type AllDocsRow = PouchDB.Core.AllDocsWithKeysResponse<DocFields>['rows'][number];

export type WriteResult = PouchDB.Core.Response | PouchDB.Core.Error;

/** The row's revision and whether it is deleted; undefined for a document the replica has not. */
export const revisionOf = (row: AllDocsRow) => ('value' in row ? row.value : undefined);

/** The row's body; undefined when the document is absent or deleted. */
export const bodyOf = (row: AllDocsRow) => ('doc' in row ? (row.doc ?? undefined) : undefined);

/** Whether a write failed only because the document moved on meanwhile. */
export const isConflict = (result: WriteResult) =>
  ('status' in result && result.status === 409) ||
  ('error' in result && result.error === 'conflict');
