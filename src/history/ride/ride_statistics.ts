/**
 * The ride facts' figures as the page asks for them: a step at a time beside the store, the next
 * step asked for once the page's statements have paused, so that a leg recorded or a screen read
 * meanwhile goes in between two steps and never waits behind the whole reading.
 */
import { DbHelper } from '../../transport_helper/index.ts';
import { runStoreJob } from '../store_job_kinds.ts';
import type { RideStatistics } from './ride_statistics_values.ts';
import type { RideStep, RideSums } from './ride_sums_values.ts';
import { untilTravellerPauses } from '../traveller_pause.ts';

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
