/*
 * Checks the ride figures on a hand-built history, from the sums of all time and of each year down
 * to the limits of the reading. `loadRideStatistics` takes the page's way through store jobs,
 * while `rideStatistics` and `rideStatisticsStep` run directly on a second connection to the same
 * store. The read in one go serves as the yardstick: paged and stepped reads must equal it
 * exactly.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { betterSqliteJobContext } from '../../platform/node/better_sqlite_job_context.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { STATIONS, writeHistoryFixture } from '../../test_support/history_fixture.ts';
import { createRideTables, TENTH_M, writeRideFixture } from '../../test_support/ride_fixture.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { loadRideStatistics } from './ride_statistics.ts';
import {
  RIDE_BOUNDS,
  RIDE_STEP_BOUND,
  rideStatistics,
  rideStatisticsStep,
  type RideBounds,
  type RideStepBound,
} from './ride_statistics_job.ts';
import type { RideStatistics } from './ride_statistics_values.ts';
import { readRideSums, type RideSums } from './ride_sums_values.ts';

let storePath = '';

beforeEach(async () => {
  storePath = await openSqliteStore();
  // Writes the history alone; each test adds the live states, places and paths it needs, so that a
  // test can also run without them.
  await writeHistoryFixture();
});

describe('the ride figures of the hand-built history', () => {
  it('add up punctuality and distance of all time as worked out by hand', async () => {
    await writeRideFixture();
    const { all, partial } = await loadRideStatistics();
    expect(partial).toBe(false);
    // Real arrivals: +7 (U4), on time (Bus 7), a minute early (U4), +15 (Bus 7); the unreadable
    // one counts as none.
    expect(all).toMatchObject({
      timedLegs: 4,
      punctualLegs: 2,
      minutesLate: 22,
      cancelledTaken: 1,
      delayedLines: [
        { line: 'Bus 7', minutes: 15, legs: 1, bgColor: '250,200,0', fgColor: '0,0,0' },
        { line: 'U4', minutes: 7, legs: 1, bgColor: '0,100,200', fgColor: '255,255,255' },
      ],
      approximate: true,
      // F10: no place at E.
      unmeasuredLegs: 1,
    });
    // 3 + 2 + 3 + 6 + 1.5 tenths of a degree, and journey 6's straight lines of 1 and 2.
    expect(all.metres).toBeCloseTo(18.5 * TENTH_M, 0);
    // The modes are compared through a map, free of their order; 7 + 6 + 5.5 gives the 18.5 tenths
    // above.
    const modes = new Map(all.metresPerMode.map(({ mode, metres }) => [mode, metres]));
    expect([...modes.keys()].sort()).toEqual(['bus', 'other', 'subway']);
    expect(modes.get('subway')).toBeCloseTo(7 * TENTH_M, 0);
    expect(modes.get('other')).toBeCloseTo(6 * TENTH_M, 0);
    expect(modes.get('bus')).toBeCloseTo(5.5 * TENTH_M, 0);
    // Over all time the periods are years; within one year they are months.
    expect(all.metresPerPeriod.map(({ period }) => period)).toEqual(['2023', '2024']);
    expect(all.metresPerPeriod[0]?.metres).toBeCloseTo(TENTH_M, 0);
    expect(all.furthest).toMatchObject({
      journeyId: 4,
      departure: '2024-03-31 01:50:00.000',
      startStation: STATIONS.A,
      endStation: STATIONS.D,
      approximate: true,
    });
    expect(all.furthest?.metres).toBeCloseTo(6 * TENTH_M, 0);
  });

  it('count legs in the year they were boarded and journeys in the year of their first', async () => {
    await writeRideFixture();
    const { years } = await loadRideStatistics();
    expect(years.map(({ year }) => year)).toEqual([2024, 2023]);
    const [of2024, of2023] = years.map(({ figures }) => figures);
    expect(of2024?.timedLegs).toBe(4);
    // All twelve months are listed, including those without a ride, so index 4 is May.
    expect(of2024?.metresPerPeriod).toHaveLength(12);
    expect(of2024?.metresPerPeriod[4]?.period).toBe('2024-05');
    expect(of2024?.metresPerPeriod[4]?.metres).toBeCloseTo(8 * TENTH_M, 0);
    expect(of2024?.furthest?.journeyId).toBe(4);
    // Journey 6 began on New Year's Eve: its year is 2023, with both of its legs, though only
    // its first leg's distance counts in 2023.
    expect(of2023).toMatchObject({ timedLegs: 0, unmeasuredLegs: 0 });
    // Journey 6 shows the two ways of counting: its first leg's 1 tenth falls in 2023 and its
    // second leg's 2 tenths in 2024, yet as the furthest journey of 2023 it has all 3.
    expect(of2023?.metres).toBeCloseTo(TENTH_M, 0);
    expect(of2023?.furthest).toMatchObject({ journeyId: 6, startStation: STATIONS.A });
    expect(of2023?.furthest?.metres).toBeCloseTo(3 * TENTH_M, 0);
  });

  it('add up nothing, without failing, in a store without the ride tables', async () => {
    for (const table of ['stopeventlive', 'stationplace', 'legpath']) {
      await DbHelper.db.execute(`DROP TABLE IF EXISTS ${table}`);
    }
    const { all } = await loadRideStatistics();
    // The history's eight legs are still read, but each ends up unmeasured and none has a delay.
    expect(all).toMatchObject({ timedLegs: 0, metres: 0, unmeasuredLegs: 8, furthest: null });
  });

  it('measure paths read over many pages as read at once, and say when a bound cut the read', async () => {
    await writeRideFixture();
    const store = betterSqliteJobContext(new Database(storePath)).store;
    const whole = rideStatistics(store);
    // Pages of two path rows split longer paths between statements, which must not change any
    // distance.
    const paged = rideStatistics(store, { ...RIDE_BOUNDS, pathPage: 2 });
    expect(paged).toEqual(whole);
    // Three legs are fewer than the eight of the history, so the read is cut and has to say so.
    expect(rideStatistics(store, { ...RIDE_BOUNDS, legs: 3 }).partial).toBe(true);
    expect(rideStatistics(store, { ...RIDE_BOUNDS, pathPage: 2, pathStops: 4 }).partial).toBe(true);
  });

  // Each case pairs a step size with bounds of the whole read. The bounded cases show that a limit
  // holds across steps and does not start afresh with each one.
  it.each([
    ['a leg', { roundLegs: 1, legs: 1 }, RIDE_BOUNDS],
    ['two legs', { roundLegs: 2, legs: 2 }, RIDE_BOUNDS],
    ['a leg, paths paged', { roundLegs: 1, legs: 1 }, { ...RIDE_BOUNDS, pathPage: 2 }],
    ['a leg, legs bounded', { roundLegs: 1, legs: 1 }, { ...RIDE_BOUNDS, legs: 3 }],
    ['two legs, path stops bounded', { roundLegs: 2, legs: 2 }, { ...RIDE_BOUNDS, pathStops: 4 }],
  ])(
    'add up the same, read in steps of %s, as in one read',
    async (_, bound: Omit<RideStepBound, 'budgetMs'>, bounds: RideBounds) => {
      await writeRideFixture();
      const store = betterSqliteJobContext(new Database(storePath)).store;
      // With an endless time budget only the leg counts end a step, so the result does not depend
      // on the machine's speed.
      const step: RideStepBound = { ...bound, budgetMs: Number.POSITIVE_INFINITY };
      let sums: RideSums | null = null;
      let steps = 0;
      let stepped: RideStatistics | undefined;
      while (stepped === undefined) {
        const answer = rideStatisticsStep(store, sums, bounds, step);
        steps++;
        // The sums cross the worker's boundary as values and are read again on the other side.
        if (answer.done) stepped = answer.statistics;
        else sums = readRideSums(structuredClone(answer.sums));
      }
      // Makes sure the work really was split; a single step would make the comparison below prove
      // nothing.
      expect(steps).toBeGreaterThan(2);
      expect(stepped).toEqual(rideStatistics(store, bounds));
    },
  );

  it('are asked for by the page a step at a time, and no further once it no longer wants them', async () => {
    await writeRideFixture();
    const store = betterSqliteJobContext(new Database(storePath)).store;
    const whole = rideStatistics(store);
    // `RIDE_STEP_BOUND` is one object shared with the code under test and is changed in place. The
    // copy lets the `finally` block restore it even when an expectation fails, so later tests see
    // the usual bounds.
    const bound = { ...RIDE_STEP_BOUND };
    Object.assign(RIDE_STEP_BOUND, { roundLegs: 1, legs: 1 });
    try {
      const asked = vi.spyOn(DbHelper.db, 'runJob');
      expect(await loadRideStatistics()).toEqual(whole);
      expect(asked.mock.calls.length).toBeGreaterThan(2);
      // Clears the calls counted so far, so that the count below covers the aborted load alone.
      asked.mockClear();
      const stop = new AbortController();
      // Aborted before the load begins, yet one job is still expected: the load stops after the
      // first step and asks for no second.
      stop.abort();
      await expect(loadRideStatistics(stop.signal)).rejects.toThrow();
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      Object.assign(RIDE_STEP_BOUND, bound);
    }
  });

  it('count a leg 5 minutes late as punctual and one 6 minutes late as not', async () => {
    await createRideTables();
    for (const [id, real] of [
      [6, '2024-05-01 17:50:00.000'],
      [8, '2024-06-16 00:26:00.000'],
    ] as const) {
      await DbHelper.db.insert('INSERT INTO stopeventlive (departure, realtime) VALUES (?, ?)', [
        id,
        real,
      ]);
    }
    const { all } = await loadRideStatistics();
    // The minutes are 5 + 6 = 11: the punctual leg's five count as well, though only the other leg
    // counts as late.
    expect(all).toMatchObject({ timedLegs: 2, punctualLegs: 1, minutesLate: 11 });
  });
});
