import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  FileParts,
  ReadMap,
  ReadOnlyDatabase,
  SqlValue,
  StoreJobContext,
  SyncConnection,
  TransactionalConnection,
} from '../../platform.ts';
import type { BatchConnection } from './batch_runner.ts';
import { sqliteConnection } from './sqlite_connection.ts';

/**
 * What a job gets inside the store's worker. Jobs run between two batches (the worker handles
 * its messages one at a time, and every batch ends with its COMMIT), so a copy never holds half
 * of a batch and a job's writes never mix with one.
 */
export function storeJobContext(
  sqlite3: Sqlite3Static,
  db: Database,
  connection: BatchConnection,
): StoreJobContext {
  const store: TransactionalConnection = {
    ...syncOf(connection),
    transaction(work) {
      connection.exec('BEGIN');
      try {
        const result = work();
        connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (connection.inTransaction()) connection.exec('ROLLBACK');
        throw error;
      }
    },
  };
  return {
    store,
    serialize: () => sqlite3.capi.sqlite3_js_db_export(db),
    openReadOnly: (file) => openReadOnly(sqlite3, file),
    partsOf,
  };
}

/** How much of a file one read from the browser's file store takes at least. */
const windowBytes = 8 * 1024 * 1024;

/**
 * A picked file, read synchronously (as a worker can) a window of at least 8 MB at a time, in
 * the direction the reads go: each read of a blob crosses to the browser's file store, so the
 * ranges that follow are cut from the window.
 */
function partsOf(blob: Blob): FileParts {
  const reader = new FileReaderSync();
  const readRange = (start: number, end: number) =>
    new Uint8Array(reader.readAsArrayBuffer(blob.slice(start, end)));
  let windowStart = 0;
  let window: Uint8Array = new Uint8Array(0);
  return {
    size: blob.size,
    read(start, end) {
      if (start < windowStart || end > windowStart + window.length) {
        const backwards = start < windowStart;
        const from = backwards ? Math.max(0, Math.min(start, end - windowBytes)) : start;
        const to = backwards ? end : Math.min(blob.size, Math.max(end, start + windowBytes));
        window = readRange(from, to);
        windowStart = from;
      }
      return window.subarray(start - windowStart, end - windowStart);
    },
  };
}

/** How much of a file is copied into SQLite's memory at once. */
const copyBytes = 4 * 1024 * 1024;

/**
 * Opens `file` as an in-memory database of its own, read-only, with `trusted_schema` off (no
 * function in its schema runs unless SQLite deems it harmless) and in defensive mode. The file is
 * copied into SQLite's memory a part at a time, so it is held there once and nowhere else.
 */
function openReadOnly(sqlite3: Sqlite3Static, file: FileParts): ReadOnlyDatabase {
  const { capi, wasm } = sqlite3;
  const backup = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0);
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
    const size = file.size;
    const data = wasm.alloc(size);
    for (let start = 0; start < size; start += copyBytes) {
      wasm.heap8u().set(file.read(start, Math.min(size, start + copyBytes)), data + start);
    }
    // SQLite takes the buffer over and frees it when the database closes, or at once on failure.
    const result = capi.sqlite3_deserialize(
      backup,
      'main',
      data,
      size,
      size,
      capi.SQLITE_DESERIALIZE_READONLY | capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    if (result !== 0) throw new Error('The file could not be opened as a database');
  } catch (error) {
    backup.close();
    throw error;
  }
  const connection = sqliteConnection(sqlite3, backup);
  return {
    ...syncOf(connection),
    close: () => {
      backup.close();
    },
  };
}

function syncOf(connection: BatchConnection): SyncConnection {
  return {
    rows(sql, args = []) {
      const result = connection.run({ kind: 'query', sql, args: [...args] });
      return result.kind === 'rows' ? result.rows : [];
    },
    readMaps(sql) {
      const result = connection.run({ kind: 'query', sql, args: [] });
      if (result.kind !== 'rows') return [];
      const { columns, rows } = result;
      return rows.map((row) => {
        const map: Record<string, SqlValue> = {};
        columns.forEach((name, index) => {
          map[name] = row[index] ?? null;
        });
        const read: ReadMap = map;
        return read;
      });
    },
    insert(sql, args) {
      const result = connection.run({ kind: 'insert', sql, args: [...args] });
      return result.kind === 'number' ? result.value : 0;
    },
    change(sql, args) {
      const result = connection.run({ kind: 'update', sql, args: [...args] });
      return result.kind === 'number' ? result.value : 0;
    },
  };
}
