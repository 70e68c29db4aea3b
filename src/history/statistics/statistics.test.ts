/*
 * Checks the statistics against a small history whose totals were worked out by hand. The zone is
 * fixed while the module loads and the store is filled once before the tests, which then only read
 * it, so they share one store and do not depend on their order. The same history is read for 2024,
 * for all time and for a year without journeys, so the differences between the results show what
 * the scope changes and what it leaves alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { STATIONS, writeHistoryFixture } from '../../test_support/history_fixture.ts';
import { readStatistics } from './statistics.ts';

// The fixture's times are Berlin wall-clock times around its two daylight-saving changes.
const originalZone = process.env['TZ'];
// Set at load time, so the zone is in force before `beforeAll` writes the fixture and before a
// figure is read.
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

const MINUTE = 60_000;

beforeAll(async () => {
  await openSqliteStore();
  await writeHistoryFixture();
});

/**
 * Months left out of `counts` become zero: `months({ 5: 3 })` gives twelve entries, with 3 for
 * "2024-05" and 0 for the other eleven.
 */
function months(counts: Record<number, number>) {
  return Array.from({ length: 12 }, (_, i) => ({
    period: `2024-${String(i + 1).padStart(2, '0')}`,
    legs: counts[i + 1] ?? 0,
  }));
}

describe('the statistics of the hand-built history', () => {
  it('adds up 2024 as worked out by hand', async () => {
    const figures = await readStatistics(2024);
    // Legs boarded in 2024: journey 1 (2), 2, 3, 4, 5 and the second leg of journey 6.
    expect(figures.legs).toBe(7);
    // Journeys first boarded in 2024: 1 to 5 (journey 6 began on New Year's Eve).
    expect(figures.journeys).toBe(5);
    // 30 + 20 + 45 + 30 (across midnight) + 20 (clocks forward) + 140 (clocks back) + 10.
    expect(figures.onBoardMs).toBe(295 * MINUTE);
    expect(figures.stations).toBe(5);
    // U4, Bus 7, F10 and Tram 12 (the last two named after their vehicles).
    expect(figures.lines).toBe(4);
    // The counts add up to the seven legs: 1 + 1 + 3 + 1 + 1.
    expect(figures.legsPerPeriod).toEqual(months({ 1: 1, 3: 1, 5: 3, 6: 1, 10: 1 }));
    // "other" and "subway" tie at two legs, and the mode's name settles their order.
    expect(figures.modes).toEqual([
      { mode: 'bus', legs: 3 },
      { mode: 'other', legs: 2 },
      { mode: 'subway', legs: 2 },
    ]);
    expect(figures.topLines.map((l) => [l.line, l.legs])).toEqual([
      ['Bus 7', 3],
      ['U4', 2],
      ['F10', 1],
      ['Tram 12', 1],
    ]);
    expect(figures.topLines[1]).toMatchObject({ bgColor: '0,100,200', fgColor: '255,255,255' });
    expect(figures.topLines[3]).toMatchObject({ bgColor: undefined, fgColor: undefined });
    // Every leg uses two stations, so the uses add up to twice the seven legs: 4 + 3 + 3 + 2 + 2 =
    // 14.
    expect(figures.topStations.map((s) => [s.stationId, s.name, s.uses])).toEqual([
      ['B', STATIONS.B, 4],
      ['A', STATIONS.A, 3],
      ['C', STATIONS.C, 3],
      ['D', STATIONS.D, 2],
      ['E', STATIONS.E, 2],
    ]);
    // The hour from 02:00 runs twice that night, so 140 elapsed minutes from 01:50 end at 03:10 on
    // the clock, only 80 minutes later by wall time.
    expect(figures.longest).toEqual({
      journeyId: 5,
      departure: '2024-10-27 01:50:00.000',
      startStation: STATIONS.B,
      endStation: STATIONS.E,
      durationMs: 140 * MINUTE,
    });
    // Bus 7's line has an empty name, Tram 12's line row is missing.
    expect(figures.legsWithoutLineName).toBe(4);
    expect(figures.legsWithoutMode).toBe(2);
    // 2023 is listed although the scope is 2024, because the years are read from all journeys.
    expect(figures.years).toEqual([2024, 2023]);
  });

  // Journey 6's first leg, boarded in 2023, makes the difference to 2024: one leg, one journey and
  // 325 - 295 = 30 minutes.
  it('adds up all time by year', async () => {
    const figures = await readStatistics();
    expect(figures).toMatchObject({
      year: undefined,
      legs: 8,
      journeys: 6,
      onBoardMs: 325 * MINUTE,
      stations: 5,
      lines: 4,
      legsPerPeriod: [
        { period: '2023', legs: 1 },
        { period: '2024', legs: 7 },
      ],
      years: [2024, 2023],
    });
    expect(figures.longest?.journeyId).toBe(5);
  });

  // The sums fall back to 0 over no rows, and the twelve months come from the year asked for, so
  // the chart keeps its bars. No journey means no row for the longest one, which stays undefined.
  it('gives zeros and empty lists for a year without journeys', async () => {
    const figures = await readStatistics(2022);
    expect(figures).toEqual({
      year: 2022,
      journeys: 0,
      legs: 0,
      onBoardMs: 0,
      stations: 0,
      lines: 0,
      legsPerPeriod: months({}).map((m) => ({ ...m, period: m.period.replace('2024', '2022') })),
      modes: [],
      topLines: [],
      topStations: [],
      longest: undefined,
      legsWithoutLineName: 0,
      legsWithoutMode: 0,
      years: [2024, 2023],
    });
  });

  it('changes nothing in the store', async () => {
    const before = await DbHelper.db.query('SELECT * FROM journey ORDER BY id');
    await readStatistics();
    await readStatistics(2024);
    expect(await DbHelper.db.query('SELECT * FROM journey ORDER BY id')).toEqual(before);
  });
});
