/*
 * Tests `runBatch` and `BatchRunner` on a real in-memory database, so constraint errors, abandoned
 * transactions and a full database come from SQLite itself. `connectionTo` logs what goes through
 * `exec`, which lets a test count transactions; the statements themselves go through `run` and
 * stay out of the log. A failing BEGIN or COMMIT is simulated by replacing `exec` on a copy of the
 * connection.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { BatchRunner, runBatch, type BatchConnection } from './batch_runner.ts';
import type { StatementOutcome, StatementRequest, StatementResult } from './statements.ts';

/** A real SQLite connection (better-sqlite3, in memory) behind the batch runner's port. */
function connectionTo(db: Database.Database, log: string[]): BatchConnection {
  return {
    exec(sql) {
      log.push(sql);
      db.exec(sql);
    },
    run(request): StatementResult {
      const info = db.prepare(request.sql).run(...request.args);
      return { kind: 'number', value: Number(info.lastInsertRowid) };
    },
    inTransaction: () => db.inTransaction,
  };
}

const messageOf = (outcome: StatementOutcome | undefined) =>
  outcome === undefined || outcome.ok ? undefined : outcome.message;

const insert = (value: number): StatementRequest => ({
  kind: 'insert',
  sql: 'INSERT INTO t (v) VALUES (?)',
  args: [value],
});

describe('runBatch', () => {
  let db: Database.Database;
  let log: string[];
  let connection: BatchConnection;

  beforeEach(() => {
    db = new Database(':memory:');
    // `v` is the row id itself, so `insert(1)` hands back 1 and a second `insert(1)` breaks the
    // UNIQUE constraint.
    db.exec('CREATE TABLE t (v INTEGER PRIMARY KEY)');
    log = [];
    connection = connectionTo(db, log);
  });

  const stored = () => db.prepare('SELECT v FROM t ORDER BY v').raw(true).all().flat();

  it('runs the whole batch inside one transaction and commits it', () => {
    const outcomes = runBatch(connection, [insert(1), insert(2), insert(3)]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, true, true]);
    expect(log).toEqual(['BEGIN', 'COMMIT']);
    expect(db.inTransaction).toBe(false);
    expect(stored()).toEqual([1, 2, 3]);
  });

  it('fails a failing statement alone and keeps the work of the others', () => {
    const outcomes = runBatch(connection, [insert(1), insert(1), insert(2)]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false, true]);
    expect(messageOf(outcomes[1])).toMatch(/UNIQUE/);
    expect(stored()).toEqual([1, 2]);
  });

  it('runs the earlier statements again when SQLite abandons the transaction', () => {
    // OR ROLLBACK makes the conflict on 1 end the whole transaction, not just this statement. The
    // runner then begins a second one, inserts 1 and 2 again, and 3 joins it: two BEGINs, one
    // COMMIT, and no ROLLBACK in the log because SQLite did that itself.
    const abandoning: StatementRequest = {
      kind: 'insert',
      sql: 'INSERT OR ROLLBACK INTO t (v) VALUES (?)',
      args: [1],
    };
    const outcomes = runBatch(connection, [insert(1), insert(2), abandoning, insert(3)]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, true, false, true]);
    expect(log).toEqual(['BEGIN', 'BEGIN', 'COMMIT']);
    expect(stored()).toEqual([1, 2, 3]);
  });

  it('keeps the small inserts around one the full file cannot take', () => {
    db.exec('CREATE TABLE blobs (b BLOB)');
    // Capping the database at its present page count leaves no room for a 100000-byte blob, while
    // the small rows still fit in the page that `t` already has.
    db.pragma(`max_page_count = ${String(db.pragma('page_count', { simple: true }))}`);
    const tooBig: StatementRequest = {
      kind: 'insert',
      sql: 'INSERT INTO blobs (b) VALUES (randomblob(100000))',
      args: [],
    };
    // The last `insert(1)` must fail on UNIQUE, which shows that the first row is still there
    // after the full-database error.
    const outcomes = runBatch(connection, [insert(1), tooBig, insert(2), insert(1)]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false, true, false]);
    expect(messageOf(outcomes[1])).toMatch(/full/);
    expect(messageOf(outcomes[3])).toMatch(/UNIQUE/);
    expect(stored()).toEqual([1, 2]);
  });

  it('runs each statement alone when the COMMIT fails, and leaves no transaction open', () => {
    const failingCommit: BatchConnection = {
      ...connection,
      // COMMIT throws before it reaches SQLite, so the transaction is still open and the runner's
      // ROLLBACK, which passes through, empties the table. Only the statements that had succeeded,
      // the first and the third, then run again alone; the second keeps its failure.
      exec(sql) {
        if (sql === 'COMMIT') {
          throw new Error('disk I/O error');
        }
        connection.exec(sql);
      },
    };
    const outcomes = runBatch(failingCommit, [insert(1), insert(1), insert(2)]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false, true]);
    expect(db.inTransaction).toBe(false);
    expect(stored()).toEqual([1, 2]);
  });

  it('fails the batch when no transaction can be begun', () => {
    const refusing: BatchConnection = {
      ...connection,
      // The very first BEGIN fails, so no statement runs and each request gets that same message.
      exec() {
        throw new Error('database is locked');
      },
    };
    expect(runBatch(refusing, [insert(1), insert(2)])).toEqual([
      { ok: false, message: 'database is locked' },
      { ok: false, message: 'database is locked' },
    ]);
  });

  describe('a unit', () => {
    it('keeps its transaction open between its batches and commits after the last', () => {
      const runner = new BatchRunner(connection);
      const first = runner.run([insert(1)], 'continues');
      // The result comes back while the unit is still uncommitted.
      expect(first).toEqual([{ ok: true, result: { kind: 'number', value: 1 } }]);
      expect(db.inTransaction).toBe(true);
      expect(runner.run([insert(2), insert(3)], 'ends').every((outcome) => outcome.ok)).toBe(true);
      expect(log).toEqual(['BEGIN', 'COMMIT']);
      expect(stored()).toEqual([1, 2, 3]);
    });

    it('undoes the whole unit when one of its statements fails', () => {
      const runner = new BatchRunner(connection);
      runner.run([insert(1)], 'continues');
      // The repeated 1 breaks the constraint: the 2 before it had succeeded but is turned into a
      // failure, and the 3 after it never runs.
      const outcomes = runner.run([insert(2), insert(1), insert(3)], 'ends');
      expect(outcomes.map((outcome) => outcome.ok)).toEqual([false, false, false]);
      // The statement that never ran still reports UNIQUE, since its message carries the cause of
      // the unit's failure.
      expect(messageOf(outcomes[2])).toMatch(/UNIQUE/);
      expect(db.inTransaction).toBe(false);
      expect(stored()).toEqual([]);
      // Ending the unit clears its failure, so a plain batch afterwards gets a transaction of its
      // own.
      expect(runner.run([insert(4)]).every((outcome) => outcome.ok)).toBe(true);
      expect(stored()).toEqual([4]);
    });
  });
});
