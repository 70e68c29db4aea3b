/**
 * Ride facts for a generated history, made by SQL from its rows: every station a place, every
 * stop event a live row (a delay of 0 to 10 minutes, now and then cancelled), every leg a path
 * of `PATH_STOPS` stops. The tables are made where the store has none yet.
 */
import { rideTables } from '../src/transport_helper/ride_tables.ts';

/** Stops of each generated leg's path. */
export const PATH_STOPS = 6;

/** The statements that make and fill the ride tables of the generated history. */
export function rideFactsStatements(): string[] {
  const creations = Object.entries(rideTables).map(
    ([table, definitions]) => `CREATE TABLE IF NOT EXISTS ${table} (${definitions.join(', ')})`,
  );
  const stops = Array.from({ length: PATH_STOPS }, (_, i) => `SELECT ${String(i)} AS k`).join(
    ' UNION ALL ',
  );
  return [
    ...creations,
    `INSERT OR IGNORE INTO stationplace (stationid, lon, lat)
      SELECT stationid, 13.0 + (rowid % 97) / 200.0, 52.3 + (rowid % 89) / 300.0 FROM station`,
    `INSERT OR IGNORE INTO stopeventlive (departure, realtime, track, plannedtrack, prognosis,
        cancelled)
      SELECT id, strftime('%Y-%m-%d %H:%M:%f', arrivaltime, '+' || (id % 11) || ' minutes'),
        '2', '1', 'PROGNOSED', CASE WHEN id % 29 = 3 THEN 1 ELSE 0 END
      FROM departure`,
    `INSERT OR IGNORE INTO legpath (segment, stoporder, stationid, name, lon, lat)
      SELECT s.id, k.k, 'path-stop', 'Path stop', 13.0 + ((s.id + k.k) % 97) / 200.0,
        52.3 + ((s.id * 7 + k.k) % 89) / 300.0
      FROM segment s, (${stops}) k`,
  ];
}
