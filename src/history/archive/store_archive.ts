/**
 * The page's side of the history's jobs beside the store (`store_jobs.ts`): a backup, the
 * journeys export and a restore, each run through the store handle's `runJob`, and their answers
 * narrowed as they come back.
 */
import type { JobValue, SqlDatabase } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { forgetHistorySummary } from '../summary/summary_ready.ts';
import { isRefusalReason, RestoreRefusedError } from './restore_refusal.ts';
import { isJobRecord, jobNames, type JobRecord } from './job_values.ts';

/** What a restore did: journeys added, and journeys skipped because the store had them. */
export interface RestoreCounts {
  restored: number;
  alreadyThere: number;
}

/** The two files of a journeys export and how many journeys they hold. */
export interface ExportedFiles {
  /** The journeys export, UTF-8 JSON. */
  json: Uint8Array;
  /** The legs export, UTF-8 CSV. */
  csv: Uint8Array;
  journeyCount: number;
}

/**
 * Work on the whole store. Each runs after every statement issued before it has been committed,
 * and nothing runs while it is under way.
 */
export interface StoreArchive {
  /** A consistent copy of the whole store as the bytes of an SQLite file. */
  backup(): Promise<Uint8Array>;
  /** Both exports of the whole store, read without writing; `exportedAt` a date-time text. */
  exportJourneys(exportedAt: string, timetableAuthority: string): Promise<ExportedFiles>;
  /**
   * Adds the journeys of a backup or a journeys export in one transaction, after checking the
   * whole file; a refused file rejects with a `RestoreRefusedError` and changes nothing. A picked
   * file (a `Blob`) is read in parts; a store that cannot read one (Node's) takes bytes.
   */
  restore(file: Blob | Uint8Array): Promise<RestoreCounts>;
}

function record(value: JobValue): JobRecord {
  if (!isJobRecord(value)) throw new TypeError('The store answered a job with something else');
  return value;
}

function bytes(value: JobValue | undefined): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError('The store answered without the bytes');
  return value;
}

function count(value: JobValue | undefined): number {
  if (typeof value !== 'number') throw new TypeError('The store answered without a count');
  return value;
}

/** The archive work of the store `db` (the open store by default). */
export function storeArchive(db: SqlDatabase = DbHelper.db): StoreArchive {
  const run = (name: string, input: JobValue): Promise<JobValue> => {
    if (db.runJob === undefined) {
      return Promise.reject(new Error('This store offers no backup and restore'));
    }
    return db.runJob(name, input);
  };
  return {
    backup: async () => bytes(await run(jobNames.backup, null)),
    async exportJourneys(exportedAt, timetableAuthority) {
      const files = record(await run(jobNames.exportJourneys, { exportedAt, timetableAuthority }));
      return {
        json: bytes(files['json']),
        csv: bytes(files['csv']),
        journeyCount: count(files['journeyCount']),
      };
    },
    async restore(file) {
      const answer = record(await run(jobNames.restore, file).finally(forgetHistorySummary));
      const reason = answer['refused'];
      if (reason !== undefined) {
        throw isRefusalReason(reason)
          ? new RestoreRefusedError(reason)
          : new TypeError('The store refused the file for no known reason');
      }
      return { restored: count(answer['restored']), alreadyThere: count(answer['alreadyThere']) };
    },
  };
}
