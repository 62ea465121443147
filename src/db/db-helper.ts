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

export class DBHelper {
  /** The one store of the app, shared by every screen. */
  static readonly _instance = new DBHelper();

  _database: Database | null = null;

  /** The open database, opened (and created or upgraded) on first use. */
  get database(): Promise<Database> {
    if (this._database) return Promise.resolve(this._database);
    return this._initDb().then((db) => (this._database = db));
  }

  async _initDb(): Promise<Database> {
    const service = databaseService();
    const path = joinPath(await service.getDatabasesPath(), DATABASE_NAME);
    return openDatabase(service.engine, path, { version: SCHEMA_VERSION, onCreate, onUpgrade });
  }

  async getFolders({ search, sort = 'ASC' }: { search?: string; sort?: string } = {}) {
    const db = await this.database;
    const filtered = search !== undefined && search !== '';
    return (await db.query('folders', {
      where: filtered ? 'name LIKE ?' : undefined,
      whereArgs: filtered ? [containsPattern(search)] : [],
      orderBy: `name ${sortKeyword(sort)}`,
    })) as FolderRow[];
  }

  async getNotes(folderId: number | null | undefined, search: string, sort: string) {
    const db = await this.database;
    const inFolder = folderId !== null && folderId !== undefined;
    const where = [inFolder ? 'folderId = ?' : 'folderId IS NULL'];
    const whereArgs: SqlValue[] = inFolder ? [folderId] : [];
    if (search !== '') {
      where.push('title LIKE ?');
      whereArgs.push(containsPattern(search));
    }
    return (await db.query('notes', {
      where: where.join(' AND '),
      whereArgs,
      orderBy: `title ${sortKeyword(sort)}`,
    })) as NoteRow[];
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
