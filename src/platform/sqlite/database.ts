// An open database: every operation goes through one serial queue, so they
// run one at a time in the order issued. Rows are plain objects keyed by
// column name. Knows nothing about what the tables hold.

import {
  SqliteError,
  type SqliteEngine,
  type SqlStep,
  type SqlValue,
  type StatementResult,
} from './engine';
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
   * of this database runs in between: other calls wait for the commit.
   *
   * Work inside `action` goes through its executor `txn`, never through the
   * outer database, which is busy with the transaction: such a call would
   * wait for the transaction that waits for it, so it fails at once with an
   * `SqliteError` (SQLITE_MISUSE) instead, and the transaction rolls back.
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
  /** Checks the file's structure now, if that has not happened yet (see `SqliteEngine.check`). */
  verify(): Promise<void>;
  close(): Promise<void>;
}

const SQLITE_MISUSE = 21;

// A chain of microtasks long enough for an awaiting async function to resume:
// each await, return and async boundary costs one or two of them.
const RESUME_HOPS = 64;

function afterResumes(done: () => void, hops = RESUME_HOPS) {
  if (hops === 0) done();
  else void Promise.resolve().then(() => afterResumes(done, hops - 1));
}

/**
 * Tells whether a transaction's action may be the code running now. Its code
 * runs only when it is called and when one of its statements completes; each
 * of those opens a turn that lasts until the microtasks queued by it have run.
 * Code of other tasks (a tap, a key, a worker reply) never runs inside a turn.
 */
function actionTurns() {
  let open = 0;
  let settled = false;
  return {
    begin() {
      open++;
      afterResumes(() => open--);
    },
    settle() {
      settled = true;
    },
    get running() {
      return !settled && open > 0;
    },
  };
}

export function createDatabase(engine: SqliteEngine, handle: number, path: string): Database {
  const enqueue: SerialQueue = serialQueue();
  const direct: Run = (sql, args) => engine.run(handle, sql, args);
  let turns: ReturnType<typeof actionTurns> | null = null;

  const misuse = () =>
    new SqliteError(
      "the database was called inside its own transaction: use the transaction's executor",
      SQLITE_MISUSE,
    );
  const guarded = <T>(task: () => Promise<T>): Promise<T> =>
    turns?.running ? Promise.reject(misuse()) : enqueue(task);

  const queued = executor((sql, args) => guarded(() => direct(sql, args)));
  return {
    ...queued,
    path,
    transaction(action, { exclusive = false } = {}) {
      return guarded(async () => {
        await direct(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE', []);
        const current = (turns = actionTurns());
        const inTransaction: Run = async (sql, args) => {
          const result = await direct(sql, args);
          current.begin();
          return result;
        };
        try {
          current.begin();
          const result = await action(executor(inTransaction)).finally(() => current.settle());
          await direct('COMMIT', []);
          return result;
        } catch (error) {
          // Also reached when COMMIT itself fails (a full disk, say): the
          // transaction is then still open and must not stay so.
          await direct('ROLLBACK', []).catch(() => undefined);
          throw error;
        } finally {
          if (turns === current) turns = null;
        }
      });
    },
    batch(steps, cleanup = []) {
      const run = engine.batch;
      if (!run) return Promise.reject(new Error('this engine runs no batches'));
      return guarded(() => run.call(engine, handle, steps, cleanup));
    },
    verify() {
      return guarded(async () => {
        await engine.check?.(handle);
      });
    },
    close() {
      return guarded(() => engine.close(handle));
    },
  };
}
