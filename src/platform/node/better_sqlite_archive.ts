/*
 * Runs backup, export, restore and the removal of journey legs against one better-sqlite3
 * connection and answers each as a promise. Each operation on rows wraps the connection in the
 * small SQL interface that the history functions take, does its work inside `settled`, and hands
 * back a promise that is settled by then. Rows of the store and rows of an opened backup pass
 * through the same two readers, so both arrive as text, numbers and null.
 */
import Database from 'better-sqlite3';
import { exportFiles } from '../../history/archive/export_files.ts';
import { changeLastLeg, putBack, removeLegs } from '../../history/removal/journey_removal.ts';
import { restoreFile, type OpenedBackup } from '../../history/archive/restore_file.ts';
import type { TransactionalConnection } from '../../history/archive/sync_connection.ts';
import type { ReadMap, SqlValue, StoreArchive } from '../platform.ts';

/**
 * Backup and restore on a better-sqlite3 connection. The backup is SQLite's serialization of the
 * whole database; a restore opens the file's bytes as a read-only database of its own with
 * `trusted_schema` off and writes through the store's connection in one transaction. Everything
 * runs synchronously, so nothing else runs in between.
 */
export function betterSqliteArchive(db: Database.Database): StoreArchive {
  return {
    // `serialize` returns a Node Buffer; the constructor copies it into a plain Uint8Array with
    // memory of its own.
    backup: () => settled(() => new Uint8Array(db.serialize())),
    exportJourneys: (exportedAt, authority) =>
      settled(() => exportFiles(transactional(db), exportedAt, authority)),
    restore: (file) => settled(() => restoreFile(file, transactional(db), openBackup)),
    removeLegs: (journeyId, segmentIds) =>
      settled(() => removeLegs(transactional(db), journeyId, segmentIds)),
    putBack: (removed) =>
      settled(() => {
        putBack(transactional(db), removed);
      }),
    changeLastLeg: (journeyId, from, to) =>
      settled(() => {
        changeLastLeg(transactional(db), journeyId, from, to);
      }),
  };
}

function transactional(db: Database.Database): TransactionalConnection {
  return {
    rows: (sql, args = []) => rowsOf(db.prepare(sql), args),
    readMaps: (sql) => mapsOf(db.prepare(sql)),
    insert: (sql, args) => Number(db.prepare(sql).run(...args).lastInsertRowid),
    change: (sql, args) => db.prepare(sql).run(...args).changes,
    // `db.transaction` only builds a function; the trailing call runs it. It commits when `work`
    // returns and rolls back when `work` throws.
    transaction: (work) => db.transaction(work)(),
  };
}

function openBackup(bytes: Uint8Array): OpenedBackup {
  const backup = new Database(Buffer.from(bytes), { readonly: true });
  try {
    backup.pragma('trusted_schema = OFF');
  } catch (error) {
    // The caller never receives this handle, so it has to be closed here before the error goes on.
    backup.close();
    throw error;
  }
  return {
    rows: (sql, args = []) => rowsOf(backup.prepare(sql), args),
    readMaps: (sql) => mapsOf(backup.prepare(sql)),
    insert: () => {
      throw new TypeError('A backup is only read');
    },
    change: () => {
      throw new TypeError('A backup is only read');
    },
    close: () => {
      backup.close();
    },
  };
}

function rowsOf(statement: Database.Statement, args: readonly SqlValue[]): SqlValue[][] {
  const rows: unknown[] = statement.raw(true).all(...args);
  return rows.map((row) => {
    if (!Array.isArray(row)) throw new TypeError('SQLite handed back a row that is not a list');
    return row.map(sqlValue);
  });
}

function mapsOf(statement: Database.Statement): ReadMap[] {
  // Where two columns share a name the later one wins: columns id, id with the row [1, 7] give {
  // id: 7 }.
  const names = statement.columns().map((column) => column.name);
  return rowsOf(statement, []).map((row) =>
    Object.fromEntries(names.map((name, index) => [name, row[index] ?? null])),
  );
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // Beyond 2 ** 53 this rounds to the nearest double. A blob matches neither check and throws
  // below.
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError('SQLite handed back a value that is neither text, a number nor NULL');
}

/**
 * Turns a throw from `work` into a rejection, so callers handle failures in one way. A thrown 'x'
 * rejects with Error('x').
 */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
