// The documents a folder or a note is on the sync server: built from the
// folder or note as it stands here, and read back, checked, from what a
// server sends. A note is two documents, its text and its place (which
// folder), and a folder two, its name and its colour, so that a move on one
// device and an edit on another, or a rename and a recolour, are changes to
// different documents and both stand. Bodies are plain here, as the replica
// keeps them; whatever the server sees is made at the server's handle
// (`pouch.ts`).

import type { Row } from '../platform/sqlite/database';
import { TEXT_LIMITS } from '../db/backup-check';
import type { SyncKind } from '../db/sync-tables';
import { isStillSealed } from './sealed-docs';
import type { LocalState } from './sync-outbox';

/** Which part of a folder or note a document holds; its id is `<part>:<gid>`. */
export type DocPart = 'note' | 'place' | 'folder' | 'colour';

export const PARTS: Record<SyncKind, readonly [DocPart, DocPart]> = {
  note: ['note', 'place'],
  folder: ['folder', 'colour'],
};

export interface NoteBody {
  title: string;
  content: string;
  createdAt: string | null;
  updatedAt: string | null;
  /** In a merge of two revisions: the whole texts it merged, kept as earlier versions. */
  sides?: NoteSide[];
}

/** One of the texts a merge was made of. */
export interface NoteSide {
  title: string;
  content: string;
  updatedAt: string | null;
}

/** The most texts one merge is made of: the winner's and one per other device. */
const MOST_SIDES = 16;

/** What each part holds; a part that is absent or deleted holds nothing. */
export interface PartBodies {
  note: NoteBody;
  place: { folder: string | null };
  folder: { name: string };
  colour: { color: string | null };
}

/** A document's own fields, beside PouchDB's `_id`, `_rev` and the like. */
export type DocFields = { [field: string]: unknown };

/** A global id: what `NEW_GID` makes, or a conflict copy's, made from one. */
const GID = /^[0-9a-f]{32}(?:-[0-9a-f]{32})?$/;

export function docId(part: DocPart, gid: string) {
  return `${part}:${gid}`;
}

/** The part and global id a document id names; null for any other id. */
export function parseDocId(id: string): { part: DocPart; gid: string } | null {
  const colon = id.indexOf(':');
  const part = id.slice(0, colon) as DocPart;
  const gid = id.slice(colon + 1);
  if (!['note', 'place', 'folder', 'colour'].includes(part) || !GID.test(gid)) return null;
  return { part, gid };
}

export function kindOf(part: DocPart): SyncKind {
  return part === 'note' || part === 'place' ? 'note' : 'folder';
}

/** A document as this device wants it: its body, or null for deleted. */
export interface WantedDoc {
  id: string;
  body: DocFields | null;
}

const text = (value: Row[string]) => (value == null ? '' : String(value));
const optional = (value: Row[string]) => (value == null ? null : String(value));

/** The documents a folder or note is, as it stands; a deletion leaves its second part be. */
export function localDocs({ kind, gid, live, row }: LocalState): WantedDoc[] {
  const [main, second] = PARTS[kind];
  if (!live) return [{ id: docId(main, gid), body: null }];
  if (kind === 'folder') {
    return [
      { id: docId(main, gid), body: { name: text(row.name) } },
      { id: docId(second, gid), body: { color: optional(row.color) } },
    ];
  }
  const note: NoteBody = {
    title: text(row.title),
    content: text(row.content),
    createdAt: optional(row.createdAt),
    updatedAt: optional(row.updatedAt),
  };
  return [
    { id: docId(main, gid), body: { ...note } },
    { id: docId(second, gid), body: { folder: optional(row.folderGid) } },
  ];
}

const isText = (value: unknown, limit: number): value is string =>
  typeof value === 'string' && value.length <= limit;
const isOptionalText = (value: unknown, limit: number): value is string | null =>
  value === null || value === undefined || isText(value, limit);

/**
 * The body of a document from the server, checked: texts of the app's own
 * limits, nothing else read. Throws `RefusedDocument` for any other shape.
 */
export function readBody<P extends DocPart>(part: P, doc: DocFields): PartBodies[P] {
  // A body sealed for an encrypted server, or one that did not open there, is no body to read.
  const body = isStillSealed(doc) ? null : readUnchecked(part, doc);
  if (!body) throw new RefusedDocument(`${part} document ${String(doc._id)}`);
  return body as PartBodies[P];
}

function readUnchecked(part: DocPart, doc: DocFields) {
  switch (part) {
    case 'note': {
      const { title, content, createdAt, updatedAt } = doc;
      if (!isText(title, TEXT_LIMITS.title) || !isText(content, TEXT_LIMITS.content)) return null;
      if (!isOptionalText(createdAt, TEXT_LIMITS.createdAt)) return null;
      if (!isOptionalText(updatedAt, TEXT_LIMITS.updatedAt)) return null;
      const body: NoteBody = {
        title,
        content,
        createdAt: createdAt ?? null,
        updatedAt: updatedAt ?? null,
      };
      if (doc.sides === undefined) return body;
      const sides = readSides(doc.sides);
      return sides ? { ...body, sides } : null;
    }
    case 'place': {
      const { folder } = doc;
      if (folder !== null && !(typeof folder === 'string' && GID.test(folder))) return null;
      return { folder };
    }
    case 'folder':
      return isText(doc.name, TEXT_LIMITS.name) ? { name: doc.name } : null;
    case 'colour':
      return isOptionalText(doc.color, TEXT_LIMITS.color) ? { color: doc.color ?? null } : null;
  }
}

function readSides(value: unknown): NoteSide[] | null {
  if (!Array.isArray(value) || value.length > MOST_SIDES) return null;
  const sides: NoteSide[] = [];
  for (const side of value as unknown[]) {
    if (typeof side !== 'object' || side === null) return null;
    const { title, content, updatedAt } = side as DocFields;
    if (!isText(title, TEXT_LIMITS.title) || !isText(content, TEXT_LIMITS.content)) return null;
    if (!isOptionalText(updatedAt, TEXT_LIMITS.updatedAt)) return null;
    sides.push({ title, content, updatedAt: updatedAt ?? null });
  }
  return sides;
}

/** A document from the server that this app will not take. */
export class RefusedDocument extends Error {
  constructor(what: string) {
    super(`refused ${what}`);
    this.name = 'RefusedDocument';
  }
}
