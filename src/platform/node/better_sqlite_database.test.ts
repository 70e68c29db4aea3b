/*
 * Exercises the better-sqlite3 store through its public handle, on real files in a temporary
 * folder made anew for each test. Statements pass through the batcher and the statement caches
 * before they reach SQLite, so the tests check row ids, change counts, value types and hand-back
 * order as a caller sees them. Where the file itself matters, a second connection or a directory
 * listing looks at it from outside. Several tests pin down places where better-sqlite3's defaults
 * differ from the browser's SQLite and the adapter evens them out.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DerivedDatabase } from '../platform.ts';
import { contractTable, storeContract } from '../../test_support/store_contract.ts';
import { openBetterSqliteDatabase } from './better_sqlite_database.ts';

describe('openBetterSqliteDatabase', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'trevalo-node-db-'));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('creates the file at exactly the given path, without adding a separator, and the derived one beside it', async () => {
    // The name is glued straight onto the joined path, so the file lies in `folder` as
    // `databasestrevaloTransportDb`, not inside a `databases` directory.
    const path = `${join(folder, 'databases')}trevaloTransportDb`;
    const derived: DerivedDatabase = {
      schema: 'beside',
      fileSuffix: '-beside',
      pragmas: 'PRAGMA beside.synchronous = OFF',
      follow: () => undefined,
      committed: () => undefined,
      unfollow: () => undefined,
      following: () => false,
    };
    const db = await openBetterSqliteDatabase(path, undefined, derived);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT)');
    await db.execute('CREATE TABLE beside.s (id INTEGER PRIMARY KEY)');
    expect(await db.query('PRAGMA beside.synchronous')).toEqual([{ synchronous: 0 }]);
    expect(existsSync(path)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual([
      'databasestrevaloTransportDb',
      'databasestrevaloTransportDb-beside',
    ]);
  });

  it('keeps rows across a reopen of the same file', async () => {
    const path = join(folder, 'store');
    const first = await openBetterSqliteDatabase(path);
    await first.execute('CREATE TABLE station (stationid TEXT PRIMARY KEY, name TEXT)');
    await first.insert('INSERT INTO station (stationid, name) VALUES (?, ?)', [
      '900',
      'Nordbahnhof',
    ]);
    // The first connection is still open here. A second one sees only committed rows, so finding
    // the station also proves that an awaited insert has been committed.
    const second = await openBetterSqliteDatabase(path);
    expect(await second.query('SELECT * FROM station')).toEqual([
      { stationid: '900', name: 'Nordbahnhof' },
    ]);
  });

  it('hands back the new row id, and 0 when a conflict clause ignored the insert', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await db.execute('CREATE TABLE station (stationid TEXT PRIMARY KEY, name TEXT)');
    const sql = 'INSERT OR IGNORE INTO station (stationid, name) VALUES (?, ?)';
    expect(await db.insert(sql, ['a', 'First'])).toBe(1);
    expect(await db.insert(sql, ['b', 'Second'])).toBe(2);
    // SQLite's last row id is still 2 after the ignored insert; the 0 comes from `runStatement`,
    // which looks at the number of changed rows first.
    expect(await db.insert(sql, ['a', 'Renamed'])).toBe(0);
    expect(await db.query('SELECT name FROM station WHERE stationid = ?', ['a'])).toEqual([
      { name: 'First' },
    ]);
  });

  // The browser test runs the same cases against the web adapter (e2e/store.spec.ts).
  it.each(storeContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    'keeps the store contract: %s',
    async (_name, contractCase) => {
      // Every case gets a file of its own, so no rows carry over from one case to the next.
      const db = await openBetterSqliteDatabase(join(folder, 'store'));
      await db.execute(contractTable);
      contractCase.check(await contractCase.run(db), expect);
    },
  );

  it('leaves foreign keys unenforced, as SQLite does by default', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await db.execute('CREATE TABLE station (stationid TEXT PRIMARY KEY)');
    await db.execute(
      'CREATE TABLE departure (id INTEGER PRIMARY KEY AUTOINCREMENT, station TEXT, FOREIGN KEY (station) REFERENCES station (stationid))',
    );
    // No station `nowhere` exists, so with enforcement on this insert would fail; 1 is the id of
    // the row that went in.
    expect(await db.insert('INSERT INTO departure (station) VALUES (?)', ['nowhere'])).toBe(1);
  });

  it('hands back the number of rows an update changed', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await db.execute('CREATE TABLE j (id INTEGER PRIMARY KEY, s TEXT)');
    await db.insert('INSERT INTO j (s) VALUES (NULL)');
    await db.insert('INSERT INTO j (s) VALUES (NULL)');
    expect(await db.update('UPDATE OR REPLACE j SET s = ? WHERE id > ?', ['x', 0])).toBe(2);
    expect(await db.update('UPDATE OR REPLACE j SET s = ? WHERE id > ?', ['x', 9])).toBe(0);
  });

  it('keeps the later value where two result columns share a name', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await db.execute('CREATE TABLE a (id INTEGER, name TEXT)');
    await db.execute('CREATE TABLE b (id INTEGER, name TEXT)');
    await db.insert('INSERT INTO a VALUES (?, ?)', [1, 'from a']);
    await db.insert('INSERT INTO b VALUES (?, ?)', [7, 'from b']);
    // The raw row is 1, 'from a', 7, 'from b' under the columns id, name, id, name; the later pair
    // overwrites the earlier one. Swapping the tables in the next query turns the outcome round.
    expect(await db.query('SELECT * FROM a JOIN b')).toEqual([{ id: 7, name: 'from b' }]);
    expect(await db.query('SELECT b.*, a.* FROM a JOIN b')).toEqual([{ id: 1, name: 'from a' }]);
  });

  it.each([
    ['a lone high surrogate', 'v\ud800', 'v\ufffd'],
    ['a lone low surrogate', '\udc00v', '\ufffdv'],
    ['a pair in the wrong order', '\udc00\ud800', '\ufffd\ufffd'],
    ['a pair', 'v\ud83d\ude8c', 'v\ud83d\ude8c'],
  ])(
    'writes %s as the browser store does, and finds it by the text it was written with',
    async (_, text, stored) => {
      const db = await openBetterSqliteDatabase(join(folder, 'store'));
      await db.execute('CREATE TABLE v (id TEXT PRIMARY KEY)');
      await db.insert('INSERT INTO v (id) VALUES (?)', [text]);
      const [row] = await db.query('SELECT id FROM v WHERE id = ?', [text]);
      expect(row).toEqual({ id: stored });
      // The text read back finds the same row again, as a join on it does.
      expect(await db.query('SELECT id FROM v WHERE id = ?', [row?.['id'] ?? null])).toEqual([row]);
      // Here the text is part of the SQL itself, so the statement's text has to be mended as well
      // as its arguments.
      expect(await db.query(`SELECT id FROM v WHERE id = '${text}'`)).toEqual([row]);
    },
  );

  it('hands back integers as numbers and NULL as null', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    const rows = await db.query('SELECT 42 AS n, 2.5 AS r, NULL AS z, ? AS t', ['text']);
    expect(rows).toEqual([{ n: 42, r: 2.5, z: null, t: 'text' }]);
  });

  it('hands back results in issue order, each continuation run before a later result', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    const seen: string[] = [];
    // Neither statement is awaited before the other is issued, so both fall into one batch. The
    // read still counts 1, as it runs after the insert.
    const insert = db.insert('INSERT INTO t (v) VALUES (?)', ['x']).then((id) => {
      seen.push(`insert ${id}`);
    });
    const read = db.query('SELECT count(*) AS c FROM t').then((rows) => {
      seen.push(`read ${String(rows[0]?.['c'])}`);
    });
    await Promise.all([insert, read]);
    // Results are handed back one per task, so the insert's continuation has pushed its entry
    // before the read's promise settles.
    expect(seen).toEqual(['insert 1', 'read 1']);
  });

  it('commits the statements issued in one task together, and those of a later task apart', async () => {
    const path = join(folder, 'store');
    const db = await openBetterSqliteDatabase(path);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    // Another connection's data version moves once per commit it did not make itself.
    const observer = new Database(path);
    const version = () => observer.pragma('data_version', { simple: true });
    const before = version();
    // Ten inserts issued without a pause share one transaction, so the observer's version moves by
    // 1 and not by 10; the later insert adds the second step.
    await Promise.all(
      Array.from({ length: 10 }, (_unused, index) =>
        db.insert('INSERT INTO t (v) VALUES (?)', [`row ${index}`]),
      ),
    );
    const afterOneTask = version();
    await db.insert('INSERT INTO t (v) VALUES (?)', ['later']);
    expect([afterOneTask, version()]).toEqual([Number(before) + 1, Number(before) + 2]);
    observer.close();
  });

  it('binds an integer as an integer and a fraction as a real, as the browser’s SQLite does', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    // better-sqlite3 binds a plain number as a real, so 5 has to be turned into a bigint to come
    // out as an integer. 2 ** 40 shows that this holds beyond 32 bits.
    const rows = await db.query('SELECT typeof(?) AS a, typeof(?) AS b, typeof(?) AS c', [
      5,
      2 ** 40,
      2.5,
    ]);
    expect(rows).toEqual([{ a: 'integer', b: 'integer', c: 'real' }]);
  });

  it('reads alike the texts that differ only in their key, each with its own key', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await db.execute('CREATE TABLE s (id INTEGER PRIMARY KEY, name TEXT)');
    await db.execute("INSERT INTO s (id, name) VALUES (1, 'one'), (2, 'two')");
    // The keys are out of order and 3 has no row, so a kept statement that held on to an earlier
    // key would show up as a wrong or repeated name.
    const names = await Promise.all(
      [2, 1, 3].map((id) => db.query(`SELECT name FROM s WHERE id = '${id}'`)),
    );
    expect(names).toEqual([[{ name: 'two' }], [{ name: 'one' }], []]);
  });

  it('rejects a statement SQLite refuses, and the handle keeps working', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await expect(db.insert('INSERT INTO missing (x) VALUES (1)')).rejects.toThrow(/no such table/);
    // A further read must still be answered, so the refused insert may not leave the connection or
    // the batcher stuck.
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
