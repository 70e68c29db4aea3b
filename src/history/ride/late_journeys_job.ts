/**
 * The journeys with a late leg, read in one job beside the store: every leg's planned and kept
 * real arrival (bounded in number), a leg late when it arrived `LATE_MINUTES` late or more.
 */
import type { StoreJobContext, SyncConnection } from '../../platform/platform.ts';
import type { StoreJobRuns } from '../store_job_kinds.ts';
import { STOP_EVENT_JOINS } from '../leg_sql.ts';
import { delayOf, LATE_MINUTES } from './leg_delay.ts';
import { presentRideTablesSql, rideTablesAmong } from './ride_tables_present.ts';
import { RIDE_LEGS_READ } from './ride_statistics_values.ts';
import { dateTimeOf } from './ride_values.ts';

/** The ids of the journeys with a leg that arrived late, each once, in no particular order. */
export function lateJourneyIds(store: SyncConnection, legs = RIDE_LEGS_READ): number[] {
  const present = rideTablesAmong(
    store.rows(presentRideTablesSql.sql, presentRideTablesSql.args).map((row) => row[0]),
  );
  if (!present.has('stopeventlive')) return [];
  const rows = store.rows(
    `SELECT r.journey, ed.arrivaltime, el.realtime FROM ${STOP_EVENT_JOINS}
      JOIN stopeventlive el ON el.departure = s.endid
      WHERE el.realtime IS NOT NULL
      LIMIT ?`,
    [legs],
  );
  const late = new Set<number>();
  for (const [journey, planned, real] of rows) {
    if (typeof journey !== 'number' || late.has(journey)) continue;
    const plannedTime = dateTimeOf(planned);
    const delay = plannedTime === undefined ? undefined : delayOf(plannedTime, dateTimeOf(real));
    if (delay !== undefined && delay >= LATE_MINUTES) late.add(journey);
  }
  return [...late];
}

/** The late journeys' job by name. */
export const lateJourneysJobs: StoreJobRuns<'lateJourneys'> = {
  lateJourneys: { run: (context: StoreJobContext) => lateJourneyIds(context.store) },
};
