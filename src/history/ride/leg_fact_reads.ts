import type { SqlValue, SyncConnection } from '../../platform/platform.ts';
import { STOP_EVENT_JOINS } from '../leg_sql.ts';
import type { Place } from './distance.ts';
import type { LiveFacts, PathStopFacts } from './leg_facts.ts';

/**
 * The ride facts of the legs of a range of journeys, read beside the store for the exports: for
 * each leg, in the order of `legRowsBetween` (newest journey first, each journey's legs in riding
 * order, under the same leg rule), its two stop events' live states, its two stations' places and
 * its path. A store without the ride tables (one opened by a tool of its own) has none of them.
 */

/** One leg's facts as the exports write them; NULL, undefined or empty where there are none. */
export interface LegRideFacts {
  start: LiveFacts | null;
  end: LiveFacts | null;
  boardingPlace: Place | undefined;
  alightingPlace: Place | undefined;
  path: PathStopFacts[];
}

const live = (alias: string) =>
  ['realtime', 'track', 'plannedtrack', 'prognosis', 'cancelled', 'departure']
    .map((column) => `${alias}.${column}`)
    .join(', ');

/** The legs of the journeys from `?` to `?` with their live states and places, as listed. */
const legFactsBetween = `SELECT r.journey, s.id, ${live('la')}, ${live('lb')}, pa.lon, pa.lat, pb.lon, pb.lat
  FROM ${STOP_EVENT_JOINS}
  LEFT JOIN stopeventlive la ON la.departure = s.startid
  LEFT JOIN stopeventlive lb ON lb.departure = s.endid
  LEFT JOIN stationplace pa ON pa.stationid = sd.station
  LEFT JOIN stationplace pb ON pb.stationid = ed.station
  WHERE r.journey BETWEEN ? AND ?
  ORDER BY r.journey DESC, r.segmentorder ASC, r.id ASC`;

/** The paths of the legs of the journeys from `?` to `?`, by segment, in stop order. */
const pathsBetween = `SELECT segment, stationid, name, lon, lat FROM legpath
  WHERE segment IN (SELECT segment FROM routesegments WHERE journey BETWEEN ? AND ?)
  ORDER BY segment, stoporder`;

const text = (value: SqlValue | undefined): string | null =>
  typeof value === 'string' ? value : null;
const number = (value: SqlValue | undefined): number | null =>
  typeof value === 'number' ? value : null;

function liveOf(values: readonly SqlValue[]): LiveFacts | null {
  const [realtime, track, plannedtrack, prognosis, cancelled, key] = values;
  if (key === null || key === undefined) return null;
  return {
    realtime: text(realtime),
    track: text(track),
    plannedtrack: text(plannedtrack),
    prognosis: text(prognosis),
    cancelled: number(cancelled),
  };
}

function placeOf(lon: SqlValue | undefined, lat: SqlValue | undefined): Place | undefined {
  return typeof lon === 'number' && typeof lat === 'number' ? { lon, lat } : undefined;
}

/** Whether the store holds the three ride tables. */
export function hasRideTables(store: SyncConnection): boolean {
  const [row] = store.rows(
    `SELECT count(*) FROM sqlite_master WHERE type = 'table'
       AND name IN ('stopeventlive', 'stationplace', 'legpath')`,
  );
  return row?.[0] === 3;
}

/**
 * The facts of every leg of the journeys from `from` to `to`, by journey id, each journey's in
 * the order of its legs in `legRowsBetween`.
 */
export function legFactsOfJourneys(
  store: SyncConnection,
  from: number,
  to: number,
): Map<number, LegRideFacts[]> {
  const paths = new Map<SqlValue, PathStopFacts[]>();
  for (const [segment, stationid, name, lon, lat] of store.rows(pathsBetween, [from, to])) {
    const key = segment ?? null;
    const path = paths.get(key) ?? [];
    if (path.length === 0) paths.set(key, path);
    path.push({
      stationid: text(stationid) ?? '',
      name: text(name) ?? '',
      lon: number(lon),
      lat: number(lat),
    });
  }
  const byJourney = new Map<number, LegRideFacts[]>();
  for (const row of store.rows(legFactsBetween, [from, to])) {
    const journey = Number(row[0]);
    const legs = byJourney.get(journey) ?? [];
    if (legs.length === 0) byJourney.set(journey, legs);
    legs.push({
      start: liveOf(row.slice(2, 8)),
      end: liveOf(row.slice(8, 14)),
      boardingPlace: placeOf(row[14], row[15]),
      alightingPlace: placeOf(row[16], row[17]),
      path: paths.get(row[1] ?? null) ?? [],
    });
  }
  return byJourney;
}
