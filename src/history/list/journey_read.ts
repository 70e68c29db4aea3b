/**
 * One journey as a `Journey` record for the detail screen, read with plain SELECTs: unlike
 * `Journey.dbGet` it writes nothing back. Its legs are read with the same columns and the same
 * rules as a segment read (both stop events carry the segment's reference and the vehicle row's
 * id and name; the end carries the start's direction), and its names and duration are derived
 * from them as a journey read derives them.
 */

import type { ReadMap } from '../../platform/platform.ts';
import { DbHelper, Journey, Segment } from '../../transport_helper/index.ts';
import { segmentReadMap } from '../../transport_helper/segment.ts';

function legSql(): string {
  return `SELECT s.id AS id, s.ref AS ref, s.startid AS startid, s.endid AS endid,
      s.vehicleid AS vehicleid,
      sd.station AS start_stationid, sd.stationname AS start_stationname,
      sd.arrivaltime AS start_arrivaltime, sd.departuretime AS start_departuretime,
      sd.direction AS direction,
      ed.station AS end_stationid, ed.stationname AS end_stationname,
      ed.arrivaltime AS end_arrivaltime, ed.departuretime AS end_departuretime,
      v.name AS vehiclename, v.line AS vehicleline
    FROM routesegments r LEFT JOIN segment s ON s.id = r.segment
      LEFT JOIN departure sd ON sd.id = s.startid LEFT JOIN departure ed ON ed.id = s.endid
      LEFT JOIN vehicle v ON v.vehicleid = s.vehicleid
    WHERE r.journey = ?
    ORDER BY r.segmentorder ASC`;
}

function segmentOf(row: ReadMap): Segment {
  return Segment.fromMap(segmentReadMap(row));
}

/**
 * The journey with this id and its legs in riding order, changing nothing in the store. A leg
 * that a segment read could not read (its segment, a stop event or the vehicle missing, a text
 * NULL) fails it, rather than leaving the leg out and showing a shorter journey.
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
