/**
 * The page's side of the history's jobs beside the store (`store_jobs.ts`): a backup, the
 * journeys export and a restore, each run through the registry of the store's jobs, which reads
 * their answers as they come back.
 */
import type { SqlDatabase } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { runStoreJob } from '../store_job_kinds.ts';
import { forgetHistorySummary } from '../summary/summary_ready.ts';
import { RestoreRefusedError } from './restore_refusal.ts';

/** What a restore did: journeys added, and journeys skipped because the store had them. */
export interface RestoreCounts {
  restored: number;
  alreadyThere: number;
}

/**
 * The two files of a journeys export and how many journeys they hold. Each is a blob of the
 * parts the store wrote it in: its data is the browser's, outside the page's heap.
 */
export interface ExportedFiles {
  /** The journeys export, UTF-8 JSON. */
  json: Blob;
  /** The legs export, UTF-8 CSV. */
  csv: Blob;
  /** The legs drawn on a map, GeoJSON. */
  geojson: Blob;
  journeyCount: number;
}

/**
 * Work on the whole store. Each runs after every statement issued before it has been committed,
 * and nothing runs while it is under way.
 */
export interface StoreArchive {
  /** A consistent copy of the whole store as an SQLite file (a blob written in parts). */
  backup(): Promise<Blob>;
  /** Both exports of the whole store, read without writing; `exportedAt` a date-time text. */
  exportJourneys(exportedAt: string, timetableAuthority: string): Promise<ExportedFiles>;
  /**
   * Adds the journeys of a backup or a journeys export in one transaction, after checking the
   * whole file; a refused file rejects with a `RestoreRefusedError` and changes nothing. A picked
   * file (a `Blob`) is read in parts; a store that cannot read one so (Node's) reads it whole.
   */
  restore(file: Blob | Uint8Array): Promise<RestoreCounts>;
}

/** The archive work of the store `db` (the open store by default). */
export function storeArchive(db: SqlDatabase = DbHelper.db): StoreArchive {
  return {
    backup: () => runStoreJob(db, 'backup', null),
    exportJourneys: (exportedAt, timetableAuthority) =>
      runStoreJob(db, 'exportJourneys', { exportedAt, timetableAuthority }),
    async restore(file) {
      const answer = await runStoreJob(db, 'restore', file).finally(forgetHistorySummary);
      if ('refused' in answer) throw new RestoreRefusedError(answer.refused);
      return answer;
    },
  };
}
