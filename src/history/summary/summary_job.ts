/** The summary's job beside the store: its check, its building where needed, its triggers. */
import type { StoreJobContext } from '../../platform/platform.ts';
import { historyZoneTable } from '../statistics/zone_steps.ts';
import type { StoreJobRuns } from '../store_job_kinds.ts';
import { STEP_BOUND, type StepBound } from './summary_build.ts';
import { prepareSummary, type SummaryPreparation } from './summary_upkeep.ts';

/**
 * One step of the summary's preparation with the device zone's offsets, as the worker's clock
 * gives them; the input is null, or the number of links a step of the build adds at most (the
 * page asks for more while it leaves the store quiet, fewer while its statements wait). A summary that cannot be read or written (damaged pages, no room) is replaced by an
 * empty one, whose build starts in its place.
 */
function prepareSummaryBeside(context: StoreJobContext, input: number | null): SummaryPreparation {
  const zone = historyZoneTable();
  const bound: StepBound = input === null ? STEP_BOUND : { ...STEP_BOUND, links: input };
  try {
    return prepareSummary(context.store, zone, bound);
  } catch (error) {
    if (context.replaceDerived === undefined) throw error;
    context.replaceDerived();
    return prepareSummary(context.store, zone, bound);
  }
}

/** The summary's jobs by name. */
export const summaryJobs: StoreJobRuns<'prepareSummary'> = {
  prepareSummary: { run: prepareSummaryBeside },
};
