// An open database: every operation goes through one serial queue, so they
// run one at a time in the order issued. Rows are plain objects keyed by
// column name. Knows nothing about what the tables hold.

import type { SqliteEngine, SqlStep, SqlValue, StatementResult } from './engine';
import { serialQueue, type SerialQueue } from './serial-queue';

export type Row = Record<string, SqlValue>;
export type Values = Record<string, SqlValue | undefined>;

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/** The statements one can run on a database, inside or outside a transaction. */
export interface DatabaseExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Yields the new row's id. */
  insert(table: string, values: Values): Promise<number>;
  /** Yields the number of rows changed. */
  update(table: string, values: Values, options?: WhereOptions): Promise<number>;
  /** Yields the number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
}

type Run = (sql: string, args: readonly SqlValue[]) => Promise<StatementResult>;

function toRows({ columns, rows }: StatementResult): Row[] {
  return rows.map((values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

// Table and column names come from the app's own code, never from user
// input; values always travel as bound arguments.
function executor(run: Run): DatabaseExecutor {
  return {
    async execute(sql, args = []) {
      await run(sql, args);
    },
    async rawQuery(sql, args = []) {
      return toRows(await run(sql, args));
    },
    async query(table, { columns, where, whereArgs = [], orderBy } = {}) {
      let sql = `SELECT ${columns ? columns.join(', ') : '*'} FROM ${table}`;
      if (where) sql += ` WHERE ${where}`;
      if (orderBy) sql += ` ORDER BY ${orderBy}`;
      return toRows(await run(sql, whereArgs));
    },
    async insert(table, values) {
      const names = Object.keys(values);
      const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      return (
        await run(
          sql,
          names.map((name) => values[name] ?? null),
        )
      ).lastInsertId;
    },
    async update(table, values, { where, whereArgs = [] } = {}) {
      const names = Object.keys(values);
      let sql = `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')}`;
      if (where) sql += ` WHERE ${where}`;
      const args = [...names.map((name) => values[name] ?? null), ...whereArgs];
      return (await run(sql, args)).changes;
    },
    async delete(table, { where, whereArgs = [] } = {}) {
      let sql = `DELETE FROM ${table}`;
      if (where) sql += ` WHERE ${where}`;
      return (await run(sql, whereArgs)).changes;
    },
  };
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  /**
   * Runs `action` inside one transaction, which commits when it succeeds and
   * rolls back when it throws (the error then propagates). No other operation
   * of this database runs in between.
   */
  transaction<T>(
    action: (txn: DatabaseExecutor) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T>;
  /**
   * Runs `steps` in the worker in one go, between this database's other
   * operations and with no tab hand-over in between (see `SqliteEngine.batch`).
   */
  batch(steps: SqlStep[], cleanup?: SqlStep[]): Promise<void>;
  close(): Promise<void>;
}

export function createDatabase(engine: SqliteEngine, handle: number, path: string): Database {
  const enqueue: SerialQueue = serialQueue();
  const direct: Run = (sql, args) => engine.run(handle, sql, args);
  const queued = executor((sql, args) => enqueue(() => direct(sql, args)));
  return {
    ...queued,
    path,
    transaction(action, { exclusive = false } = {}) {
      return enqueue(async () => {
        await direct(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE', []);
        try {
          const result = await action(executor(direct));
          await direct('COMMIT', []);
          return result;
        } catch (error) {
          // Also reached when COMMIT itself fails (a full disk, say): the
          // transaction is then still open and must not stay so.
          await direct('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
      });
    },
    batch(steps, cleanup = []) {
      const run = engine.batch;
      if (!run) return Promise.reject(new Error('this engine runs no batches'));
      return enqueue(() => run.call(engine, handle, steps, cleanup));
    },
    close() {
      return enqueue(() => engine.close(handle));
    },
  };
}
