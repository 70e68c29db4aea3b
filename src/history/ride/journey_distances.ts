/**
 * The distances of a few journeys, read by their keys for the rows on screen: each leg along its
 * path, else as the straight line between its ends, and the journey the sum of its legs.
 */
import { DbHelper } from '../../transport_helper/index.ts';
import { STOP_EVENT_JOINS } from '../leg_sql.ts';
import { SqlText } from '../sql_text.ts';
import type { LegDistance } from './distance.ts';
import {
  endPlacesSql,
  journeyDistance,
  legEndsOf,
  pathRowsSql,
  PathsBySegment,
} from './leg_distances.ts';
import { presentRideTablesSql, rideTablesAmong } from './ride_tables_present.ts';

/** The distance of each of these journeys that has one, by id. */
export async function readJourneyDistances(
  ids: readonly number[],
): Promise<Map<number, LegDistance>> {
  const distances = new Map<number, LegDistance>();
  if (ids.length === 0) return distances;
  const db = DbHelper.db;
  const tables = await db.query(presentRideTablesSql.sql, presentRideTablesSql.args);
  const present = rideTablesAmong(tables.map((row) => row['name']));
  if (!present.has('stationplace') && !present.has('legpath')) return distances;
  const places = endPlacesSql(present);
  const legsQuery = new SqlText();
  const legs = await db.query(
    `SELECT r.journey AS journey, s.id AS segment, ${places.columns}
      FROM ${STOP_EVENT_JOINS} ${places.joins}
      WHERE r.journey IN (${legsQuery.list(ids)})`,
    legsQuery.args,
  );
  const paths = new PathsBySegment();
  const pathsQuery = new SqlText();
  const pathSql = pathRowsSql(
    present,
    `SELECT segment FROM routesegments WHERE journey IN (${pathsQuery.list(ids)})`,
  );
  if (pathSql !== undefined) {
    for (const row of await db.query(pathSql, pathsQuery.args)) {
      paths.add(row['segment'], row['lon'], row['lat']);
    }
  }
  const byJourney = new Map<number, (LegDistance | undefined)[]>();
  for (const row of legs) {
    const journey = row['journey'];
    const segment = row['segment'];
    if (typeof journey !== 'number' || typeof segment !== 'number') continue;
    const list = byJourney.get(journey) ?? [];
    list.push(paths.distanceOf(legEndsOf(row, segment)));
    byJourney.set(journey, list);
  }
  for (const [journey, list] of byJourney) {
    const whole = journeyDistance(list);
    if (whole !== undefined) distances.set(journey, whole);
  }
  return distances;
}
