import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../platform.ts';
import { sqliteExports } from './sqlite_exports.ts';

/**
 * Reads the column names and the current row of a stepped statement straight through SQLite's
 * own column functions, as the wasm module exports them. The object API does the same work
 * through argument-checking wrappers, which cost several times what SQLite itself spends on a
 * row of a few joined tables. The values are the object API's: NULL as null, an integer as a
 * number (the nearest one when it is beyond the safe range), a real as a number, text decoded
 * as UTF-8 (all of its bytes, a NUL among them too); a blob is refused.
 */
export interface ResultReader {
  /** The result column names of `statement`, in column order. */
  columnNames(statement: PreparedStatement): string[];
  /** The values of the row `statement` stands on, one per column. */
  row(statement: PreparedStatement, columnCount: number): SqlValue[];
}

/**
 * Text of at most this many bytes that is all ASCII is read byte by byte: a `TextDecoder` call
 * costs several times that for the short texts rows mostly hold (names, ids, date-times).
 */
const shortText = 64;

/** The reader for statements of the SQLite module `sqlite3`. */
export function resultReader(sqlite3: Sqlite3Static): ResultReader {
  const sqlite = sqliteExports(sqlite3);
  if (sqlite === undefined) {
    throw new TypeError('The SQLite module is not the build the store reads rows from');
  }
  const utf8 = new TextDecoder();
  const { SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT } = sqlite3.capi;
  // A view of the module's memory; the memory's growth detaches it, and it is taken afresh.
  let heap = sqlite3.wasm.heap8u();
  const text = (address: number, length: number): string => {
    const end = address + length;
    if (end > heap.length) heap = sqlite3.wasm.heap8u();
    const bytes = heap;
    if (length <= shortText) {
      let ascii = '';
      let at = address;
      for (; at < end; at++) {
        const byte = bytes[at] ?? 0x80;
        if (byte >= 0x80) break;
        ascii += String.fromCharCode(byte);
      }
      if (at === end) return ascii;
    }
    return utf8.decode(bytes.subarray(address, end));
  };
  const name = (address: number): string =>
    (address === 0 ? null : sqlite3.wasm.cstrToJs(address)) ?? '';

  const value = (pointer: number, column: number): SqlValue => {
    switch (sqlite.columnType(pointer, column)) {
      case SQLITE_NULL:
        return null;
      // SQLite converts an integer to the nearest double as `Number` does a 64-bit bigint
      // (round to nearest, ties to even), and no bigint is made for it.
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        return sqlite.columnDouble(pointer, column);
      case SQLITE_TEXT: {
        const address = sqlite.columnText(pointer, column);
        if (address === 0) {
          return null;
        }
        return text(address, sqlite.columnBytes(pointer, column));
      }
      default:
        throw new TypeError('SQLite handed back a value that is neither text, a number nor NULL');
    }
  };

  return {
    columnNames(statement) {
      const pointer = pointerOf(statement);
      const count = statement.columnCount;
      const names: string[] = [];
      for (let column = 0; column < count; column++) {
        names.push(name(sqlite.columnName(pointer, column)));
      }
      return names;
    },
    row(statement, count) {
      const pointer = pointerOf(statement);
      const values: SqlValue[] = [];
      for (let column = 0; column < count; column++) {
        values.push(value(pointer, column));
      }
      return values;
    },
  };
}

function pointerOf(statement: PreparedStatement): number {
  const pointer = statement.pointer;
  if (pointer === undefined) {
    throw new TypeError('The statement has been finalised');
  }
  return pointer;
}
