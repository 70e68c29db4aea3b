import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { exportFiles } from '../../../history/archive/export_files.ts';
import { restoreFile, type OpenedBackup } from '../../../history/archive/restore_file.ts';
import type {
  SyncConnection,
  TransactionalConnection,
} from '../../../history/archive/sync_connection.ts';
import { changeLastLeg, putBack, removeLegs } from '../../../history/removal/journey_removal.ts';
import type {
  ExportedFiles,
  ReadMap,
  RemovedRows,
  RestoreCounts,
  SqlValue,
} from '../../platform.ts';
import type { BatchConnection } from './batch_runner.ts';
import { sqliteConnection } from './sqlite_connection.ts';

/**
 * Backup and restore inside the store's worker, run between two batches (the worker handles its
 * messages one at a time, and every batch ends with its COMMIT), so a copy never holds half of a
 * batch and a restore never mixes with one.
 */
export interface WorkerArchive {
  /** SQLite's serialization of the whole store. */
  backup(): Uint8Array;
  /** Checks and restores a file in one transaction of the store's connection. */
  restore(file: Uint8Array): RestoreCounts;
  /** The journeys export and the legs export of the store. */
  exportJourneys(exportedAt: string, timetableAuthority: string): ExportedFiles;
  /** Removes legs, or the whole journey, in one transaction. */
  removeLegs(journeyId: number, segmentIds: readonly number[] | undefined): RemovedRows;
  /** Puts back what a removal took, in one transaction. */
  putBack(removed: RemovedRows): void;
  /** Changes the journey's last leg into another segment, in one transaction. */
  changeLastLeg(journeyId: number, from: number, to: number): void;
}

/** The archive work on the store `db`, whose statements run through `connection`. */
export function workerArchive(
  sqlite3: Sqlite3Static,
  db: Database,
  connection: BatchConnection,
): WorkerArchive {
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
    backup: () => sqlite3.capi.sqlite3_js_db_export(db),
    restore: (file) => restoreFile(file, store, (bytes) => openBackup(sqlite3, bytes)),
    exportJourneys: (exportedAt, authority) => exportFiles(store, exportedAt, authority),
    removeLegs: (journeyId, segmentIds) => removeLegs(store, journeyId, segmentIds),
    putBack: (removed) => {
      putBack(store, removed);
    },
    changeLastLeg: (journeyId, from, to) => {
      changeLastLeg(store, journeyId, from, to);
    },
  };
}

/**
 * Opens `bytes` as an in-memory database of its own, read-only, with `trusted_schema` off (no
 * function in its schema runs unless SQLite deems it harmless) and in defensive mode.
 */
function openBackup(sqlite3: Sqlite3Static, bytes: Uint8Array): OpenedBackup {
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
