/*
 * Compares resultReader with SQLite's object API, which serves as the reference for column names
 * and values. Each case steps one constant SELECT on a shared in-memory database and reads the
 * same row both ways, so no table or earlier case affects it. Blobs are tested apart because the
 * reader throws on them instead of returning a value.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { resultReader, type ResultReader } from './result_reader.ts';

describe('resultReader', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;
  let reader: ResultReader;

  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
    db = new sqlite3.oo1.DB(':memory:', 'c');
    reader = resultReader(sqlite3);
  });

  /** The reader's names and row next to the object API's for the first row of `sql`. */
  const bothReadings = (sql: string) => {
    const statement = db.prepare(sql);
    try {
      expect(statement.step()).toBe(true);
      const count = statement.columnCount;
      return {
        read: { names: reader.columnNames(statement), row: reader.row(statement, count) },
        objectApi: {
          names: statement.getColumnNames(),
          row: Array.from({ length: count }, (_unused, index): unknown => {
            // The object API can hand back a bigint for a large integer, whereas the reader
            // returns a double. Number rounds to nearest, ties to even, so 9007199254740993
            // becomes 9007199254740992 on both sides.
            const value: unknown = statement.get(index);
            return typeof value === 'bigint' ? Number(value) : value;
          }),
        },
      };
    } finally {
      statement.finalize();
    }
  };

  // The text cases reach both decoding paths: 200 ASCII bytes exceed the reader's 64-byte limit
  // and go straight to TextDecoder, while a lone 'é' enters the byte loop and leaves it at its
  // first byte.
  it.each([
    ['NULL', 'SELECT NULL AS absent'],
    ['integers', 'SELECT 0 AS zero, -7 AS negative, 9007199254740993 AS beyondSafe'],
    [
      'integers that round to the nearest number',
      'SELECT 9223372036854775807 AS largest, -9223372036854775808 AS smallest, ' +
        '9007199254740995 AS tieUp, 18014398509481987 AS tieDown, 2147483648 AS beyond32',
    ],
    ['reals', 'SELECT 1.5 AS half, -0.0 AS negativeZero, 1e300 AS huge'],
    ['text', "SELECT '' AS empty, 'Stop board-1' AS ascii, 'Straße → Süd 🚋' AS unicode"],
    ['text with a NUL', "SELECT 'before' || char(0) || 'after' AS withNul"],
    [
      'long and short texts, ASCII or not',
      "SELECT printf('%.200c', 'x') AS longAscii, printf('%.70c', 'x') || 'é' AS longThenAccent, " +
        "'é' AS accentOnly, 'ab' || char(127) AS withDelete, char(65279) || 'x' AS byteOrderMark",
    ],
    ['a column named twice', 'SELECT 1 AS id, 2 AS id'],
  ])('reads %s as the object API does', (_what, sql) => {
    const { read, objectApi } = bothReadings(sql);
    expect(read).toEqual(objectApi);
  });

  it('refuses a blob', () => {
    const statement = db.prepare("SELECT x'00ff' AS bytes");
    try {
      statement.step();
      // The statement has to stand on a row here, so that the TypeError comes from the column's
      // type.
      expect(() => reader.row(statement, 1)).toThrow(TypeError);
    } finally {
      statement.finalize();
    }
  });
});
