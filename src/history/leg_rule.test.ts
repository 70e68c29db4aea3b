/**
 * The history's rule for a leg whose rows are missing (`leg_sql.ts`), seen through every read:
 * a link without a stop event is left out, a leg without its vehicle row is kept and named by
 * its stop event, and no read fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../transport_helper/index.ts';
import { openSqliteStore } from '../test_support/test_store.ts';
import {
  archive,
  bytesOf,
  exportOfStore,
  recordLeg,
  stop,
  textOf,
} from '../test_support/history_test_support.ts';
import type { JourneysExport } from './archive/journeys_format.ts';
import { readHistoryIndex, readHistoryRows, readMatchingJourneyIds } from './list/history_list.ts';
import { readJourney } from './list/journey_read.ts';
import { readStatistics } from './statistics/statistics.ts';

/**
 * Journey 1: A -> B, then B -> X whose alighting stop event is gone, then C -> D on a vehicle
 * whose row is gone. Journey 2: one leg whose boarding stop event is gone.
 */
async function writeBrokenLegs(): Promise<void> {
  const first = await recordLeg(stop('A', '08:00:00'), stop('B', '08:30:00'));
  await recordLeg(
    stop('B', '08:40:00', { ref: 'trip-2', vehicle: 'v-2' }),
    stop('X', '08:50:00'),
    first,
  );
  await recordLeg(
    stop('C', '09:00:00', { ref: 'trip-3', vehicle: 'v-3' }),
    stop('D', '09:45:00'),
    first,
  );
  await recordLeg(stop('D', '10:00:00', { ref: 'trip-4' }), stop('E', '10:20:00'));
  const db = DbHelper.db;
  await db.update(
    "DELETE FROM departure WHERE id = (SELECT endid FROM segment WHERE ref = 'trip-2')",
  );
  await db.update(
    "DELETE FROM departure WHERE id = (SELECT startid FROM segment WHERE ref = 'trip-4')",
  );
  await db.update("DELETE FROM vehicle WHERE vehicleid = 'v-3'");
}

/** The journeys export as the tests read it, and the legs export as the store makes it. */
async function exported(): Promise<{ document: JourneysExport; csv: string }> {
  const files = await archive().exportJourneys('2024-06-01 09:00:00.000', 'timetable.test');
  return { document: await exportOfStore(), csv: await textOf(files.csv) };
}

beforeEach(async () => {
  await openSqliteStore();
  await writeBrokenLegs();
});

describe('a leg whose stop event or vehicle row is missing', () => {
  it('is left out of the history list, or named by its stop event', async () => {
    expect(await readHistoryIndex()).toEqual([{ id: 1, departure: '2024-05-01 08:00:00.000' }]);
    const [row] = await readHistoryRows([1, 2]);
    expect(row?.startStation).toBe('Station A');
    expect(row?.endStation).toBe('Station D');
    expect(row?.lines.map((badge) => badge.line)).toEqual(['V-1', 'V-3']);
    expect(row?.duration.toString()).toBe('1:45:00.000000');
    expect(await readMatchingJourneyIds('Station X')).toEqual([]);
    expect(await readMatchingJourneyIds('V-3')).toEqual([1]);
  });

  it('is left out of the journey detail, or named by its stop event', async () => {
    const journey = await readJourney(1);
    expect(journey.segments.map((s) => [s.start.station, s.end.station, s.vehicle.name])).toEqual([
      ['A', 'B', 'V-1'],
      ['C', 'D', 'V-3'],
    ]);
    await expect(readJourney(2)).rejects.toThrow(RangeError);
  });

  it('is left out of the statistics, or counted under its stop event’s vehicle name', async () => {
    const figures = await readStatistics();
    expect([figures.journeys, figures.legs, figures.onBoardMs]).toEqual([1, 2, 75 * 60_000]);
    expect(figures.topLines.map((line) => [line.line, line.legs])).toEqual([
      ['V-1', 1],
      ['V-3', 1],
    ]);
    expect(figures.legsWithoutMode).toBe(1);
  });

  it('is left out of both exports alike, or exported with its stop event’s vehicle', async () => {
    const { document, csv } = await exported();
    const legs = document.journeys.map((journey) =>
      journey.legs.map((leg) => [leg.boarding.stationId, leg.vehicle.name, leg.line?.id ?? null]),
    );
    // Journey 2 is left without a leg, so neither file holds it.
    expect(legs).toEqual([
      [
        ['A', 'V-1', 'L-v-1'],
        ['C', 'V-3', null],
      ],
    ]);
    const rows = csv.trimEnd().split('\r\n').slice(1);
    expect(rows.map((line) => line.split(',').slice(0, 5))).toEqual([
      ['1', '1', 'V-1', 'subway', 'V-1'],
      ['1', '2', '', '', 'V-3'],
    ]);
  });

  it('is compared alike by a restore of the store’s own export or backup', async () => {
    const files = await archive().exportJourneys('2024-06-01 09:00:00.000', 'timetable.test');
    const json = await bytesOf(files.json);
    const backup = await bytesOf(await archive().backup());
    const before = await exported();
    // Journey 2 has no leg left: the export leaves it out, the backup's restore skips it.
    expect(await archive().restore(json)).toEqual({ restored: 0, alreadyThere: 1 });
    expect(await archive().restore(backup)).toEqual({ restored: 0, alreadyThere: 1 });
    for (const file of [json, backup]) {
      await openSqliteStore();
      expect(await archive().restore(file)).toEqual({ restored: 1, alreadyThere: 0 });
      expect(await DbHelper.db.query('SELECT id FROM journey')).toEqual([{ id: 1 }]);
      expect((await exported()).csv).toBe(before.csv);
    }
  });
});
