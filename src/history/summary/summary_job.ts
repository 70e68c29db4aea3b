/** The summary's job beside the store: its check, its building where needed, its triggers. */
import type { JobValue, StoreJobContext, StoreJobs } from '../../platform/platform.ts';
import { historyZoneTable } from '../statistics/zone_steps.ts';
import { summaryJobNames } from './summary_job_names.ts';
import { prepareSummary } from './summary_upkeep.ts';

/**
 * Prepares the summary with the device zone's offsets, as the worker's clock gives them. A
 * summary that cannot be read or written (damaged pages, no room) is replaced by an empty one,
 * which is built in its place.
 */
function prepareSummaryBeside(context: StoreJobContext): JobValue {
  const zone = historyZoneTable();
  try {
    return prepareSummary(context.store, zone);
  } catch (error) {
    if (context.replaceDerived === undefined) throw error;
    context.replaceDerived();
    return prepareSummary(context.store, zone);
  }
}

/** The summary's jobs by name. */
export const summaryJobs: StoreJobs = {
  [summaryJobNames.prepare]: { run: prepareSummaryBeside },
};
