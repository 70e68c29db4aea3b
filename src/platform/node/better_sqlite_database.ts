import Database from 'better-sqlite3';
import type { JobValue, SqlDatabase, SqlValue, StoreJobs } from '../platform.ts';
import { betterSqliteJobContext } from './better_sqlite_job_context.ts';
import { BatchRunner } from '../web/store/batch_runner.ts';
import { StatementBatcher } from '../web/store/statement_batcher.ts';
import { SUMMARY_PRAGMAS } from '../web/store/summary_pragmas.ts';
import type { StatementKind } from '../web/store/statement_protocol.ts';
import { numberOf, readMapsOf } from '../web/store/statement_results.ts';
import { betterSqliteConnection } from './better_sqlite_connection.ts';

/**
 * An SQLite file opened through better-sqlite3, batched as the browser's store batches: the
 * statements issued in one task run together in a later task, inside one transaction of the
 * adapter's own, and their results come back in issue order, one per task. So the tests run
 * the same group commits, the same statement cache and the same order of hand-back as the app.
 * `jobs` are the store's jobs, run on the same connection.
 */
export function openBetterSqliteDatabase(path: string, jobs?: StoreJobs): Promise<SqlDatabase> {
  try {
    const db = new Database(path);
    // better-sqlite3 builds SQLite with foreign-key enforcement on; the store relies on SQLite's
    // own default (off), as the browser's SQLite has it, so the connection is put back to it.
    db.pragma('foreign_keys = OFF');
    attachSummary(db, path);
    return Promise.resolve(batchedDatabase(db, jobs));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Attaches the database beside the store (`summary`): a file next to the store's, or in memory
 * for a store in memory or when that file cannot be opened.
 */
function attachSummary(db: Database.Database, path: string): void {
  const inMemory = path === '' || path === ':memory:';
  try {
    db.prepare('ATTACH ? AS summary').run(inMemory ? ':memory:' : `${path}-summary`);
  } catch {
    db.prepare('ATTACH ? AS summary').run(':memory:');
  }
  db.exec(SUMMARY_PRAGMAS);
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

function batchedDatabase(db: Database.Database, jobs: StoreJobs | undefined): SqlDatabase {
  const runner = new BatchRunner(betterSqliteConnection(db));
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
  const context = betterSqliteJobContext(db);
  return {
    ...database,
    // A read issued through the batcher is answered only after the statements ahead of it.
    runJob: async (name: string, input: JobValue): Promise<JobValue> => {
      await issue('query', 'SELECT 1', []);
      const job = jobs[name];
      if (job === undefined) throw new Error(`The store has no job ${name}`);
      return job.run(context, input);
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
