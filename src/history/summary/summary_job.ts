/** The summary's job beside the store: its check, its building where needed, its triggers. */
import type { JobValue, StoreJobContext, StoreJobs } from '../../platform/platform.ts';
import { historyZoneTable } from '../statistics/zone_steps.ts';
import { summaryJobNames } from './summary_job_names.ts';
import { STEP_BOUND, type StepBound } from './summary_build.ts';
import { prepareSummary } from './summary_upkeep.ts';

/**
 * One step of the summary's preparation with the device zone's offsets, as the worker's clock
 * gives them; the input is null, or the number of links a step of the build adds (for the
 * tests). A summary that cannot be read or written (damaged pages, no room) is replaced by an
 * empty one, whose build starts in its place.
 */
function prepareSummaryBeside(context: StoreJobContext, input: JobValue): JobValue {
  const zone = historyZoneTable();
  const bound: StepBound =
    typeof input === 'number' && Number.isSafeInteger(input) && input > 0
      ? { ...STEP_BOUND, links: input }
      : STEP_BOUND;
  try {
    return prepareSummary(context.store, zone, bound);
  } catch (error) {
    if (context.replaceSummary === undefined) throw error;
    context.replaceSummary();
    return prepareSummary(context.store, zone, bound);
  }
}

/** The summary's jobs by name. */
export const summaryJobs: StoreJobs = {
  [summaryJobNames.prepare]: { run: prepareSummaryBeside },
};
