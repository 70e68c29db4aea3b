import { closeSync, openSync, readSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { DerivedDatabase, JobValue, SqlDatabase, SqlValue, StoreJobs } from '../platform.ts';
import { betterSqliteJobContext, betterSqliteSync } from './better_sqlite_job_context.ts';
import { BatchRunner } from '../sqlite/batch_runner.ts';
import { StatementBatcher } from '../sqlite/statement_batcher.ts';
import { DerivedGuard } from '../sqlite/derived_guard.ts';
import type { StatementKind } from '../sqlite/statements.ts';
import { numberOf, readMapsOf } from '../sqlite/statement_results.ts';
import { betterSqliteConnection } from './better_sqlite_connection.ts';

/**
 * An SQLite file opened through better-sqlite3, batched as the browser's store batches: the
 * statements issued in one task run together in a later task, inside one transaction of the
 * adapter's own, and their results come back in issue order, one per task. So the tests run
 * the same group commits, the same statement cache and the same order of hand-back as the app.
 * `jobs` are the store's jobs, run on the same connection; `derived` is attached beside the
 * store and followed from the opening on, before the first statement.
 */
export function openBetterSqliteDatabase(
  path: string,
  jobs?: StoreJobs,
  derived?: DerivedDatabase,
): Promise<SqlDatabase> {
  try {
    const db = new Database(path);
    // better-sqlite3 builds SQLite with foreign-key enforcement on; the store relies on SQLite's
    // own default (off), as the browser's SQLite has it, so the connection is put back to it.
    db.pragma('foreign_keys = OFF');
    defineChangeCounter(db, path);
    if (derived !== undefined) attachDerived(db, derived, path);
    const guard = new DerivedGuard(betterSqliteSync(db), derived, (memory) => {
      if (derived !== undefined) replaceDerived(db, derived, memory ? ':memory:' : path);
    });
    guard.follow();
    return Promise.resolve(batchedDatabase(db, jobs, guard));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function inMemory(path: string): boolean {
  return path === '' || path === ':memory:';
}

/**
 * Defines `store_change_counter()`: the four bytes at offset 24 of the store's file, as the file
 * holds them. SQLite writes them only when it commits (a transaction's pages reach the file
 * before them only as the page cache spills, with the header as it was), so within a
 * transaction they hold the value of the commit before it.
 */
function defineChangeCounter(db: Database.Database, path: string): void {
  const header = Buffer.alloc(4);
  db.function('store_change_counter', { deterministic: false }, () => {
    if (inMemory(path)) return null;
    const file = openSync(path, 'r');
    try {
      return BigInt(readSync(file, header, 0, 4, 24) < 4 ? 0 : header.readUInt32BE(0));
    } finally {
      closeSync(file);
    }
  });
}

/** `name` as an SQL identifier. */
function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Attaches the derived database beside the store at `path`: a file next to the store's (a file
 * there that SQLite cannot open, garbage say, is deleted and made anew), or in memory for a store
 * in memory or when no such file can be had.
 */
function attachDerived(db: Database.Database, derived: DerivedDatabase, path: string): void {
  const attach = (file: string) => db.prepare(`ATTACH ? AS ${quoted(derived.schema)}`).run(file);
  const file = `${path}${derived.fileSuffix}`;
  try {
    if (inMemory(path)) attach(':memory:');
    else {
      try {
        attach(file);
      } catch {
        for (const name of [file, `${file}-journal`]) rmSync(name, { force: true });
        attach(file);
      }
    }
  } catch {
    attach(':memory:');
  }
  db.exec(derived.pragmas);
}

/**
 * Detaches the derived database, deletes its file and its journal, and attaches an empty one
 * beside the store at `path` (in memory for `:memory:`, or where the old file cannot be deleted).
 */
function replaceDerived(db: Database.Database, derived: DerivedDatabase, path: string): void {
  const attached: unknown = db
    .prepare('SELECT file FROM pragma_database_list WHERE name = ?')
    .pluck()
    .get(derived.schema);
  if (attached !== undefined) db.exec(`DETACH ${quoted(derived.schema)}`);
  let deleted = true;
  if (typeof attached === 'string' && attached !== '') {
    try {
      for (const file of [attached, `${attached}-journal`]) rmSync(file, { force: true });
    } catch {
      deleted = false;
    }
  }
  attachDerived(db, derived, deleted ? path : ':memory:');
}

/**
 * Node's own `setImmediate`, taken when this module loads: tests that fake the timers of their
 * screens still get a store that answers.
 */
const immediate = setImmediate;

/** A later task of its own for `callback`, after the microtasks of the current one. */
function nextTask(callback: () => void): void {
  immediate(callback);
}

function batchedDatabase(
  db: Database.Database,
  jobs: StoreJobs | undefined,
  guard: DerivedGuard,
): SqlDatabase {
  const runner = new BatchRunner(betterSqliteConnection(db), guard);
  const batcher = new StatementBatcher(
    (statements, unit) => Promise.resolve(runner.run(statements, unit)),
    nextTask,
  );
  const issue = (kind: StatementKind, sql: string, args: readonly SqlValue[]) =>
    batcher.issue({ kind, sql: wellFormed(sql), args: wellFormedValues(args) });
  const database: SqlDatabase = {
    insert: (sql, args = []) => issue('insert', sql, args).then(numberOf),
    update: (sql, args = []) => issue('update', sql, args).then(numberOf),
    query: (sql, args = []) => issue('query', sql, args).then(readMapsOf),
    execute: (sql) => issue('execute', sql, []).then(() => undefined),
    openUnit: () => batcher.openUnit(),
  };
  if (jobs === undefined) return database;
  const context = betterSqliteJobContext(db, guard);
  return {
    ...database,
    // A read issued through the batcher is answered only after the statements ahead of it.
    runJob: async (name: string, input: JobValue): Promise<JobValue> => {
      await issue('query', 'SELECT 1', []);
      const job = jobs[name];
      if (job === undefined) throw new Error(`The store has no job ${name}`);
      // Node reads no blob synchronously: a file a job is handed (a backup the store wrote, say)
      // reaches it as its bytes.
      return job.run(context, input instanceof Blob ? await bytesOfBlob(input) : input);
    },
  };
}

// A UTF-16 surrogate without its partner, which no UTF-8 text can hold.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone surrogate replaced by U+FFFD, as the browser's UTF-8 encoder writes
 * it into the browser store. better-sqlite3 would write such a surrogate as three bytes that are
 * no UTF-8 and read them back as three U+FFFD, so an id written with one would no longer match
 * the copy of it that a read handed back (a segment's vehicle, for one); replaced on the way in,
 * every copy of the id is the same text in the file, and the same in both stores.
 */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

function wellFormedValues(args: readonly SqlValue[]): SqlValue[] {
  return args.map((value) => (typeof value === 'string' ? wellFormed(value) : value));
}

async function bytesOfBlob(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}
