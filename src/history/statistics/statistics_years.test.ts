/*
 * Checks that journeys at the far ends of the calendar are counted in their own year. Two journeys
 * of one leg each, in 1900 and 2199, are written straight into the tables once, and each year is
 * then read by itself. Both stay in the store throughout, so a year that took in the other's
 * journey would show two legs instead of one.
 */
import { beforeAll, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { readStatistics } from './statistics.ts';

const MINUTE = 60_000;

/** A one-leg journey on `day`, boarded at 08:00 and left `minutes` later (the same day). */
async function journeyOn(day: string, minutes: number): Promise<void> {
  // The rows go in from the ends inwards, because the segment needs the ids of both stop events
  // and the route row needs those of the journey and the segment.
  const db = DbHelper.db;
  const journey = await db.insert('INSERT INTO journey (startstation, endstation) VALUES (?, ?)', [
    'A',
    'B',
  ]);
  const stop = (station: string, time: string) =>
    db.insert(
      `INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
        arrivaltime, departuretime) VALUES ('trip', 'B', 'v', 'Bus 1', ?, ?, ?, ?)`,
      [station, station, time, time],
    );
  const start = await stop('A', `${day} 08:00:00.000`);
  // `minutes` is written straight into the minute field (15 gives 08:15), so it has to stay below
  // 60.
  const end = await stop('B', `${day} 08:${String(minutes).padStart(2, '0')}:00.000`);
  const segment = await db.insert(
    'INSERT INTO segment (ref, startid, endid, vehicleid) VALUES (?, ?, ?, ?)',
    ['trip', start, end, 'v'],
  );
  await db.insert('INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, 0)', [
    journey,
    segment,
  ]);
}

beforeAll(async () => {
  await openSqliteStore();
  // `historyZoneTable` starts in 1970, so this day lies before its first offset, while the 2199
  // day falls just inside its end in 2200.
  await journeyOn('1900-01-01', 15);
  await journeyOn('2199-12-31', 40);
});

it.each([
  [1900, '1900-01-01 08:00:00.000', 15],
  [2199, '2199-12-31 08:00:00.000', 40],
])('counts a journey of the year %i in that year', async (year, departure, minutes) => {
  // A month key of 190001 divided by 100 as integers gives 1900, and 219912 gives 2199, which is
  // how the legs are matched to the year.
  const figures = await readStatistics(year);
  expect(figures).toMatchObject({ journeys: 1, legs: 1, onBoardMs: minutes * MINUTE });
  expect(figures.longest).toMatchObject({ departure, durationMs: minutes * MINUTE });
  // Both runs expect the same list, since the scope does not narrow the years.
  expect(figures.years).toEqual([2199, 1900]);
});
