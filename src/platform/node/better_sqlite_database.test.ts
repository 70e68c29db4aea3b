import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBetterSqliteDatabase } from './better_sqlite_database.ts';

describe('openBetterSqliteDatabase', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'trevalo-node-db-'));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('creates the file at exactly the given path, without adding a separator', async () => {
    const path = `${join(folder, 'databases')}trevaloTransportDb`;
    const db = await openBetterSqliteDatabase(path);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT)');
    expect(existsSync(path)).toBe(true);
    expect(readdirSync(folder)).toEqual(['databasestrevaloTransportDb']);
  });

  it('keeps rows across a reopen of the same file', async () => {
    const path = join(folder, 'store');
    const first = await openBetterSqliteDatabase(path);
    await first.execute('CREATE TABLE station (stationid TEXT PRIMARY KEY, name TEXT)');
    await first.insert('INSERT INTO station (stationid, name) VALUES (?, ?)', [
      '900',
      'Nordbahnhof',
    ]);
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
    expect(await db.insert(sql, ['a', 'Renamed'])).toBe(0);
    expect(await db.query('SELECT name FROM station WHERE stationid = ?', ['a'])).toEqual([
      { name: 'First' },
    ]);
  });

  it('leaves foreign keys unenforced, as SQLite does by default', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await db.execute('CREATE TABLE station (stationid TEXT PRIMARY KEY)');
    await db.execute(
      'CREATE TABLE departure (id INTEGER PRIMARY KEY AUTOINCREMENT, station TEXT, FOREIGN KEY (station) REFERENCES station (stationid))',
    );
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
      expect(await db.query(`SELECT id FROM v WHERE id = '${text}'`)).toEqual([row]);
    },
  );

  it('hands back integers as numbers and NULL as null', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    const rows = await db.query('SELECT 42 AS n, 2.5 AS r, NULL AS z, ? AS t', ['text']);
    expect(rows).toEqual([{ n: 42, r: 2.5, z: null, t: 'text' }]);
  });

  it('settles every promise before the next statement is issued', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    const seen: number[] = [];
    void db.insert('INSERT INTO t (v) VALUES (?)', ['x']).then((id) => seen.push(id));
    const read = db.query('SELECT count(*) AS c FROM t');
    await read;
    expect(seen).toEqual([1]);
    expect(await read).toEqual([{ c: 1 }]);
  });

  it('rejects a statement SQLite refuses, and the handle keeps working', async () => {
    const db = await openBetterSqliteDatabase(join(folder, 'store'));
    await expect(db.insert('INSERT INTO missing (x) VALUES (1)')).rejects.toThrow(/no such table/);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
