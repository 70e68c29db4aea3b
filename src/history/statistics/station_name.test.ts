import { beforeAll, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { readStatisticsFromTables } from '../../test_support/oracle/statistics_oracle.ts';
import { readStatistics } from './statistics.ts';

/** One leg a minute after the last, from and to stations as [id, the stop event's name]. */
const LEGS: [from: [string, string | null], to: [string, string | null]][] = [
  [
    ['K', 'K first'],
    ['S1', 'Papa'],
  ],
  [
    ['K', 'K later'],
    ['S2', 'Quebec'],
  ],
  [
    ['R', 'R stop'],
    ['S3', 'Sierra'],
  ],
  [
    ['N', 'N stop'],
    ['S4', 'Tango'],
  ],
  [
    ['U', null],
    ['S5', 'Victor'],
  ],
  [
    ['S6', 'Whiskey'],
    ['S7', 'X-ray'],
  ],
  [
    ['S8', 'Yankee'],
    ['S9', 'Zulu'],
  ],
];

beforeAll(async () => {
  await openSqliteStore();
  const db = DbHelper.db;
  // R has a named station row, N one without a name; the others have none.
  await db.insert("INSERT INTO station (stationid, name) VALUES ('R', 'R row'), ('N', NULL)", []);
  const journey = await db.insert('INSERT INTO journey (startstation, endstation) VALUES (?, ?)', [
    null,
    null,
  ]);
  for (const [order, [from, to]] of LEGS.entries()) {
    const time = `2024-05-01 08:${String(order).padStart(2, '0')}:00.000`;
    const stop = ([station, name]: [string, string | null]) =>
      db.insert(
        `INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
          arrivaltime, departuretime) VALUES ('trip', 'B', 'v', 'Bus 1', ?, ?, ?, ?)`,
        [station, name, time, time],
      );
    const segment = await db.insert(
      'INSERT INTO segment (ref, startid, endid, vehicleid) VALUES (?, ?, ?, ?)',
      ['trip', await stop(from), await stop(to), 'v'],
    );
    await db.insert('INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, ?)', [
      journey,
      segment,
      order,
    ]);
  }
});

it('names a station by its row, else by its first stop event, else by its id, among more than ten', async () => {
  const figures = await readStatistics(2024);
  // K first (twice used), then the stations used once by name, three of them left out.
  expect(figures.topStations.map((s) => [s.stationId, s.name, s.uses])).toEqual([
    ['K', 'K first', 2],
    ['N', 'N stop', 1],
    ['S1', 'Papa', 1],
    ['S2', 'Quebec', 1],
    ['R', 'R row', 1],
    ['S3', 'Sierra', 1],
    ['S4', 'Tango', 1],
    ['U', 'U', 1],
    ['S5', 'Victor', 1],
    ['S6', 'Whiskey', 1],
  ]);
  expect(figures).toEqual(await readStatisticsFromTables(2024));
});
