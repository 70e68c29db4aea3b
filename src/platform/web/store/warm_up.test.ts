/*
 * Runs the warm-up against a real in-memory SQLite database, with a plain array in place of the
 * task scheduler. Slices land in `tasks` and nothing runs until `runTasks` takes them out, so a
 * test decides how far the warm-up gets. The target notes each statement in `ran` before running
 * it, so a statement that fails is listed too.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWarmUp, type WarmUpTarget } from './warm_up.ts';

describe('startWarmUp', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;
  let tasks: (() => void)[];
  let ran: string[];

  beforeEach(async () => {
    sqlite3 = await sqlite3InitModule();
    db = new sqlite3.oo1.DB(':memory:', 'c');
    // The 300 journeys are more than the 100 rows read one by one, so the keyed reads cover ids
    // 300 down to 201. `keyed` has no row ids, so a read ordered by rowid fails on it.
    db.exec(`CREATE TABLE journey (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE keyed (code TEXT PRIMARY KEY, name TEXT) WITHOUT ROWID;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      INSERT INTO journey SELECT i, 'journey ' || i FROM n;
      INSERT INTO keyed VALUES ('a', 'A');`);
    tasks = [];
    ran = [];
  });

  const target = (): WarmUpTarget => ({
    db,
    exec: (sql) => {
      ran.push(sql);
      db.exec(sql);
    },
    read: (sql) => {
      ran.push(sql);
      db.selectArrays(sql);
    },
    keyedRead: (sql) => {
      ran.push(sql);
      db.selectArrays(sql);
    },
  });
  // A slice with work left queues the next one while this loop runs, so the length is looked at
  // anew each round.
  const runTasks = (limit = 10_000) => {
    for (let count = 0; count < limit && tasks.length > 0; count++) tasks.shift()?.();
  };

  it('reads the newest rows in bulk, then one by one by row id, in transactions, writing nothing', () => {
    const changesBefore = db.changes(true);
    startWarmUp(target(), (task) => tasks.push(task));
    expect(ran).toEqual([]);
    runTasks();
    const reads = ran.filter((sql) => sql !== 'BEGIN' && sql !== 'COMMIT');
    expect(reads[0]).toBe('SELECT * FROM "journey" ORDER BY rowid DESC LIMIT 1000');
    // The key's spelling alternates: index 0 gives 300 as a number, index 1 gives 299 as a quoted
    // text.
    const keyed = reads.filter((sql) => sql.includes('WHERE rowid ='));
    expect(keyed).toHaveLength(100);
    expect(keyed.slice(0, 2)).toEqual([
      'SELECT * FROM "journey" WHERE rowid = 300',
      `SELECT * FROM "journey" WHERE rowid = '299'`,
    ]);
    expect(ran.filter((sql) => sql === 'BEGIN')).toHaveLength(
      ran.filter((sql) => sql === 'COMMIT').length,
    );
    // SQLite reports zero here while a transaction is open.
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
    expect(db.changes(true)).toBe(changesBefore);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives the worker back after a few milliseconds, to go on in a later task', () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const base = target();
    const slow: WarmUpTarget = {
      ...base,
      // The slice starts at 0; the first keyed read moves the clock to 2, still under 3, and the
      // second to 4, which ends the loop.
      keyedRead: (sql) => {
        now += 2;
        base.keyedRead(sql);
      },
    };
    startWarmUp(slow, (task) => tasks.push(task));
    runTasks(1);
    // The bulk reads cost no time here; of the keyed ones, two fit a slice of 3 ms.
    expect(ran.filter((sql) => sql.includes('WHERE rowid ='))).toHaveLength(2);
    expect(tasks).toHaveLength(1);
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
  });

  it('runs nothing more once stopped', () => {
    const warmUp = startWarmUp(target(), (task) => tasks.push(task));
    // The first slice is queued already; it still runs as a task but returns before its BEGIN.
    warmUp.stop();
    runTasks();
    expect(ran).toEqual([]);
  });

  it('passes over a table without row ids', () => {
    startWarmUp(target(), (task) => tasks.push(task));
    runTasks();
    // The bulk read of this table is recorded although it fails, so only the keyed form is looked
    // for.
    expect(ran.some((sql) => sql.includes('"keyed" WHERE'))).toBe(false);
    expect(ran.filter((sql) => sql.includes('"journey" WHERE'))).toHaveLength(100);
  });
});
