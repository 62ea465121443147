// The note store: owns the database file "nerova_notes.db", its schema and
// its versions, and every query and change made to folders and notes. The
// screens reach it only through `DBHelper._instance`.

import { databaseService, joinPath } from '../platform/database-service';
import type { Database, Row } from '../platform/sqlite/database';
import { openDatabase } from '../platform/sqlite/open-database';
import { checkGeneration, readGeneration } from './file-generation';
import { folderFilter, noteFilter, position, sortKeyword } from './list-filters';
import { insertNoteIn, saveNoteIn, type NoteToSave } from './note-save';
import { indexNextBatch, indexProgress } from './note-text';
import { countTextMatches, findTextMatches, type TextScope } from './note-text-search';
import { SCHEMA_VERSION, ensureNoteIndex, onCreate, onUpgrade } from './schema';
import { announcingWrites } from './store-changes';
import { timestampText } from './timestamp';
import { forgetKept, keepDeletedFolder, keepDeletedNote } from './trash';

export { NOTE_INDEX, SCHEMA_VERSION } from './schema';
export { sortKeyword, type SortOrder } from './list-filters';
export { NotesReplacedError } from './file-generation';
export type { NoteToSave, SaveOutcome } from './note-save';
export { NOTE_TEXT_OFF, type IndexProgress } from './note-text';
export type { TextMatchRow, TextScope } from './note-text-search';

export const DATABASE_NAME = 'nerova_notes.db';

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

/**
 * The rows of a read whose columns are those of `R`: the one place where a
 * row's type is taken from the SQL that selected it.
 */
async function rowsOf<R extends Row>(read: Promise<Row[]>): Promise<R[]> {
  return (await read) as R[];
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
    return announcingWrites(db);
  }

  async getFolders({ search, sort = 'ASC' }: { search?: string; sort?: string } = {}) {
    const db = await this.database;
    return rowsOf<FolderRow>(
      db.query('folders', { ...folderFilter(search), orderBy: `name ${sortKeyword(sort)}` }),
    );
  }

  async getNotes(folderId: number | null | undefined, search: string, sort: string) {
    const db = await this.database;
    return rowsOf<NoteRow>(
      db.query('notes', { ...noteFilter(folderId, search), orderBy: `title ${sortKeyword(sort)}` }),
    );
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
      return await rowsOf<NoteEntryRow>(
        db.rawQuery(
          `SELECT id, folderId, title, updatedAt FROM notes WHERE ${where} ` +
            `ORDER BY title ${sortKeyword(sort)} LIMIT ? OFFSET ?`,
          [...whereArgs, position(limit), position(offset)],
        ),
      );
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

  /**
   * The notes whose title or text holds every word of `search` (see
   * `note-text-search.ts`), from `offset` on (at most `limit`), newest first;
   * those of folder `scope` (or of every folder and none, for null) that
   * `getNoteEntries` does not yield for the same search text.
   */
  async getTextMatches(scope: TextScope, search: string, offset: number, limit: number) {
    const db = await this.database;
    return findTextMatches(db, scope, search, offset, limit);
  }

  /** How many notes `getTextMatches` yields in all. */
  async countTextMatches(scope: TextScope, search: string) {
    const db = await this.database;
    return countTextMatches(db, scope, search);
  }

  /** How far the index of note text is built (a file from an earlier build starts without). */
  async noteTextProgress() {
    const db = await this.database;
    return indexProgress(db);
  }

  /**
   * Indexes the next batch of notes the index of note text lacks, once the
   * file's check has passed; yields how many it indexed, and whether it is complete.
   */
  async indexNoteText() {
    const db = await this.database;
    await this.fileChecked;
    return indexNextBatch(db);
  }

  /** The note with this id, body included; undefined when there is none. */
  async getNote(id: number): Promise<NoteRow | undefined> {
    const db = await this.database;
    const [row] = await rowsOf<NoteRow>(db.rawQuery('SELECT * FROM notes WHERE id = ?', [id]));
    return row;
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

  /**
   * Deletes the folder and its notes, keeping them in Recently deleted;
   * yields the number of folders deleted.
   */
  async deleteFolder(id: number) {
    const db = await this.database;
    // Deliberately one transaction rather than two separate deletes: a
    // failure leaves the folder and its notes as they were, and no other
    // operation can slip a note into the folder between them.
    return db.transaction(async (txn) => {
      await keepDeletedFolder(txn, id, timestampText());
      await txn.delete('notes', { where: 'folderId=?', whereArgs: [id] });
      return txn.delete('folders', { where: 'id=?', whereArgs: [id] });
    });
  }

  /** Inserts a note; into no folder when `folderId` names none (any more). Yields its id. */
  async insertNote(folderId: number | null | undefined, title: string, content: string) {
    const db = await this.database;
    return insertNoteIn(db, folderId, title, content);
  }

  /** Saves the note; a title or text it replaces is kept as an earlier version. */
  async updateNote(id: number, title: string, content: string) {
    const db = await this.database;
    const values = { title, content, updatedAt: timestampText() };
    return db.update('notes', values, { where: 'id=?', whereArgs: [id] });
  }

  /**
   * Saves what an editor opened at file generation `generation` holds (see
   * `note-save.ts`); yields the note's id and what the save did.
   */
  async saveNote(note: NoteToSave, generation: number | undefined) {
    const db = await this.database;
    return db.transaction((txn) => saveNoteIn(txn, note, generation));
  }

  /** The file's generation now (see `file-generation.ts`), for an editor opening. */
  async fileGeneration() {
    const db = await this.database;
    return readGeneration(db);
  }

  /** The note with this id, and the file's generation it was read at, in one read. */
  async openNote(id: number): Promise<{ note: NoteRow | undefined; generation: number }> {
    const db = await this.database;
    return db.transaction(async (txn) => {
      const [note] = await rowsOf<NoteRow>(txn.rawQuery('SELECT * FROM notes WHERE id = ?', [id]));
      return { note, generation: await readGeneration(txn) };
    });
  }

  async moveNoteToFolder(id: number, folderId: number | null | undefined): Promise<void> {
    const db = await this.database;
    await db.update(
      'notes',
      { folderId: folderId ?? null, updatedAt: timestampText() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /** Deletes the note, keeping it in Recently deleted; yields the number deleted. */
  async deleteNote(id: number) {
    const db = await this.database;
    return db.transaction(async (txn) => {
      await keepDeletedNote(txn, id, timestampText());
      return txn.delete('notes', { where: 'id=?', whereArgs: [id] });
    });
  }

  /**
   * Puts deleted folders and notes back exactly as they were read before the
   * delete: the same ids and every column. All rows go in one transaction, so
   * a failure part-way (an id taken meanwhile, a full disk) restores nothing.
   * Given the file `generation` read before the delete, it fails with
   * `NotesReplacedError`, restoring nothing, once the notes were replaced since.
   * What is put back leaves Recently deleted in the same transaction.
   */
  async restoreDeleted({
    folders = [],
    notes = [],
    generation,
  }: {
    folders?: readonly FolderRow[];
    notes?: readonly NoteRow[];
    generation?: number;
  }): Promise<void> {
    const db = await this.database;
    await db.transaction(async (txn) => {
      if (generation !== undefined) await checkGeneration(txn, generation);
      for (const { id, name, color } of folders) {
        await txn.insert('folders', { id, name, color });
      }
      for (const { id, folderId, title, content, createdAt, updatedAt } of notes) {
        await txn.insert('notes', { id, folderId, title, content, createdAt, updatedAt });
      }
      await forgetKept(
        txn,
        folders.map((folder) => folder.id),
        notes.map((note) => note.id),
      );
    });
  }
}
