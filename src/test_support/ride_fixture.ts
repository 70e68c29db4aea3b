/**
 * The ride facts of the hand-built history (`history_fixture.ts`), written with plain inserts
 * after it. Every place lies on the meridian 13° E, so that each distance is a multiple of a
 * tenth of a degree of arc (`TENTH_M`):
 *
 * | station | A    | B    | C    | D    | E    |
 * |---------|------|------|------|------|------|
 * | lat     | 52.0 | 52.1 | 52.3 | 52.6 | none |
 *
 * | segment | journey | leg            | facts                                                     |
 * |---------|---------|----------------|-----------------------------------------------------------|
 * | 1       | 1       | U4 A -> B      | path 52.0, 52.2, 52.1 (0.3°); left +2 on track 2 (planned 1), arrived +7 |
 * | 2       | 1       | Bus 7 B -> C   | no path (line 0.2°); boarding cancelled; arrived on time   |
 * | 3       | 2       | U4 C -> A      | no path (line 0.3°); arrived a minute early                |
 * | 4       | 3       | F10 D -> E     | no place at E: no distance; no live rows                   |
 * | 5       | 4       | Tram 12 A -> D | a path with one place (line 0.6°); an unreadable arrival   |
 * | 6       | 5       | Bus 7 B -> E   | path 52.1, 52.15, none, 52.25 (0.15°); arrived +15         |
 * | 7, 8    | 6       | (2023)         | none                                                       |
 */
import { DbHelper } from '../transport_helper/index.ts';
import { rideTables } from '../transport_helper/ride_tables.ts';

/** A tenth of a degree of arc on a sphere of the Earth's mean radius, in metres. */
export const TENTH_M = 11_119.508;

const PLACES: [station: string, lat: number][] = [
  ['A', 52.0],
  ['B', 52.1],
  ['C', 52.3],
  ['D', 52.6],
];

/** Stop events (the fixture's departure ids) and what their answers said. */
const LIVE: [
  id: number,
  real: string | null,
  track: string | null,
  planned: string | null,
  cancelled: number | null,
][] = [
  [1, '2024-05-01 08:02:00.000', '2', '1', 0],
  [2, '2024-05-01 08:37:00.000', '4', '4', null],
  [3, null, null, null, 1],
  [4, '2024-05-01 09:00:00.000', null, null, null],
  [6, '2024-05-01 17:44:00.000', null, null, null],
  [10, 'soon', null, null, null],
  [12, '2024-10-27T03:25:00', null, null, null],
];

const PATHS: [segment: number, lats: (number | null)[]][] = [
  [1, [52.0, 52.2, 52.1]],
  [5, [null, 52.3, null]],
  [6, [52.1, 52.15, null, 52.25]],
];

/** Creates the ride tables where they are missing. */
export async function createRideTables(): Promise<void> {
  for (const [table, definitions] of Object.entries(rideTables)) {
    await DbHelper.db.execute(`CREATE TABLE IF NOT EXISTS ${table} (${definitions.join(', ')})`);
  }
}

/** Writes the facts of the table above (after `writeHistoryFixture`), creating the tables. */
export async function writeRideFixture(): Promise<void> {
  await createRideTables();
  const db = DbHelper.db;
  for (const [station, lat] of PLACES) {
    await db.insert('INSERT INTO stationplace (stationid, lon, lat) VALUES (?, 13, ?)', [
      station,
      lat,
    ]);
  }
  for (const row of LIVE) {
    await db.insert(
      `INSERT INTO stopeventlive (departure, realtime, track, plannedtrack, prognosis, cancelled)
        VALUES (?, ?, ?, ?, 'PROGNOSED', ?)`,
      row,
    );
  }
  for (const [segment, lats] of PATHS) {
    for (const [order, lat] of lats.entries()) {
      await db.insert(
        `INSERT INTO legpath (segment, stoporder, stationid, name, lon, lat)
          VALUES (?, ?, ?, ?, ?, ?)`,
        [segment, order, `stop-${String(order)}`, 'A stop', lat === null ? null : 13, lat],
      );
    }
  }
}
