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

/** A function of the module's exports: its parameters are numbers, bigints for 64-bit integers. */
type Exported = (...args: (number | bigint)[]) => unknown;

/**
 * Whether `value` is an exported function of `arity` parameters. A WebAssembly export's `length`
 * is the number of parameters of its function; their kinds and the result's are fixed by its C
 * signature, which JavaScript cannot see, and `numberOf` checks each result as it comes back.
 */
function isExported(value: unknown, arity: number): value is Exported {
  return typeof value === 'function' && value.length === arity;
}

/**
 * The exports of `sqlite3`'s module; undefined when the module is not the 32-bit build with
 * 64-bit integers as bigints that these calls assume. There is no other path: the store's
 * connection, its result reader and a job's read-only opening refuse such a module with a
 * TypeError. Throws a TypeError when a function is missing or has another number of parameters.
 */
export function sqliteExports(sqlite3: Sqlite3Static): SqliteExports | undefined {
  const { wasm } = sqlite3;
  if (wasm.sizeofIR('*') !== 4 || !sqlite3.config.bigIntEnabled) return undefined;
  const exports: unknown = wasm.exports;
  const get = (name: string, arity: number): Exported => {
    const found: unknown =
      typeof exports === 'object' && exports !== null ? Reflect.get(exports, name) : undefined;
    if (!isExported(found, arity)) {
      throw new TypeError(
        `The SQLite module does not export ${name} of ${String(arity)} parameters`,
      );
    }
    return found;
  };
  const step = get('sqlite3_step', 1);
  const reset = get('sqlite3_reset', 1);
  const clearBindings = get('sqlite3_clear_bindings', 1);
  const bindNull = get('sqlite3_bind_null', 2);
  const bindInt = get('sqlite3_bind_int', 3);
  const bindInt64 = get('sqlite3_bind_int64', 3);
  const bindDouble = get('sqlite3_bind_double', 3);
  const bindText = get('sqlite3_bind_text', 5);
  const columnType = get('sqlite3_column_type', 2);
  const columnDouble = get('sqlite3_column_double', 2);
  const columnText = get('sqlite3_column_text', 2);
  const columnBytes = get('sqlite3_column_bytes', 2);
  const columnName = get('sqlite3_column_name', 2);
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
