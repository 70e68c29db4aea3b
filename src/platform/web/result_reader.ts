import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../platform.ts';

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

type ColumnFunction = (statement: number, column: number) => unknown;

/** The reader for statements of the SQLite module `sqlite3`. */
export function resultReader(sqlite3: Sqlite3Static): ResultReader {
  const exports: unknown = sqlite3.wasm.exports;
  const columnName = exported(exports, 'sqlite3_column_name');
  const columnType = exported(exports, 'sqlite3_column_type');
  const columnInteger = exported(exports, 'sqlite3_column_int64');
  const columnReal = exported(exports, 'sqlite3_column_double');
  const columnText = exported(exports, 'sqlite3_column_text');
  const columnBytes = exported(exports, 'sqlite3_column_bytes');
  const utf8 = new TextDecoder();
  const { SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT } = sqlite3.capi;
  const name = (address: unknown): string =>
    (isAddress(address) ? sqlite3.wasm.cstrToJs(address) : null) ?? '';

  const value = (pointer: number, column: number): SqlValue => {
    switch (columnType(pointer, column)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_INTEGER:
        return integerOf(columnInteger(pointer, column));
      case SQLITE_FLOAT:
        return numberOf(columnReal(pointer, column));
      case SQLITE_TEXT: {
        const address = columnText(pointer, column);
        if (!isAddress(address)) {
          return null;
        }
        const end = address + numberOf(columnBytes(pointer, column));
        return utf8.decode(sqlite3.wasm.heap8u().subarray(address, end));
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
        names.push(name(columnName(pointer, column)));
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

/** A function the wasm module exports, called with a statement pointer and a column index. */
function exported(exports: unknown, name: string): ColumnFunction {
  const found: unknown =
    typeof exports === 'object' && exports !== null ? Reflect.get(exports, name) : undefined;
  if (typeof found !== 'function') {
    throw new TypeError(`The SQLite module does not export ${name}`);
  }
  return (statement, column) => {
    const result: unknown = Reflect.apply(found, undefined, [statement, column]);
    return result;
  };
}

function pointerOf(statement: PreparedStatement): number {
  const pointer = statement.pointer;
  if (pointer === undefined) {
    throw new TypeError('The statement has been finalised');
  }
  return pointer;
}

function isAddress(value: unknown): value is number {
  return typeof value === 'number' && value !== 0;
}

function numberOf(value: unknown): number {
  if (typeof value !== 'number') {
    throw new TypeError('SQLite handed back no number where one was due');
  }
  return value;
}

/** An integer column as a number; 64-bit integers arrive as bigints. */
function integerOf(value: unknown): number {
  return typeof value === 'bigint' ? Number(value) : numberOf(value);
}
