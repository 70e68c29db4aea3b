import Database from 'better-sqlite3';
import type { ReadMap, SqlDatabase, SqlValue } from '../platform.ts';

/**
 * An SQLite file opened through better-sqlite3. Every statement runs to completion when it is
 * issued, so every promise this handle returns is already settled: operations take effect in the
 * order they were issued and each result is in place before the next statement starts.
 */
export function openBetterSqliteDatabase(path: string): Promise<SqlDatabase> {
  return settled(() => {
    const db = new Database(path);
    // better-sqlite3 builds SQLite with foreign-key enforcement on; the store relies on SQLite's
    // own default (off), as the browser's SQLite has it, so the connection is put back to it.
    db.pragma('foreign_keys = OFF');
    return betterSqliteDatabase(db);
  });
}

function betterSqliteDatabase(db: Database.Database): SqlDatabase {
  const prepare = (sql: string) => db.prepare(wellFormed(sql));
  return {
    insert: (sql, args = []) =>
      settled(() => {
        const info = prepare(sql).run(...wellFormedValues(args));
        return info.changes === 0 ? 0 : Number(info.lastInsertRowid);
      }),
    update: (sql, args = []) => settled(() => prepare(sql).run(...wellFormedValues(args)).changes),
    query: (sql, args = []) => settled(() => readRows(prepare(sql), wellFormedValues(args))),
    execute: (sql) =>
      settled(() => {
        db.exec(wellFormed(sql));
      }),
  };
}

// A UTF-16 surrogate without its partner, which no UTF-8 text can hold.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone surrogate replaced by U+FFFD, as the browser's UTF-8 encoder writes
 * it into the browser store. better-sqlite3 would write such a surrogate as three bytes that are
 * no UTF-8 and read them back as three U+FFFD, so an id written with one would no longer match
 * the copy of it that a read handed back (a segment's vehicle, for one); replaced on the way in,
 * every copy of the id is the same text in the file, and the same in both stores.
 */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

function wellFormedValues(args: readonly SqlValue[]): SqlValue[] {
  return args.map((value) => (typeof value === 'string' ? wellFormed(value) : value));
}

/** Reads rows raw with their column list, so that of two same-named columns the later wins. */
function readRows(statement: Database.Statement, args: readonly SqlValue[]): ReadMap[] {
  if (!statement.reader) {
    statement.run(...args);
    return [];
  }
  const raw = statement.raw(true);
  const names = raw.columns().map((column) => column.name);
  const rows: unknown[] = raw.all(...args);
  return rows.map((row) => {
    if (!Array.isArray(row)) {
      throw new TypeError('SQLite handed back a row that is not a list of values');
    }
    return Object.fromEntries(names.map((name, index) => [name, sqlValue(row[index])]));
  });
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  if (typeof value === 'bigint') {
    return Number(value);
  }
  throw new TypeError('SQLite handed back a value that is neither text, a number nor NULL');
}

/** Runs synchronous work and hands its outcome back as an already settled promise. */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
