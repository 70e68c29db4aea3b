/**
 * One journey as a `Journey` record for the detail screen, read with plain SELECTs: unlike
 * `Journey.dbGet` it writes nothing back. Its legs are read with the same columns as a segment
 * read (both stop events carry the segment's reference and the vehicle's id and name; the end
 * carries the start's direction), and its names and duration are derived from them as a journey
 * read derives them.
 */

import type { ReadMap } from '../../platform/platform.ts';
import { DbHelper, Journey, Segment } from '../../transport_helper/index.ts';
import { segmentReadMap } from '../../transport_helper/segment.ts';
import { LEG_JOINS, VEHICLE_NAME } from '../leg_sql.ts';

function legSql(): string {
  return `SELECT s.id AS id, s.ref AS ref, s.startid AS startid, s.endid AS endid,
      s.vehicleid AS vehicleid,
      sd.station AS start_stationid, sd.stationname AS start_stationname,
      sd.arrivaltime AS start_arrivaltime, sd.departuretime AS start_departuretime,
      sd.direction AS direction,
      ed.station AS end_stationid, ed.stationname AS end_stationname,
      ed.arrivaltime AS end_arrivaltime, ed.departuretime AS end_departuretime,
      ${VEHICLE_NAME} AS vehiclename, COALESCE(v.line, '') AS vehicleline
    FROM ${LEG_JOINS}
    WHERE r.journey = ?
    ORDER BY r.segmentorder ASC`;
}

function segmentOf(row: ReadMap): Segment {
  return Segment.fromMap(segmentReadMap(row));
}

/**
 * The journey with this id and its legs in riding order, changing nothing in the store. Its legs
 * are those of `LEG_JOINS`, under the history's rule for missing rows (a leg without its vehicle
 * row is named by its stop event; its line is then unknown, an empty text); a leg with a text
 * NULL fails the read. A journey without legs is not found.
 */
export async function readJourney(id: number): Promise<Journey> {
  const rows = await DbHelper.db.query(legSql(), [id]);
  const segments = rows.map(segmentOf);
  const first = segments[0];
  const last = segments.at(-1);
  if (first === undefined || last === undefined) {
    throw new RangeError(`No journey ${String(id)} with legs was found`);
  }
  return new Journey(last.end.arrivalTime.difference(first.start.departureTime), segments, {
    id,
    startStation: first.start.stationName,
    endStation: last.end.stationName,
  });
}
