// The part of a PouchDB database the bridge uses: this device's replica, kept
// by PouchDB, which the replication engine keeps in step with the server.

export interface StoredDoc {
  _id: string;
  _rev: string;
  _deleted?: boolean;
  _conflicts?: string[];
  _revisions?: { start: number; ids: string[] };
  [field: string]: unknown;
}

export interface NewDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _revisions?: { start: number; ids: string[] };
  [field: string]: unknown;
}

export interface AllDocsRow {
  key: string;
  error?: string;
  value?: { rev: string; deleted?: boolean };
  doc?: StoredDoc | null;
}

export interface WriteResult {
  ok?: boolean;
  id?: string;
  rev?: string;
  error?: string | boolean;
  status?: number;
}

/** A document changed, with its leaf revisions (its winner's only, in style `main_only`). */
export interface ChangeRow {
  id: string;
  seq: string | number;
  changes: { rev: string }[];
}

export interface Replica {
  get(id: string, options?: { rev?: string; revs?: boolean }): Promise<StoredDoc>;
  allDocs(options: {
    keys: string[];
    include_docs: true;
    conflicts?: boolean;
  }): Promise<{ rows: AllDocsRow[] }>;
  bulkDocs(docs: NewDoc[], options?: { new_edits?: boolean }): Promise<WriteResult[]>;
  changes(options: {
    since: string | number;
    limit: number;
    style?: 'main_only' | 'all_docs';
  }): Promise<{ results: ChangeRow[]; last_seq: string | number }>;
  info(): Promise<{ doc_count: number; update_seq: string | number }>;
}

/** Whether a write failed only because the document moved on meanwhile. */
export const isConflict = (result: WriteResult) =>
  result.status === 409 || result.error === 'conflict';
