/*
 * Checks the map's read against a small history of two journeys that is rebuilt before each test.
 * Most tests go through `readMapLegs`, so the store job, the check of its answer and the
 * conversion to degrees all run. The test of the bounds calls `readMapLegsOf` directly, because
 * only there can smaller bounds be passed. The journey ids and the store's path are shared through
 * variables that the setup fills in anew each time.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/db_helper.ts';
import { issueCreateRideTables } from '../../transport_helper/ride_tables.ts';
import { recordLeg, stop } from '../../test_support/history_test_support.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { readMapLegs } from './map_read.ts';
import { readMapLegsOf } from './map_legs.ts';
import { betterSqliteJobContext } from '../../platform/node/better_sqlite_job_context.ts';

async function place(station: string, lon: number, lat: number): Promise<void> {
  await DbHelper.db.insert('INSERT INTO stationplace (stationid, lon, lat) VALUES (?, ?, ?)', [
    station,
    lon,
    lat,
  ]);
}

/** The path of `segment`: stops with an id and a place, or null for a stop without one. */
async function path(
  segment: number,
  stops: readonly ([string, number, number] | [string, null, null])[],
): Promise<void> {
  // The position in the list becomes `stoporder`, so stops must be given in riding order.
  for (const [order, [station, lon, lat]] of stops.entries()) {
    await DbHelper.db.insert(
      'INSERT INTO legpath (segment, stoporder, stationid, name, lon, lat) VALUES (?, ?, ?, ?, ?, ?)',
      [segment, order, station, `Station ${station}`, lon, lat],
    );
  }
}

/** The segment id of the journey's leg at `order`. */
async function segmentOf(journey: number, order: number): Promise<number> {
  const rows = await DbHelper.db.query(
    'SELECT segment FROM routesegments WHERE journey = ? AND segmentorder = ?',
    [journey, order],
  );
  const id = rows[0]?.['segment'];
  if (typeof id !== 'number') throw new Error('No such leg');
  return id;
}

/** The places of a leg of the map, as [lon, lat] pairs. */
function pointsOf(map: Awaited<ReturnType<typeof readMapLegs>>, index: number): number[][] {
  const leg = map.legs[index];
  if (leg === undefined) return [];
  const points: number[][] = [];
  // `firstPoint` counts points, and each point takes two numbers: point 3 lies at indexes 6 and 7.
  // A number missing from the list turns into NaN, so the comparison fails instead of passing
  // unnoticed.
  for (let i = leg.firstPoint; i < leg.firstPoint + leg.points; i++) {
    points.push([map.places[2 * i] ?? NaN, map.places[2 * i + 1] ?? NaN]);
  }
  return points;
}

let first: number;
let second: number;
let storePath: string;

beforeEach(async () => {
  storePath = await openSqliteStore();
  issueCreateRideTables();
  // Journey one: A→B along a path, B→C between its stations' places, C→D with one place only.
  first = await recordLeg(stop('A', '10:00:00'), stop('B', '10:20:00'));
  await recordLeg(
    stop('B', '10:30:00', { ref: 'trip-2', vehicle: 'v-2' }),
    stop('C', '10:40:00'),
    first,
  );
  await recordLeg(stop('C', '10:50:00', { ref: 'trip-3' }), stop('D', '11:00:00'), first);
  // Journey two: D→A, with a path of a single place and no station places at its ends.
  second = await recordLeg(stop('D', '12:00:00', { ref: 'trip-4' }), stop('A', '12:30:00'));
  await place('A', 13.1, 52.1);
  await place('B', 13.2, 52.2);
  await place('C', 13.3, 52.3);
  // X has no place and drops out, which leaves three points. Y has its place from the path alone.
  await path(await segmentOf(first, 0), [
    ['A', 13.1, 52.1],
    ['X', null, null],
    ['Y', 13.15, 52.15],
    ['B', 13.2, 52.2],
  ]);
  await path(await segmentOf(first, 2), [
    ['C', null, null],
    ['D', 13.4, 52.4],
  ]);
  // One place is too few for a path, and D has no row in `stationplace`, so this leg stays off the
  // map until a test adds D.
  await path(await segmentOf(second, 0), [['D', 13.4, 52.4]]);
});

afterEach(() => {
  DbHelper._reset();
});

describe('the map read', () => {
  it("takes a leg's path where it has one, else its stations' places, else leaves it out", async () => {
    const map = await readMapLegs(null);
    expect(map.legs.map((leg) => [leg.journeyId, leg.from, leg.to, leg.line])).toEqual([
      [first, 'Station A', 'Station B', 'V-1'],
      [first, 'Station B', 'Station C', 'V-2'],
    ]);
    expect(pointsOf(map, 0)).toEqual([
      [13.1, 52.1],
      [13.15, 52.15],
      [13.2, 52.2],
    ]);
    expect(pointsOf(map, 1)).toEqual([
      [13.2, 52.2],
      [13.3, 52.3],
    ]);
    expect(map.legs[0]).toMatchObject({ fgColor: '1,2,3', bgColor: '4,5,6' });
    // Every station with a place once; a stop without a place is no station of the map.
    expect([...map.stationNames].sort()).toEqual([
      'Station A',
      'Station B',
      'Station C',
      'Station Y',
    ]);
    // Four stations with two numbers each; D is missing because both legs that touch it were left
    // out.
    expect(map.stationPlaces).toHaveLength(8);
    expect(map.cut).toBe(false);
  });

  it("reads one journey's legs only", async () => {
    // With D placed, this leg falls back to its two stations. The same row completes C→D, so
    // journey one has three legs below.
    await place('D', 13.4, 52.4);
    const one = await readMapLegs(second);
    expect(one.legs.map((leg) => [leg.journeyId, leg.from, leg.to])).toEqual([
      [second, 'Station D', 'Station A'],
    ]);
    expect((await readMapLegs(first)).legs).toHaveLength(3);
  });

  // Read from the latest link, D→A and C→D are skipped, then come B→C with 2 points and A→B with
  // 3. A bound of 4 points cuts at A→B since 2 + 3 = 5, while a bound of 5 just holds both. With
  // pages of one link, the skipped legs must still move the reading on.
  it.each([
    [{ legs: 1, points: 100 }, ['Station B'], true],
    [{ legs: 10, points: 4 }, ['Station B'], true],
    [{ legs: 2, points: 5 }, ['Station A', 'Station B'], false],
    [{ legs: 10, points: 100, page: 1 }, ['Station A', 'Station B'], false],
  ])(
    'stops at the bounds %o, keeping the latest legs, reading page after page',
    (bounds, from, cut) => {
      const store = betterSqliteJobContext(new Database(storePath)).store;
      const map = readMapLegsOf(store, null, bounds);
      expect([map.legs.map((leg) => leg.from), map.cut]).toEqual([from, cut]);
    },
  );

  it('answers an empty map for a store without the ride tables', async () => {
    await DbHelper.db.execute('DROP TABLE legpath');
    await DbHelper.db.execute('DROP TABLE stationplace');
    const map = await readMapLegs(null);
    expect(map.legs).toEqual([]);
    expect(map.places).toHaveLength(0);
  });
});
