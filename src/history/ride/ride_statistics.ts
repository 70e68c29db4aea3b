/**
 * The ride facts' figures as the page asks for them: a step at a time beside the store, the next
 * step asked for once the page's statements have paused, so that a leg recorded or a screen read
 * meanwhile goes in between two steps and never waits behind the whole reading.
 */
import type { SqlDatabase } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { runStoreJob } from '../store_job_kinds.ts';
import type { RideStatistics } from './ride_statistics_values.ts';
import type { RideStep, RideSums } from './ride_sums_values.ts';

/**
 * How long the store must have had no statement of the page outstanding before the next step: a
 * traveller's chain of statements issues its next one within a task or two of the last answer.
 */
const QUIET_MS = 2;

/**
 * How long the next step waits for that at most, against how long the last one took from the
 * page's request to its answer: a page that keeps the store busy still sees the reading go on.
 */
const LONGEST_WAIT_PER_STEP = 0.3;

/** The least of that longest wait. */
const LEAST_LONGEST_WAIT_MS = 4;

function untilTravellerPauses(db: SqlDatabase, stepMs: number): Promise<void> {
  if (db.whenQuiet === undefined) return new Promise((resolve) => setTimeout(resolve, 0));
  return db.whenQuiet(QUIET_MS, Math.max(LEAST_LONGEST_WAIT_MS, LONGEST_WAIT_PER_STEP * stepMs));
}

/**
 * The ride figures of all time and of each year, added up beside the store a step at a time;
 * once `signal` aborts, no further step is asked for and the promise rejects with its reason.
 */
export async function loadRideStatistics(signal?: AbortSignal): Promise<RideStatistics> {
  const db = DbHelper.db;
  let sums: RideSums | null = null;
  for (;;) {
    const asked = performance.now();
    const step: RideStep = await runStoreJob(db, 'rideStatistics', sums);
    if (step.done) return step.statistics;
    sums = step.sums;
    await untilTravellerPauses(db, performance.now() - asked);
    signal?.throwIfAborted();
  }
}
