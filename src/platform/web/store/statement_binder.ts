import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../platform.ts';
import type { SqliteExports } from './sqlite_exports.ts';

/**
 * Binds a statement's values through SQLite's own bind functions, as the object API's `bind`
 * binds them: NULL, an integer of 32 bits as an int, any other integer of 64 bits as an int64, any
 * other number as a double, text as its UTF-8 bytes (a lone surrogate as U+FFFD). Text is written
 * into one buffer kept in the module's memory and copied by SQLite, instead of a buffer allocated
 * and encoded per string. Anything else (more values than the statement has parameters, a value
 * of another kind) goes to the object API, which binds or refuses it with its own message.
 */
export type Binder = (statement: PreparedStatement, values: readonly SqlValue[]) => void;

/** Text up to this many characters that is all ASCII is written byte by byte. */
const shortText = 64;

/** A binder for statements of `sqlite3`, whose exported functions are `sqlite`. */
export function statementBinder(sqlite3: Sqlite3Static, sqlite: SqliteExports): Binder {
  const { wasm } = sqlite3;
  const utf8 = new TextEncoder();
  let buffer = 0;
  let capacity = 0;
  const room = (bytes: number): number => {
    if (bytes > capacity) {
      if (buffer !== 0) wasm.dealloc(buffer);
      buffer = 0;
      capacity = 0;
      buffer = wasm.alloc(bytes);
      capacity = bytes;
    }
    return buffer;
  };
  /** Writes `text` as UTF-8 at the buffer; its length in bytes. */
  const written = (text: string): number => {
    const length = text.length;
    // Three bytes per UTF-16 unit is the most UTF-8 needs; one more keeps the buffer non-empty.
    const address = room(length * 3 + 1);
    // A view taken after the buffer's allocation, which may have grown the memory.
    const heap = wasm.heap8u();
    if (length <= shortText) {
      let at = 0;
      for (; at < length; at++) {
        const code = text.charCodeAt(at);
        if (code >= 0x80) break;
        heap[address + at] = code;
      }
      if (at === length) return length;
    }
    return utf8.encodeInto(text, heap.subarray(address, address + capacity)).written;
  };
  const bindOne = (pointer: number, index: number, value: SqlValue): number => {
    if (value === null) return sqlite.bindNull(pointer, index);
    if (typeof value === 'string') {
      const bytes = written(value);
      return sqlite.bindText(pointer, index, buffer, bytes);
    }
    // As the object API: -0 counts as the int 0.
    if ((value | 0) === value) return sqlite.bindInt(pointer, index, value);
    if (Number.isSafeInteger(value)) return sqlite.bindInt64(pointer, index, BigInt(value));
    return sqlite.bindDouble(pointer, index, value);
  };
  return (statement, values) => {
    const pointer = statement.pointer;
    if (
      pointer === undefined ||
      values.length > statement.parameterCount ||
      !values.every(isBindable)
    ) {
      statement.bind([...values]);
      return;
    }
    for (const [position, value] of values.entries()) {
      const code = bindOne(pointer, position + 1, value);
      if (code !== 0) sqlite3.oo1.DB.checkRc(sqlite3.capi.sqlite3_db_handle(pointer), code);
    }
  };
}

/** The values bound here; any other value (a large integer, say) takes the object API's way. */
function isBindable(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && (!Number.isInteger(value) || Number.isSafeInteger(value)))
  );
}
