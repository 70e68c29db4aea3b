/**
 * The removal's jobs beside the store (in the browser, in the store's worker): removing legs or a
 * whole journey, putting back what a removal took, and changing a journey's last leg, each one
 * transaction on the store's connection. A refusal is an answer (`{ refused }`), not a failure,
 * so that it reaches the page whichever way the adapter carries failures.
 */
import type { StoreJobContext } from '../../platform/platform.ts';
import type { JobAnswer, JobInput, StoreJobRuns } from '../store_job_kinds.ts';
import { putBack, removeLegs } from './journey_removal.ts';
import { changeLastLeg } from './leg_change.ts';
import { RemovalRefusedError } from './removal_refused.ts';

/** Runs `work`; a refusal becomes the answer `{ refused: reason }`. */
function refusedAsAnswer<Answer>(work: () => Answer): Answer | { refused: string } {
  try {
    return work();
  } catch (error) {
    if (error instanceof RemovalRefusedError) return { refused: error.message };
    throw error;
  }
}

function removeLegsJob(
  context: StoreJobContext,
  { journeyId, segmentIds }: JobInput<'removeLegs'>,
): JobAnswer<'removeLegs'> {
  return refusedAsAnswer(() => removeLegs(context.store, journeyId, segmentIds ?? undefined));
}

function putBackJob(context: StoreJobContext, removed: JobInput<'putBack'>): JobAnswer<'putBack'> {
  return refusedAsAnswer(() => {
    putBack(context.store, removed);
    return null;
  });
}

function changeLastLegJob(
  context: StoreJobContext,
  { journeyId, from, start, end, facts }: JobInput<'changeLastLeg'>,
): JobAnswer<'changeLastLeg'> {
  return refusedAsAnswer(() => ({
    segmentId: changeLastLeg(context.store, journeyId, from, { start, end, facts }),
  }));
}

/** The removal's jobs by name. */
export const removalJobs: StoreJobRuns<'removeLegs' | 'putBack' | 'changeLastLeg'> = {
  removeLegs: { run: removeLegsJob },
  putBack: { run: putBackJob },
  changeLastLeg: { run: changeLastLegJob },
};
