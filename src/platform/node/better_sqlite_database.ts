import Database from 'better-sqlite3';
import type { ReadMap, SqlDatabase, SqlValue } from '../platform.ts';
import { betterSqliteArchive } from './better_sqlite_archive.ts';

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
  return {
    insert: (sql, args = []) =>
      settled(() => {
        const info = db.prepare(sql).run(...args);
        return info.changes === 0 ? 0 : Number(info.lastInsertRowid);
      }),
    update: (sql, args = []) => settled(() => db.prepare(sql).run(...args).changes),
    query: (sql, args = []) => settled(() => readRows(db.prepare(sql), args)),
    execute: (sql) =>
      settled(() => {
        db.exec(sql);
      }),
    archive: betterSqliteArchive(db),
  };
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
