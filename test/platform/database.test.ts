import { describe, expect, it } from 'vitest';
import type { Database, DatabaseExecutor, Row } from '../../src/platform/sqlite/database';
import { SqliteError } from '../../src/platform/sqlite/engine';
import { openDatabase } from '../../src/platform/sqlite/open-database';
import { serialQueue } from '../../src/platform/sqlite/serial-queue';
import { recordingEngine } from '../support/store';

const open = (engine = recordingEngine(), path = '/t.db') =>
  openDatabase(engine, path, {
    version: 1,
    onCreate: (db) => db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)'),
  });

describe('serialQueue', () => {
  it('runs tasks in order, each after the previous one settled, failed or not', async () => {
    const queue = serialQueue();
    const events: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 1));
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([
      queue(task('a')),
      queue(task('b', true)),
      queue(task('c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });
});

describe('an open database', () => {
  it('inserts, updates, deletes and queries with bound values', async () => {
    const db = await open();
    expect(await db.insert('t', { v: 'x' })).toBe(1);
    expect(await db.insert('t', { v: "it's" })).toBe(2);
    expect(await db.update('t', { v: 'y' }, { where: 'id = ?', whereArgs: [1] })).toBe(1);
    expect(
      await db.query('t', { where: 'v LIKE ?', whereArgs: ['%'], orderBy: 'id DESC' }),
    ).toEqual([
      { id: 2, v: "it's" },
      { id: 1, v: 'y' },
    ]);
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    expect(await db.delete('t', { where: 'id = ?', whereArgs: [2] })).toBe(1);
    expect(await db.delete('t', { where: 'id = ?', whereArgs: [2] })).toBe(0);
  });

  it('fails with SQLite’s message and result code', async () => {
    const db = await open();
    const error = await db.execute('INSERT INTO missing VALUES (1)').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error).toMatchObject({ message: 'no such table: missing', code: 1 });
    // The queue goes on after a failure.
    expect(await db.insert('t', { v: 'after' })).toBe(1);
  });

  it('rolls a failed transaction back and keeps other operations out of it', async () => {
    const db = await open();
    const outside = [
      db.transaction(async (txn) => {
        await txn.insert('t', { v: 'inside' });
        throw new Error('abandon');
      }),
      db.insert('t', { v: 'outside' }),
    ];
    const [failed, inserted] = await Promise.allSettled(outside);
    expect(failed).toMatchObject({ status: 'rejected', reason: new Error('abandon') });
    expect(inserted).toMatchObject({ status: 'fulfilled' });
    expect(await db.query('t', { columns: ['v'] })).toEqual([{ v: 'outside' }]);
  });

  describe('a call on the outer database inside its own transaction', () => {
    const misuse = { name: 'SqliteError', code: 21, message: expect.stringMatching(/transaction/) };

    type Body = (db: Database, txn: DatabaseExecutor) => Promise<unknown>;
    it.each<[string, Body]>([
      ['before any statement', async (db) => db.rawQuery('SELECT 1')],
      [
        'after a statement of the transaction',
        async (db, txn) => {
          await txn.insert('t', { v: 'inside' });
          return db.insert('t', { v: 'outer' });
        },
      ],
      [
        'as a nested transaction',
        async (db, txn) => {
          await txn.rawQuery('SELECT 1');
          return db.transaction(async () => undefined);
        },
      ],
    ])('fails at once %s, and the transaction rolls back', async (_, body) => {
      const db = await open();
      const error = await db
        .transaction((txn) => body(db, txn))
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(error).toMatchObject(misuse);
      expect(await db.query('t')).toEqual([]);
    });

    it('does not refuse callers elsewhere, who wait for the commit', async () => {
      const db = await open();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const transaction = db.transaction(async (txn) => {
        await txn.insert('t', { v: 'first' });
        await held;
        await txn.insert('t', { v: 'second' });
      });
      // Issued from other tasks while the transaction is open.
      const outside = await new Promise<{ rows: Promise<Row[]> }>((resolve) =>
        setTimeout(() => resolve({ rows: db.query('t', { columns: ['v'] }) })),
      );
      setTimeout(release);
      await transaction;
      expect(await outside.rows).toEqual([{ v: 'first' }, { v: 'second' }]);
      expect(await db.insert('t', { v: 'after' })).toBe(3);
    });
  });

  it('is opened once per path, however many callers ask at once', async () => {
    const engine = recordingEngine();
    const [a, b] = await Promise.all([open(engine), open(engine)]);
    expect(a).toBe(b);
    expect(await open(engine)).toBe(a);
    expect(engine.opens).toBe(1);
    expect(await open(engine, '/other.db')).not.toBe(a);
  });
});
