/** The summary's job beside the store: its check, its building where needed, its triggers. */
import type { StoreJobContext } from '../../platform/platform.ts';
import { historyZoneTable } from '../statistics/zone_steps.ts';
import type { StoreJobRuns } from '../store_job_kinds.ts';
import { prepareSummary, type SummaryPreparation } from './summary_upkeep.ts';

/**
 * Prepares the summary with the device zone's offsets, as the worker's clock gives them. A
 * summary that cannot be read or written (damaged pages, no room) is replaced by an empty one,
 * which is built in its place.
 */
function prepareSummaryBeside(context: StoreJobContext): SummaryPreparation {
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
export const summaryJobs: StoreJobRuns<'prepareSummary'> = {
  prepareSummary: { run: prepareSummaryBeside },
};
