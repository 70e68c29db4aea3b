/*
 * Runs the guard and the batch runner against a real in-memory SQLite database that has a second
 * one attached as `derived`. One connection, `db`, stands behind both the guard's and the runner's
 * view of it, so a transaction or trigger changed by one is seen by the other. The fault is either
 * a trigger that rolls back or a COMMIT that throws. Comparing `t` with `derived.seen` then shows
 * whether the derived database was kept or replaced.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue, DerivedDatabase, SyncConnection } from '../platform.ts';
import { BatchRunner, type BatchConnection } from './batch_runner.ts';
import type { StatementRequest, StatementResult } from './statements.ts';
import { DerivedGuard } from './derived_guard.ts';

/**
 * A derived database of the table `t` in `derived.seen`, by a trigger that abandons the transaction
 * (as a full disk or a damaged page of it can) while `derived.broken` has a row.
 */
const derived: DerivedDatabase = {
  schema: 'derived',
  fileSuffix: '-derived',
  pragmas: '',
  follow(connection) {
    connection.change('CREATE TABLE IF NOT EXISTS derived.seen (v INTEGER)', []);
    connection.change('CREATE TABLE IF NOT EXISTS derived.broken (b INTEGER)', []);
    // The trigger is TEMP because one stored in `main` may not refer to tables of another attached
    // database. SQLite refuses a qualified table name in an INSERT inside a trigger, so `seen` is
    // bare and is found in `derived`, as no other schema here has it. RAISE(ROLLBACK) undoes the
    // whole transaction, earlier statements included.
    connection.change(
      `CREATE TEMP TRIGGER IF NOT EXISTS derivedseen AFTER INSERT ON main.t BEGIN
        SELECT RAISE(ROLLBACK, 'the derived database broke') WHERE EXISTS (SELECT 1 FROM broken);
        INSERT INTO seen (v) VALUES (NEW.v);
      END`,
      [],
    );
  },
  committed: () => undefined,
  unfollow(connection) {
    // IF EXISTS lets this run when nothing is followed; the guard calls it again before a
    // replacement, after the retry has already dropped the trigger.
    connection.change('DROP TRIGGER IF EXISTS temp.derivedseen', []);
  },
  following: (connection) =>
    connection.rows("SELECT 1 FROM temp.sqlite_master WHERE name = 'derivedseen'").length > 0,
};

function sqlValue(value: unknown): SqlValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

function syncOf(db: Database.Database): SyncConnection {
  return {
    rows: (sql, args = []) =>
      db
        .prepare(sql)
        .raw(true)
        .all(...args)
        .map((row: unknown) => (Array.isArray(row) ? row.map(sqlValue) : [])),
    readMaps: () => [],
    insert: (sql, args) => Number(db.prepare(sql).run(...args).lastInsertRowid),
    change: (sql, args) => db.prepare(sql).run(...args).changes,
  };
}

function connectionTo(db: Database.Database, commitFails: () => boolean): BatchConnection {
  return {
    exec(sql) {
      // The rollback comes before the throw, so the caller meets a failed COMMIT with no
      // transaction left open.
      if (sql === 'COMMIT' && commitFails()) {
        db.exec('ROLLBACK');
        throw new Error('disk I/O error');
      }
      db.exec(sql);
    },
    run(request): StatementResult {
      const info = db.prepare(request.sql).run(...request.args);
      // `v` is the INTEGER PRIMARY KEY and so the rowid itself: inserting 2 reports 2.
      return { kind: 'number', value: Number(info.lastInsertRowid) };
    },
    inTransaction: () => db.inTransaction,
  };
}

const insert = (value: number): StatementRequest => ({
  kind: 'insert',
  sql: 'INSERT INTO t (v) VALUES (?)',
  args: [value],
});

describe('a derived database that fails a write', () => {
  let db: Database.Database;
  let guard: DerivedGuard;
  let commitFailsWhileFollowed = false;
  let runner: BatchRunner;

  beforeEach(() => {
    db = new Database(':memory:');
    db.exec("CREATE TABLE t (v INTEGER PRIMARY KEY); ATTACH ':memory:' AS derived");
    guard = new DerivedGuard(syncOf(db), derived, () => {
      db.exec("DETACH derived; ATTACH ':memory:' AS derived");
    });
    guard.follow();
    commitFailsWhileFollowed = false;
    runner = new BatchRunner(
      connectionTo(db, () => commitFailsWhileFollowed && guard.followed()),
      guard,
    );
  });

  const stored = () => db.prepare('SELECT v FROM t ORDER BY v').raw(true).all().flat();
  const seen = () => db.prepare('SELECT v FROM derived.seen ORDER BY v').raw(true).all().flat();
  const breakDerived = () => db.exec('INSERT INTO derived.broken (b) VALUES (1)');

  it.each([
    ['abandons the transaction of a batch', false, undefined],
    ['fails the COMMIT of a batch', true, undefined],
    ['abandons the transaction of a unit', false, 'unit'],
    ['fails the COMMIT of a unit', true, 'unit'],
  ] as const)(
    '%s: the write goes through and the derived database is replaced',
    (_, atCommit, unit) => {
      // Value 1 is written before the fault is armed; 2 and 3 are the writes that meet it.
      if (unit === undefined) runner.run([insert(1)]);
      else runner.run([insert(1)], 'continues');
      if (atCommit) commitFailsWhileFollowed = true;
      else breakDerived();
      const outcomes =
        unit === undefined
          ? runner.run([insert(2), insert(3)])
          : runner.run([insert(2), insert(3)], 'ends');
      expect(outcomes).toEqual([
        { ok: true, result: { kind: 'number', value: 2 } },
        { ok: true, result: { kind: 'number', value: 3 } },
      ]);
      expect(db.inTransaction).toBe(false);
      expect(stored()).toEqual([1, 2, 3]);
      // An empty derived database, followed again, for its check to build.
      expect(guard.followed()).toBe(true);
      // Value 1 had reached the old `seen`, so an empty table proves the replacement.
      expect(seen()).toEqual([]);
      // The guard follows again by now, so the next COMMIT would fail if the flag stayed set. Then
      // `[4]` shows that the new trigger works.
      commitFailsWhileFollowed = false;
      runner.run([insert(4)]);
      expect(seen()).toEqual([4]);
    },
  );

  it("leaves a statement's own failure to it, and the derived database as it follows", () => {
    // The second 1 breaks the primary key, so its AFTER INSERT trigger adds nothing. A replacement
    // here would have left `seen` without its rows.
    const outcomes = runner.run([insert(1), insert(1), insert(2)]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false, true]);
    expect(stored()).toEqual([1, 2]);
    expect(seen()).toEqual([1, 2]);
    expect(guard.followed()).toBe(true);
  });
});
