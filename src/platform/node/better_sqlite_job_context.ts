/*
 * Adapts better-sqlite3 to the synchronous connections a job reads and writes through. Reads on
 * the store and on an opened file share one path: rows are fetched as raw arrays and each value is
 * checked by `sqlValue`, so a job sees only strings, numbers and null. Writes work on the store
 * alone. Whoever opens a file must close it after use.
 */
import Database from 'better-sqlite3';
import type {
  FileParts,
  ReadMap,
  ReadOnlyDatabase,
  SqlValue,
  StoreJobContext,
  SyncConnection,
} from '../platform.ts';
import type { DerivedGuard } from '../sqlite/derived_guard.ts';

/**
 * What a job gets on a better-sqlite3 connection: the store's connection, its serialization, and
 * SQLite bytes opened read-only as a database of their own with `trusted_schema` off. Everything
 * runs synchronously, so no statement runs in between. Its transactions go through `guard`, so
 * that the derived database beside the store never fails a job's writes.
 */
export function betterSqliteJobContext(
  db: Database.Database,
  guard?: DerivedGuard,
): StoreJobContext {
  return {
    store: {
      ...betterSqliteSync(db),
      transaction: (work) => {
        // Wrapped in a closure so that each call starts a new transaction and runs `work` from its
        // beginning, which lets the guard call it again.
        const transaction = () => db.transaction(work)();
        if (guard === undefined) return transaction();
        return guard.transaction(
          transaction,
          (error) => error instanceof Database.SqliteError,
          () => db.inTransaction,
        );
      },
    },
    serialize: () => new Blob([new Uint8Array(db.serialize())]),
    openReadOnly,
    ...(guard === undefined
      ? {}
      : {
          replaceDerived: () => {
            guard.replace();
          },
        }),
  };
}

/** The store's connection as a job's synchronous connection. */
export function betterSqliteSync(db: Database.Database): SyncConnection {
  return {
    rows: (sql, args = []) => rowsOf(db.prepare(sql), args),
    readMaps: (sql, args = []) => mapsOf(db.prepare(sql), args),
    insert: (sql, args) => Number(db.prepare(sql).run(...args).lastInsertRowid),
    change: (sql, args) => db.prepare(sql).run(...args).changes,
  };
}

function openReadOnly(file: FileParts): ReadOnlyDatabase {
  const bytes = file.read(0, file.size);
  // A view on the same memory, without a copy. Offset and length matter because `bytes` may be
  // part of a larger buffer: for 100 bytes at offset 16 of 8192, `bytes.buffer` alone would hand
  // over all 8192.
  const backup = new Database(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
    readonly: true,
  });
  try {
    backup.pragma('trusted_schema = OFF');
  } catch (error) {
    // The caller gets no handle when this throws, so nobody else could close the connection.
    backup.close();
    throw error;
  }
  return {
    rows: (sql, args = []) => rowsOf(backup.prepare(sql), args),
    readMaps: (sql, args = []) => mapsOf(backup.prepare(sql), args),
    insert: () => {
      throw new TypeError('A backup is only read');
    },
    change: () => {
      throw new TypeError('A backup is only read');
    },
    *eachRow(sql, args = []) {
      // As this is a generator, the SQL is prepared only at the first step, and a bad statement
      // throws there. Leaving the loop early also ends SQLite's iterator.
      const rows: IterableIterator<unknown> = backup
        .prepare(sql)
        .raw(true)
        .iterate(...args);
      for (const row of rows) yield rowOf(row);
    },
    close: () => {
      backup.close();
    },
  };
}

function rowsOf(statement: Database.Statement, args: readonly SqlValue[]): SqlValue[][] {
  const rows: unknown[] = statement.raw(true).all(...args);
  return rows.map(rowOf);
}

function rowOf(row: unknown): SqlValue[] {
  if (!Array.isArray(row)) throw new TypeError('SQLite handed back a row that is not a list');
  return row.map(sqlValue);
}

/**
 * Pairs names and values by position: columns `id`, `v` with the row `[7, null]` give `{ id: 7, v:
 * null }`.
 */
function mapsOf(statement: Database.Statement, args: readonly SqlValue[]): ReadMap[] {
  const names = statement.columns().map((column) => column.name);
  return rowsOf(statement, args).map((row) =>
    Object.fromEntries(names.map((name, index) => [name, row[index] ?? null])),
  );
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // Integers beyond 2^53 lose precision here: 9007199254740993n becomes 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  // BLOB columns arrive as Buffers and end here, so a job's reads must not select them raw.
  throw new TypeError('SQLite handed back a value that is neither text, a number nor NULL');
}
