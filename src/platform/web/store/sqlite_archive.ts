import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { exportFiles } from '../../../history/archive/export_files.ts';
import {
  passesBackupHeader,
  restoreFile,
  type OpenedBackup,
} from '../../../history/archive/restore_file.ts';
import {
  bytesSource,
  windowedSource,
  type RestoreSource,
} from '../../../history/archive/restore_source.ts';
import type {
  SyncConnection,
  TransactionalConnection,
} from '../../../history/archive/sync_connection.ts';
import type { ExportedFiles, ReadMap, RestoreCounts, SqlValue } from '../../platform.ts';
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
  restore(file: Blob | Uint8Array): Promise<RestoreCounts>;
  /** The journeys export and the legs export of the store. */
  exportJourneys(exportedAt: string, timetableAuthority: string): ExportedFiles;
}

/** Where a picked backup is copied in the pool, to be opened from there while it is restored. */
const stagedBackup = '/trevalo-restore-incoming.sqlite3';

/**
 * The archive work on the store `db`, whose statements run through `connection`. With the store's
 * `pool`, a picked backup is copied into the pool a part at a time and opened from there, so
 * memory holds only SQLite's page cache of it; without one (an in-memory store), or when the pool
 * has no room, it is copied into SQLite's memory.
 */
export function workerArchive(
  sqlite3: Sqlite3Static,
  db: Database,
  connection: BatchConnection,
  pool: SAHPoolUtil | undefined,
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
    restore: async (file) => {
      const source = file instanceof Blob ? blobSource(file) : bytesSource(file);
      const staged =
        pool !== undefined && file instanceof Blob && passesBackupHeader(source)
          ? await staging(pool, file)
          : undefined;
      try {
        return restoreFile(source, store, (whole) =>
          staged === undefined ? openBackup(sqlite3, whole) : openStaged(sqlite3, staged),
        );
      } finally {
        if (staged !== undefined) staged.unlink(stagedBackup);
      }
    },
    exportJourneys: (exportedAt, authority) => exportFiles(store, exportedAt, authority),
  };
}

/** Copies `file` into the pool a part at a time; `undefined` when the pool takes no copy. */
async function staging(pool: SAHPoolUtil, file: Blob): Promise<SAHPoolUtil | undefined> {
  let offset = 0;
  try {
    await pool.importDb(stagedBackup, async () => {
      if (offset >= file.size) return undefined;
      const part = file.slice(offset, Math.min(file.size, offset + copyBytes));
      offset += copyBytes;
      return new Uint8Array(await part.arrayBuffer());
    });
    return pool;
  } catch {
    // No room in the pool, or a file the pool will not take: it is opened from memory instead.
    pool.unlink(stagedBackup);
    return undefined;
  }
}

/** The staged copy, opened as `openBackup` opens one, and kept from any write. */
function openStaged(sqlite3: Sqlite3Static, pool: SAHPoolUtil): OpenedBackup {
  const { capi } = sqlite3;
  const backup = new pool.OpfsSAHPoolDb(stagedBackup);
  try {
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0);
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
    backup.exec('PRAGMA query_only = 1');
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

/** A picked file, read a range at a time (the worker reads blobs synchronously). */
function blobSource(blob: Blob): RestoreSource {
  const reader = new FileReaderSync();
  return windowedSource(
    blob.size,
    (start, end) => new Uint8Array(reader.readAsArrayBuffer(blob.slice(start, end))),
  );
}

/** How much of a backup is copied into SQLite's memory at once. */
const copyBytes = 4 * 1024 * 1024;

/**
 * Opens `source` as an in-memory database of its own, read-only, with `trusted_schema` off (no
 * function in its schema runs unless SQLite deems it harmless) and in defensive mode. The file
 * is copied into SQLite's memory a part at a time, so it is held there once and nowhere else.
 */
function openBackup(sqlite3: Sqlite3Static, source: RestoreSource): OpenedBackup {
  const { capi, wasm } = sqlite3;
  const backup = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0);
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
    const size = source.size;
    const data = wasm.alloc(size);
    for (let start = 0; start < size; start += copyBytes) {
      const part = source.read(start, Math.min(size, start + copyBytes));
      wasm.heap8u().set(part, data + start);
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
  };
}
