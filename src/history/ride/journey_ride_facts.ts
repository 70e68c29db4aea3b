/**
 * A journey's ride facts for its detail screen, read by its key: per leg what the answers said
 * of both stop events when it was recorded (`stopeventlive`), and its distance (its path and its
 * stations' places). Legs are those of `STOP_EVENT_JOINS`; a store without the ride tables gives
 * legs without facts.
 */
import type { DateTime } from '../../date_time.ts';
import type { ReadMap, SqlValue } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import type { RideTable } from '../../transport_helper/ride_tables.ts';
import { STOP_EVENT_JOINS } from '../leg_sql.ts';
import type { LegDistance } from './distance.ts';
import { endPlacesSql, legEndsOf, pathRowsSql, PathsBySegment } from './leg_distances.ts';
import { presentRideTablesSql, rideTablesAmong } from './ride_tables_present.ts';
import { dateTimeOf, textOf } from './ride_values.ts';

/** What the answers said of one stop event when its leg was recorded. */
export interface StopEventFacts {
  /** The real departure (boarding) or arrival (alighting), where the service gave one. */
  realTime: DateTime | undefined;
  /** The track or platform the answer gave (the real-time one where there was one). */
  track: string | undefined;
  /** The planned track or platform. */
  plannedTrack: string | undefined;
  cancelled: boolean;
}

/** One leg's facts: both stop events' (undefined where none was kept) and its distance. */
export interface LegFacts {
  boarding: StopEventFacts | undefined;
  alighting: StopEventFacts | undefined;
  distance: LegDistance | undefined;
}

function liveColumns(present: ReadonlySet<RideTable>, alias: string, prefix: string): string {
  if (!present.has('stopeventlive')) {
    return `NULL AS ${prefix}key, NULL AS ${prefix}real, NULL AS ${prefix}track,
      NULL AS ${prefix}planned, NULL AS ${prefix}cancelled`;
  }
  return `${alias}.departure AS ${prefix}key, ${alias}.realtime AS ${prefix}real,
    ${alias}.track AS ${prefix}track, ${alias}.plannedtrack AS ${prefix}planned,
    ${alias}.cancelled AS ${prefix}cancelled`;
}

function stopEventFactsOf(row: ReadMap, prefix: string): StopEventFacts | undefined {
  if (row[`${prefix}key`] === null || row[`${prefix}key`] === undefined) return undefined;
  const cancelled: SqlValue | undefined = row[`${prefix}cancelled`];
  return {
    realTime: dateTimeOf(row[`${prefix}real`]),
    track: textOf(row[`${prefix}track`]),
    plannedTrack: textOf(row[`${prefix}planned`]),
    cancelled: typeof cancelled === 'number' && cancelled !== 0,
  };
}

/**
 * The facts of the legs of journey `journeyId`, by segment id, changing nothing in the store. A
 * leg without facts is in the map with none; a store without the ride tables answers the same.
 */
export async function readJourneyRideFacts(journeyId: number): Promise<Map<number, LegFacts>> {
  const db = DbHelper.db;
  const tables = await db.query(presentRideTablesSql.sql, presentRideTablesSql.args);
  const present = rideTablesAmong(tables.map((row) => row['name']));
  const places = endPlacesSql(present);
  const live = present.has('stopeventlive')
    ? `LEFT JOIN stopeventlive sl ON sl.departure = s.startid
      LEFT JOIN stopeventlive el ON el.departure = s.endid`
    : '';
  const legs = await db.query(
    `SELECT s.id AS segment, ${liveColumns(present, 'sl', 'b')}, ${liveColumns(present, 'el', 'a')},
      ${places.columns}
    FROM ${STOP_EVENT_JOINS} ${live} ${places.joins}
    WHERE r.journey = ?`,
    [journeyId],
  );
  const paths = new PathsBySegment();
  const pathSql = pathRowsSql(present, 'SELECT segment FROM routesegments WHERE journey = ?');
  if (pathSql !== undefined) {
    for (const row of await db.query(pathSql, [journeyId])) {
      paths.add(row['segment'], row['lon'], row['lat']);
    }
  }
  const facts = new Map<number, LegFacts>();
  for (const row of legs) {
    const segment = row['segment'];
    if (typeof segment !== 'number') continue;
    facts.set(segment, {
      boarding: stopEventFactsOf(row, 'b'),
      alighting: stopEventFactsOf(row, 'a'),
      distance: paths.distanceOf(legEndsOf(row, segment)),
    });
  }
  return facts;
}
