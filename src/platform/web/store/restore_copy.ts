import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

/**
 * The copy of a picked file that a job opens as an SQLite file: it lives in the store's pool
 * under one name while the job runs, and only then.
 */

/** The name in the pool of the copy of a picked file, while a job has it open. */
export const restoreCopyName = '/trevalo-restore-incoming.sqlite3';

/**
 * Deletes a copy that a job's worker left behind when it was stopped part-way (its tab closed or
 * crashed during a restore): up to 256 MB of the device's storage that nothing would free. Called
 * once the pool is open and before any job runs, so no job's copy is open then.
 */
export function removeLeftOverCopy(pool: SAHPoolUtil): void {
  pool.unlink(restoreCopyName);
}
