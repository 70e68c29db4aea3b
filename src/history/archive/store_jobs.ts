/**
 * The history's jobs that run beside the store (in the browser, in the store's worker): the
 * backup, the journeys export and the restore, and the removal's jobs (`removal_jobs.ts`). Start-up wires them into the adapter; the page
 * calls them through `store_archive.ts`. A refused file is an answer (its reason code), not a
 * failure, so that the reason reaches the page whichever way the adapter carries failures.
 */
import type { StoreJobContext, StoreJobs } from '../../platform/platform.ts';
import { removalJobs } from '../removal/removal_jobs.ts';
import { mapJobs } from '../ride/map_jobs.ts';
import { historyZoneTable } from '../statistics/zone_steps.ts';
import { summaryJobs } from '../summary/summary_job.ts';
import { rideStatisticsJobs } from '../ride/ride_statistics_job.ts';
import { lateJourneysJobs } from '../ride/late_journeys_job.ts';
import { addingToSummary } from '../summary/summary_upkeep.ts';
import { exportFiles } from './export_files.ts';
import { passesBackupHeader, restoreFile } from './restore_file.ts';
import { RestoreRefusedError } from './restore_refusal.ts';
import { bytesSource, type RestoreSource } from './restore_source.ts';
import { storeJobsOf, type JobAnswer, type JobInput } from '../store_job_kinds.ts';

function backup(context: StoreJobContext): Blob {
  return context.serialize();
}

function exportJourneys(
  context: StoreJobContext,
  { exportedAt, timetableAuthority }: JobInput<'exportJourneys'>,
): JobAnswer<'exportJourneys'> {
  const files = exportFiles(context.store, exportedAt, timetableAuthority);
  return {
    json: files.json,
    csv: files.csv,
    geojson: files.geojson,
    journeyCount: files.journeyCount,
  };
}

/** The file a restore was handed: bytes, or a picked file read in parts where that can be. */
function restoreSource(context: StoreJobContext, input: JobInput<'restore'>): RestoreSource {
  if (input instanceof Uint8Array) return bytesSource(input);
  if (context.partsOf !== undefined) return context.partsOf(input);
  throw new TypeError('A restore needs a file');
}

function restore(context: StoreJobContext, input: JobInput<'restore'>): JobAnswer<'restore'> {
  const source = restoreSource(context, input);
  try {
    // The restore's rows go past the summary's triggers, and the summary takes what it added at the
    // end of the restore's transaction.
    const store = addingToSummary(context.store, historyZoneTable());
    const counts = restoreFile(source, store, (file) => context.openReadOnly(file));
    return { restored: counts.restored, alreadyThere: counts.alreadyThere };
  } catch (error) {
    if (error instanceof RestoreRefusedError) return { refused: error.reason };
    throw error;
  }
}

/**
 * The picked file of a restore that is worth copying where SQLite can open it from storage: one
 * that passes a backup's header checks, so that neither a journeys export nor a file that is
 * refused at once is copied.
 */
function backupToOpen(context: StoreJobContext, input: JobInput<'restore'>): Blob | undefined {
  if (!(input instanceof Blob) || context.partsOf === undefined) return undefined;
  return passesBackupHeader(context.partsOf(input)) ? input : undefined;
}

/** The history's jobs by name, every job of the registry (`store_job_kinds.ts`). */
export const storeJobs: StoreJobs = storeJobsOf({
  ...removalJobs,
  ...summaryJobs,
  ...rideStatisticsJobs,
  ...lateJourneysJobs,
  ...mapJobs,
  backup: { run: backup },
  exportJourneys: { run: exportJourneys },
  restore: { run: restore, sqliteFileOf: backupToOpen },
});
