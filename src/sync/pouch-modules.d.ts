// The parts of PouchDB this app uses, declared here: its packages ship
// without type declarations. Each plugin is a plugin for `PouchDB.plugin`.

declare module 'pouchdb-core' {
  // `on` returns `T`, the whole handle, so a chained `sync(...).on(...)` keeps `then` as well as
  // `cancel`.
  interface Emitter<T> {
    on(event: string, listener: (value?: unknown) => void): T;
    cancel(): void;
  }
  export type PouchChanges = Emitter<PouchChanges>;
  export type PouchSync = Emitter<PouchSync> & PromiseLike<unknown>;
  export interface PouchDatabase {
    /**
     * `update_seq` may be a string because CouchDB servers give opaque sequences: don't do
     * arithmetic on it.
     */
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    /**
     * The literal types admit only a live feed from now on; asking for past changes won't compile.
     */
    changes(options: { since: 'now'; live: true }): PouchChanges;
    /**
     * With `new_edits: false`, revisions are stored under the `_rev` they carry, and conflicts are
     * not reported.
     */
    bulkDocs(docs: object[], options?: { new_edits?: boolean }): Promise<unknown[]>;
    close(): Promise<void>;
    destroy(): Promise<void>;
  }
  interface PouchStatic {
    new (name: string, options?: Record<string, unknown>): PouchDatabase;
    plugin(plugin: unknown): PouchStatic;
    sync(a: PouchDatabase, b: PouchDatabase, options: Record<string, unknown>): PouchSync;
    /**
     * Typed as a bare promise, so unlike `sync` it offers no `cancel`.
     */
    replicate(
      from: PouchDatabase,
      to: PouchDatabase,
      options?: Record<string, unknown>,
    ): Promise<unknown>;
  }
  const PouchDB: PouchStatic;
  export default PouchDB;
}

declare module 'pouchdb-adapter-indexeddb' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-http' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
