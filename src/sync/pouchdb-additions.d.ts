// What PouchDB's own type declarations leave out and this app uses: the
// IndexedDB adapter, which ships without declarations (a plugin, as its
// siblings are), and the event a live replication with `retry` emits at
// each failed try.

/// <reference types="pouchdb-core" />
/// <reference types="pouchdb-replication" />

declare module 'pouchdb-adapter-indexeddb' {
  const plugin: PouchDB.Plugin;
  export = plugin;
}

declare namespace PouchDB.Replication {
  // Merged into PouchDB's own declaration, whose type parameters it must repeat.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars, @typescript-eslint/no-empty-object-type
  interface ReplicationEventEmitter<Content extends {}, C, F> {
    on(event: 'requestError', listener: (error: unknown) => unknown): this;
  }
}
