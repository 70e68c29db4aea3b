import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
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
    openReadOnly: (bytes) => openReadOnly(sqlite3, bytes),
  };
}

/**
 * Opens `bytes` as an in-memory database of its own, read-only, with `trusted_schema` off (no
 * function in its schema runs unless SQLite deems it harmless) and in defensive mode.
 */
function openReadOnly(sqlite3: Sqlite3Static, bytes: Uint8Array): ReadOnlyDatabase {
  const { capi, wasm } = sqlite3;
  const backup = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0);
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
    const data = wasm.allocFromTypedArray(bytes);
    // SQLite takes the buffer over and frees it when the database closes, or at once on failure.
    const result = capi.sqlite3_deserialize(
      backup,
      'main',
      data,
      bytes.length,
      bytes.length,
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
