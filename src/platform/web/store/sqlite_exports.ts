import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * SQLite's own C functions as the wasm module exports them, called without the library's
 * JavaScript wrappers. The wrappers check and convert every argument and result (pointer
 * adapters, statement bookkeeping, string allocations), which for a keyed read of one row costs
 * more than SQLite's own work; the store calls these for every statement it runs. Pointers are
 * plain numbers in the module's 32-bit address space.
 */
export interface SqliteExports {
  step(statement: number): number;
  reset(statement: number): number;
  clearBindings(statement: number): number;
  bindNull(statement: number, index: number): number;
  bindInt(statement: number, index: number, value: number): number;
  bindInt64(statement: number, index: number, value: bigint): number;
  bindDouble(statement: number, index: number, value: number): number;
  /** Binds `bytes` bytes of UTF-8 at `address`; SQLite copies them (SQLITE_TRANSIENT). */
  bindText(statement: number, index: number, address: number, bytes: number): number;
  columnType(statement: number, column: number): number;
  columnDouble(statement: number, column: number): number;
  /** The address of the column's UTF-8 text, 0 for none. */
  columnText(statement: number, column: number): number;
  columnBytes(statement: number, column: number): number;
  /** The address of the column's name as a NUL-terminated string, 0 for none. */
  columnName(statement: number, column: number): number;
}

type Exported1 = (a: number) => unknown;
type Exported2 = (a: number, b: number) => unknown;
type Exported3 = (a: number, b: number, c: number) => unknown;
type Exported3Big = (a: number, b: number, c: bigint) => unknown;
type Exported5 = (a: number, b: number, c: number, d: number, e: number) => unknown;

// The module's exports take and give numbers (and bigints for 64-bit integers); the guards only
// confirm that the named export is a function, as its C signature fixes the rest.
function isExported1(value: unknown): value is Exported1 {
  return typeof value === 'function';
}
function isExported2(value: unknown): value is Exported2 {
  return typeof value === 'function';
}
function isExported3(value: unknown): value is Exported3 {
  return typeof value === 'function';
}
function isExported3Big(value: unknown): value is Exported3Big {
  return typeof value === 'function';
}
function isExported5(value: unknown): value is Exported5 {
  return typeof value === 'function';
}

/**
 * The exports of `sqlite3`'s module; undefined when the module is not the 32-bit build with
 * 64-bit integers as bigints that these calls assume (the library's wrappers are used then).
 */
export function sqliteExports(sqlite3: Sqlite3Static): SqliteExports | undefined {
  const { wasm } = sqlite3;
  if (wasm.sizeofIR('*') !== 4 || !sqlite3.config.bigIntEnabled) return undefined;
  const exports: unknown = wasm.exports;
  const get = <F>(name: string, guard: (value: unknown) => value is F): F => {
    const found: unknown =
      typeof exports === 'object' && exports !== null ? Reflect.get(exports, name) : undefined;
    if (!guard(found)) throw new TypeError(`The SQLite module does not export ${name}`);
    return found;
  };
  const step = get('sqlite3_step', isExported1);
  const reset = get('sqlite3_reset', isExported1);
  const clearBindings = get('sqlite3_clear_bindings', isExported1);
  const bindNull = get('sqlite3_bind_null', isExported2);
  const bindInt = get('sqlite3_bind_int', isExported3);
  const bindInt64 = get('sqlite3_bind_int64', isExported3Big);
  const bindDouble = get('sqlite3_bind_double', isExported3);
  const bindText = get('sqlite3_bind_text', isExported5);
  const columnType = get('sqlite3_column_type', isExported2);
  const columnDouble = get('sqlite3_column_double', isExported2);
  const columnText = get('sqlite3_column_text', isExported2);
  const columnBytes = get('sqlite3_column_bytes', isExported2);
  const columnName = get('sqlite3_column_name', isExported2);
  const transient = sqlite3.capi.SQLITE_TRANSIENT;
  return {
    step: (statement) => numberOf(step(statement)),
    reset: (statement) => numberOf(reset(statement)),
    clearBindings: (statement) => numberOf(clearBindings(statement)),
    bindNull: (statement, index) => numberOf(bindNull(statement, index)),
    bindInt: (statement, index, value) => numberOf(bindInt(statement, index, value)),
    bindInt64: (statement, index, value) => numberOf(bindInt64(statement, index, value)),
    bindDouble: (statement, index, value) => numberOf(bindDouble(statement, index, value)),
    bindText: (statement, index, address, bytes) =>
      numberOf(bindText(statement, index, address, bytes, transient)),
    columnType: (statement, column) => numberOf(columnType(statement, column)),
    columnDouble: (statement, column) => numberOf(columnDouble(statement, column)),
    columnText: (statement, column) => numberOf(columnText(statement, column)),
    columnBytes: (statement, column) => numberOf(columnBytes(statement, column)),
    columnName: (statement, column) => numberOf(columnName(statement, column)),
  };
}

function numberOf(value: unknown): number {
  if (typeof value !== 'number') {
    throw new TypeError('SQLite handed back no number where one was due');
  }
  return value;
}
