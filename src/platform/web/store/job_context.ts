import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  FileParts,
  JobValue,
  ReadOnlyDatabase,
  StoreJob,
  StoreJobContext,
  TransactionalConnection,
} from '../../platform.ts';
import type { BatchConnection } from '../../sqlite/batch_runner.ts';
import { restoreCopyName } from './restore_copy.ts';
import { resultReader } from './result_reader.ts';
import { sqliteConnection } from './sqlite_connection.ts';
import { sqliteExports } from './sqlite_exports.ts';
import { statementBinder } from './statement_binder.ts';
import type { DerivedGuard } from '../../sqlite/derived_guard.ts';
import { syncOf } from './sync_connection.ts';

/** Runs one of the store's jobs in the store's worker, with its copy of a picked file first. */
export type WorkerJobRunner = (job: StoreJob, input: JobValue) => Promise<JobValue>;

/**
 * What a job gets inside the store's worker, and how it runs there. Jobs run between two batches
 * (the worker handles its messages one at a time, and every batch ends with its COMMIT), so a
 * copy never holds half of a batch and a job's writes never mix with one. With the store's
 * `pool`, the picked file a job names (`sqliteFileOf`) is first copied into the pool a part at a
 * time and opened from there; without one (an in-memory store), or where the pool takes no copy
 * (no room), it is opened from SQLite's memory. Its transactions go through `guard`, so that the
 * derived database beside the store never fails a job's writes.
 */
export function storeJobRunner(
  sqlite3: Sqlite3Static,
  db: Database,
  connection: BatchConnection,
  pool: SAHPoolUtil | undefined,
  guard: DerivedGuard,
): WorkerJobRunner {
  const inTransaction = <T>(work: () => T): T => {
    connection.exec('BEGIN');
    try {
      const result = work();
      connection.exec('COMMIT');
      return result;
    } catch (error) {
      if (connection.inTransaction()) connection.exec('ROLLBACK');
      throw error;
    }
  };
  const store: TransactionalConnection = {
    ...syncOf(connection),
    transaction: (work) =>
      guard.transaction(
        () => inTransaction(work),
        (error) => error instanceof sqlite3.SQLite3Error,
        () => connection.inTransaction(),
      ),
  };
  const context: StoreJobContext = {
    store,
    serialize: () => serializedInParts(sqlite3, db),
    openReadOnly: (file) => openReadOnly(sqlite3, file),
    partsOf,
    replaceDerived: () => {
      guard.replace();
    },
  };
  return async (job, input) => {
    const file = job.sqliteFileOf?.(context, input);
    if (file === undefined || pool === undefined || !(await staged(pool, file))) {
      return job.run(context, input);
    }
    // The job reads the picked file in parts as it would; only its opening takes the copy.
    const ofCopy = new WeakSet<FileParts>();
    try {
      return job.run(
        {
          ...context,
          partsOf: (blob) => {
            const parts = partsOf(blob);
            if (blob === file) ofCopy.add(parts);
            return parts;
          },
          openReadOnly: (parts) =>
            ofCopy.has(parts) ? openCopy(sqlite3, pool) : openReadOnly(sqlite3, parts),
        },
        input,
      );
    } finally {
      pool.unlink(restoreCopyName);
    }
  };
}

/** How much of the store one part of its serialization takes, at most. */
const serializedPartBytes = 4 * 1024 * 1024;

/**
 * SQLite's serialization of `db` (its main database's pages in order, as `sqlite3_serialize`
 * gives them), read a page at a time from SQLite's `sqlite_dbpage` table by one statement, which
 * reads one consistent state of the file, and written into a blob a few megabytes at a time
 * through one buffer, each page copied there straight from SQLite's memory. Only that buffer is
 * held in the worker's heap, and SQLite's memory holds no more than its page cache.
 */
function serializedInParts(sqlite3: Sqlite3Static, db: Database): Blob {
  const { capi, wasm } = sqlite3;
  const parts: Blob[] = [];
  const part = new Uint8Array(serializedPartBytes);
  let filled = 0;
  const statement = db.prepare('SELECT data FROM sqlite_dbpage ORDER BY pgno');
  try {
    while (statement.step()) {
      const pointer = statement.pointer;
      if (pointer === undefined) throw new Error('The read of the store was closed');
      const start = capi.sqlite3_column_blob(pointer, 0);
      const size = capi.sqlite3_column_bytes(pointer, 0);
      if (filled + size > part.length) {
        parts.push(new Blob([part.subarray(0, filled)]));
        filled = 0;
      }
      // Read at once: the next call into SQLite may move its memory.
      part.set(wasm.heap8u().subarray(start, start + size), filled);
      filled += size;
    }
  } finally {
    statement.finalize();
  }
  parts.push(new Blob([part.subarray(0, filled)]));
  return new Blob(parts);
}

/**
 * Copies `file` into the pool as `restoreCopyName` a part at a time; whether it is there. A copy that
 * fails part-way (no room on the device) is deleted.
 */
async function staged(pool: SAHPoolUtil, file: Blob): Promise<boolean> {
  try {
    // Every file of the pool takes one of its places; the copy needs one besides the store's.
    if (pool.getFileCount() >= pool.getCapacity()) await pool.addCapacity(1);
    let offset = 0;
    await pool.importDb(restoreCopyName, async () => {
      if (offset >= file.size) return undefined;
      const part = file.slice(offset, Math.min(file.size, offset + copyBytes));
      offset += copyBytes;
      return new Uint8Array(await part.arrayBuffer());
    });
    return true;
  } catch {
    pool.unlink(restoreCopyName);
    return false;
  }
}

/** The copy in the pool, opened read-only as `openReadOnly` opens a file. */
function openCopy(sqlite3: Sqlite3Static, pool: SAHPoolUtil): ReadOnlyDatabase {
  const backup = new sqlite3.oo1.DB({ filename: restoreCopyName, flags: 'r', vfs: pool.vfsName });
  return guarded(sqlite3, backup);
}

/**
 * `backup` as a read-only database of its own, with `trusted_schema` off (no function in its
 * schema runs unless SQLite deems it harmless) and in defensive mode.
 */
function guarded(sqlite3: Sqlite3Static, backup: Database): ReadOnlyDatabase {
  const { capi } = sqlite3;
  try {
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0);
    capi.sqlite3_db_config(backup, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
  } catch (error) {
    backup.close();
    throw error;
  }
  const connection = sqliteConnection(sqlite3, backup);
  const reader = resultReader(sqlite3);
  const sqlite = sqliteExports(sqlite3);
  if (sqlite === undefined)
    throw new TypeError('The SQLite module is not the build the store uses');
  const bind = statementBinder(sqlite3, sqlite);
  return {
    ...syncOf(connection),
    *eachRow(sql, args = []) {
      const statement = backup.prepare(sql);
      try {
        if (args.length > 0) bind(statement, args);
        while (statement.step()) yield reader.row(statement, statement.columnCount);
      } finally {
        statement.finalize();
      }
    },
    close: () => {
      backup.close();
    },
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

/** How much of a file is copied into SQLite's memory, or into the pool, at once. */
const copyBytes = 4 * 1024 * 1024;

/**
 * Opens `file` as an in-memory database of its own, as `guarded` opens one. The file is copied
 * into SQLite's memory a part at a time, so it is held there once and nowhere else.
 */
function openReadOnly(sqlite3: Sqlite3Static, file: FileParts): ReadOnlyDatabase {
  const { capi, wasm } = sqlite3;
  const backup = new sqlite3.oo1.DB(':memory:', 'c');
  try {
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
  return guarded(sqlite3, backup);
}
