// The note store: owns the database file "nerova_notes.db", its schema and
// its versions, and every query and change made to folders and notes. The
// screens reach it only through `DBHelper._instance`.

import { databaseService, joinPath } from '../platform/database-service';
import type { Database, DatabaseExecutor, Row } from '../platform/sqlite/database';
import type { SqlValue } from '../platform/sqlite/engine';
import { openDatabase } from '../platform/sqlite/open-database';
import { timestampText } from './timestamp';

export const DATABASE_NAME = 'nerova_notes.db';
export const SCHEMA_VERSION = 2;

export interface FolderRow extends Row {
  id: number;
  name: string | null;
  color: string | null;
}

export interface NoteRow extends Row {
  id: number;
  folderId: number | null;
  title: string | null;
  content: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** What a list entry shows of a note: no body, no creation time. */
export interface NoteEntryRow extends Row {
  id: number;
  folderId: number | null;
  title: string | null;
  updatedAt: string | null;
}

export type SortOrder = 'ASC' | 'DESC';

/** The sort keyword for SQL; anything but the two directions is refused, never spliced. */
export function sortKeyword(sort: string): SortOrder {
  if (sort === 'ASC' || sort === 'DESC') return sort;
  throw new Error(`invalid sort direction: ${JSON.stringify(sort)}`);
}

async function onCreate(db: DatabaseExecutor) {
  await db.execute(
    'CREATE TABLE folders(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, color TEXT)',
  );
  await db.execute(
    'CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER NULL, ' +
      'title TEXT, content TEXT, createdAt TEXT, updatedAt TEXT)',
  );
}

async function onUpgrade(db: DatabaseExecutor, oldVersion: number) {
  if (oldVersion < 2) {
    await db.execute('ALTER TABLE folders ADD COLUMN color TEXT');
    await db.execute('ALTER TABLE notes ADD COLUMN createdAt TEXT');
    await db.execute('ALTER TABLE notes ADD COLUMN updatedAt TEXT');
  }
}

function containsPattern(search: string) {
  return `%${search}%`;
}

/** Lets a window of a folder's notes walk the titles in order and stop early. */
export const NOTE_INDEX = 'notes_folderId_title';

/**
 * Adds the note index to a file that has a notes table but not the index yet
 * (a file from an earlier release: once). A file without a notes table, or
 * one where the index cannot be made now, opens without it; its lists are
 * only slower.
 */
function ensureNoteIndex(db: Database) {
  // Opens that overlap share one open database, and so one check.
  let done = indexSteps.get(db);
  if (!done) indexSteps.set(db, (done = addNoteIndex(db)));
  return done;
}

const indexSteps = new WeakMap<Database, Promise<void>>();

async function addNoteIndex(db: Database) {
  const present = await db.rawQuery(
    "SELECT type FROM sqlite_master WHERE (type = 'table' AND name = 'notes') OR " +
      "(type = 'index' AND name = ?)",
    [NOTE_INDEX],
  );
  const types = present.map((row) => row.type);
  if (!types.includes('table') || types.includes('index')) return;
  // A damaged file fails its open here rather than only missing the index.
  await db.verify();
  try {
    await db.execute(`CREATE INDEX IF NOT EXISTS ${NOTE_INDEX} ON notes(folderId, title)`);
  } catch (error) {
    console.warn('The note list index could not be made; lists are read without it.', error);
  }
}

/** The filter of a note list: one folder (or none), and titles containing the search text. */
function noteFilter(folderId: number | null | undefined, search: string) {
  const inFolder = folderId !== null && folderId !== undefined;
  const where = [inFolder ? 'folderId = ?' : 'folderId IS NULL'];
  const whereArgs: SqlValue[] = inFolder ? [folderId] : [];
  if (search !== '') {
    where.push('title LIKE ?');
    whereArgs.push(containsPattern(search));
  }
  return { where: where.join(' AND '), whereArgs };
}

function folderFilter(search: string | undefined) {
  const filtered = search !== undefined && search !== '';
  return {
    where: filtered ? 'name LIKE ?' : undefined,
    whereArgs: filtered ? [containsPattern(search)] : [],
  };
}

/** A whole, non-negative number for LIMIT and OFFSET, which travel as bound arguments. */
function position(value: number) {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`invalid list position: ${JSON.stringify(value)}`);
  }
  return value;
}

export class DBHelper {
  /** The one store of the app, shared by every screen. */
  static readonly _instance = new DBHelper();

  _database: Database | null = null;

  /** Whether the note file is open: false before the first open, and when it failed. */
  get isOpen() {
    return this._database !== null;
  }

  _fileCheckStarted = false;
  _settleFileCheck!: { resolve: () => void; reject: (error: unknown) => void };
  /**
   * Settles once the open file's structure has been checked, which happens
   * right after the first window of notes is read, so that the first rows do
   * not wait for it (a write before then checks first). It rejects when the
   * file is damaged; every operation fails from then on.
   */
  readonly fileChecked = new Promise<void>((resolve, reject) => {
    this._settleFileCheck = { resolve, reject };
  });

  constructor() {
    this.fileChecked.catch(() => undefined);
  }

  _checkFileOnce(db: Database) {
    if (this._fileCheckStarted) return;
    this._fileCheckStarted = true;
    db.verify().then(this._settleFileCheck.resolve, this._settleFileCheck.reject);
  }

  _opening: Promise<Database> | null = null;

  /**
   * The open database, opened (and created or upgraded) on first use. Calls
   * while it opens share that open; after a failure the next call tries again.
   */
  get database(): Promise<Database> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this._initDb().then(
      (db) => (this._database = db),
      (error: unknown) => {
        this._opening = null;
        throw error;
      },
    );
    return this._opening;
  }

  async _initDb(): Promise<Database> {
    const service = databaseService();
    const path = joinPath(await service.getDatabasesPath(), DATABASE_NAME);
    const db = await openDatabase(service.engine, path, {
      version: SCHEMA_VERSION,
      onCreate,
      onUpgrade,
    });
    await ensureNoteIndex(db);
    return db;
  }

  async getFolders({ search, sort = 'ASC' }: { search?: string; sort?: string } = {}) {
    const db = await this.database;
    return (await db.query('folders', {
      ...folderFilter(search),
      orderBy: `name ${sortKeyword(sort)}`,
    })) as FolderRow[];
  }

  async getNotes(folderId: number | null | undefined, search: string, sort: string) {
    const db = await this.database;
    return (await db.query('notes', {
      ...noteFilter(folderId, search),
      orderBy: `title ${sortKeyword(sort)}`,
    })) as NoteRow[];
  }

  /**
   * The entries from `offset` on (at most `limit`) of the list `getNotes`
   * yields for the same arguments, in the same order, without bodies.
   */
  async getNoteEntries(
    folderId: number | null | undefined,
    search: string,
    sort: string,
    offset: number,
    limit: number,
  ) {
    const db = await this.database;
    const { where, whereArgs } = noteFilter(folderId, search);
    try {
      return (await db.rawQuery(
        `SELECT id, folderId, title, updatedAt FROM notes WHERE ${where} ` +
          `ORDER BY title ${sortKeyword(sort)} LIMIT ? OFFSET ?`,
        [...whereArgs, position(limit), position(offset)],
      )) as NoteEntryRow[];
    } finally {
      this._checkFileOnce(db);
    }
  }

  /** How many notes `getNotes` yields for the same folder and search text. */
  async countNotes(folderId: number | null | undefined, search: string) {
    const db = await this.database;
    const { where, whereArgs } = noteFilter(folderId, search);
    const [row] = await db.rawQuery(`SELECT COUNT(*) AS count FROM notes WHERE ${where}`, [
      ...whereArgs,
    ]);
    return Number(row.count);
  }

  /** The note with this id, body included; undefined when there is none. */
  async getNote(id: number): Promise<NoteRow | undefined> {
    const db = await this.database;
    const [row] = await db.rawQuery('SELECT * FROM notes WHERE id = ?', [id]);
    return row as NoteRow | undefined;
  }

  async insertFolder(name: string, color: string | null) {
    const db = await this.database;
    return db.insert('folders', { name, color });
  }

  async updateFolder(id: number, name: string, color: string | null) {
    const db = await this.database;
    return db.update('folders', { name, color }, { where: 'id=?', whereArgs: [id] });
  }

  async updateFolderColor(id: number, color: string) {
    const db = await this.database;
    return db.update('folders', { color }, { where: 'id=?', whereArgs: [id] });
  }

  /** Deletes the folder and its notes; yields the number of folders deleted. */
  async deleteFolder(id: number) {
    const db = await this.database;
    // Deliberately one transaction rather than two separate deletes: a
    // failure leaves the folder and its notes as they were, and no other
    // operation can slip a note into the folder between them.
    return db.transaction(async (txn) => {
      await txn.delete('notes', { where: 'folderId=?', whereArgs: [id] });
      return txn.delete('folders', { where: 'id=?', whereArgs: [id] });
    });
  }

  async insertNote(folderId: number | null | undefined, title: string, content: string) {
    const db = await this.database;
    const now = timestampText();
    return db.insert('notes', {
      folderId: folderId ?? null,
      title,
      content,
      createdAt: now,
      updatedAt: now,
    });
  }

  async updateNote(id: number, title: string, content: string) {
    const db = await this.database;
    return db.update(
      'notes',
      { title, content, updatedAt: timestampText() },
      { where: 'id=?', whereArgs: [id] },
    );
  }

  async moveNoteToFolder(id: number, folderId: number | null | undefined): Promise<void> {
    const db = await this.database;
    await db.update(
      'notes',
      { folderId: folderId ?? null, updatedAt: timestampText() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  async deleteNote(id: number) {
    const db = await this.database;
    return db.delete('notes', { where: 'id=?', whereArgs: [id] });
  }

  /**
   * Puts deleted folders and notes back exactly as they were read before the
   * delete: the same ids and every column. All rows go in one transaction, so
   * a failure part-way (an id taken meanwhile, a full disk) restores nothing.
   */
  async restoreDeleted({
    folders = [],
    notes = [],
  }: {
    folders?: readonly FolderRow[];
    notes?: readonly NoteRow[];
  }): Promise<void> {
    const db = await this.database;
    await db.transaction(async (txn) => {
      for (const { id, name, color } of folders) {
        await txn.insert('folders', { id, name, color });
      }
      for (const { id, folderId, title, content, createdAt, updatedAt } of notes) {
        await txn.insert('notes', { id, folderId, title, content, createdAt, updatedAt });
      }
    });
  }
}
