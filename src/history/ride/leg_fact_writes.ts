import type { SqlDatabase, SqlValue, SyncConnection } from '../../platform/platform.ts';
import type { LegFacts, LiveFacts } from './leg_facts.ts';

/**
 * The writes of a leg's further facts, the same statements from the page (through the store's
 * handle) and beside the store (a job's connection). A stop event's live state and a leg's path
 * replace what the key held; a station's place is the newest an answer gave.
 */

/** The ids a leg's facts are written under: its segment and its two stop events. */
export interface LegIds {
  segment: number;
  start: number;
  end: number;
}

const insertLive = `INSERT OR REPLACE INTO stopeventlive
  (departure, realtime, track, plannedtrack, prognosis, cancelled) VALUES (?, ?, ?, ?, ?, ?)`;
const insertPlace = 'INSERT OR REPLACE INTO stationplace (stationid, lon, lat) VALUES (?, ?, ?)';
/**
 * A path's stops a bounded number at a time, every value bound as a parameter: SQLite's reading
 * of a number in JSON text can miss a double's last bit, a bound number never does.
 */
const stopsPerInsert = 100;
const insertPath = (stops: number) =>
  `INSERT OR REPLACE INTO legpath (segment, stoporder, stationid, name, lon, lat) VALUES
  ${Array.from({ length: stops }, () => '(?, ?, ?, ?, ?, ?)').join(', ')}`;

function liveValues(departure: number, live: LiveFacts): SqlValue[] {
  return [departure, live.realtime, live.track, live.plannedtrack, live.prognosis, live.cancelled];
}

/** The statements of `facts` for the leg `ids`, each with its values; none for an absent fact. */
export function legFactStatements(ids: LegIds, facts: LegFacts): [string, SqlValue[]][] {
  const statements: [string, SqlValue[]][] = [];
  if (facts.start !== null) statements.push([insertLive, liveValues(ids.start, facts.start)]);
  if (facts.end !== null) statements.push([insertLive, liveValues(ids.end, facts.end)]);
  for (const place of facts.places) {
    statements.push([insertPlace, [place.stationid, place.lon, place.lat]]);
  }
  for (let first = 0; first < facts.path.length; first += stopsPerInsert) {
    const stops = facts.path.slice(first, first + stopsPerInsert);
    const values = stops.flatMap((stop, index): SqlValue[] => [
      ids.segment,
      first + index,
      stop.stationid,
      stop.name,
      stop.lon,
      stop.lat,
    ]);
    statements.push([insertPath(stops.length), values]);
  }
  return statements;
}

/** Writes `facts` on a connection beside the store (inside the caller's transaction). */
export function writeLegFacts(store: SyncConnection, ids: LegIds, facts: LegFacts): void {
  for (const [sql, args] of legFactStatements(ids, facts)) store.insert(sql, args);
}

/**
 * Issues the writes of `legFactStatements` through the store's handle without waiting, handing
 * back the pending writes; the caller issues them inside the unit of the leg's link, so that a
 * failure of one fails the link with it.
 */
export function issueStatements(
  db: SqlDatabase,
  statements: readonly [string, SqlValue[]][],
): Promise<number>[] {
  return statements.map(([sql, args]) => db.insert(sql, args));
}
