import { DateTime } from '../src/date_time.ts';
import type { Platform, SqlDatabase } from '../src/platform/platform.ts';
import type { RemovedRows } from '../src/history/removal/removed_rows.ts';
import { deleteJourney, putBackRemoved, removeLeg } from '../src/history/removal/store_removal.ts';
import { setPlatform } from '../src/platform/platform.ts';
import {
  Color,
  DbHelper,
  Departure,
  Journey,
  Line,
  Segment,
  Station,
  Vehicle,
  VehicleType,
} from '../src/transport_helper/index.ts';
import type { OperationTimes } from './bench_harness.ts';

const boardSize = 100;
const tripStops = 30;
const journeyCount = 40;
const legsPerJourney = 10;

/** Points the domain code's store handle at `db` (opened once; reopening would need the pool). */
async function pointStoreAt(base: Platform, db: SqlDatabase): Promise<void> {
  setPlatform({ ...base, openDatabase: () => Promise.resolve(db) });
  DbHelper._reset();
  await DbHelper.initDb();
  await drained();
}

/** Waits until every statement issued so far has been handed back. */
async function drained(): Promise<void> {
  await DbHelper.db.query('SELECT 1 AS one');
}

function stopEvent(station: string, vehicle: string, minute: number): Departure {
  const time = DateTime.local(2026, 5, 4, 7 + Math.floor(minute / 60), minute % 60);
  return new Departure({
    ref: `trip-${vehicle}`,
    direction: 'S Nordkreuz',
    vehicle,
    vehicleName: `Bus ${vehicle}`,
    station,
    stationName: `Stop ${station}`,
    arrivalTime: time,
    departureTime: time,
  });
}

/**
 * Issues, without waiting, the line, vehicle and station inserts that mapping a departure board
 * and a trip's stops issues: three per stop event. Keys of `round` overlap half with those of
 * the round before, so half the inserts add rows and half are ignored.
 */
function issueBoardAndTripWrites(round: number): { vehicle: string; alighting: string } {
  const colour = new Color(255, 255, 0);
  const issueStopEvent = (key: number, station: string) => {
    void new Line({
      id: `line-${key}`,
      name: `${key}`,
      mode: VehicleType.bus,
      fgColor: colour,
      bgColor: colour,
    }).dbInsert();
    void new Vehicle(`vehicle-${key}`, `Bus ${key}`, `line-${key}`).dbInsert();
    void new Station(station, `Stop ${station}`).dbInsert();
  };
  const first = round * (boardSize / 2);
  for (let index = 0; index < boardSize; index++) {
    issueStopEvent(first + index, `board-${first + index}`);
  }
  const tripFirst = round * (tripStops / 2);
  for (let index = 0; index < tripStops; index++) {
    issueStopEvent(first, `trip-${tripFirst + index}`);
  }
  return { vehicle: `vehicle-${first}`, alighting: `trip-${tripFirst + tripStops - 1}` };
}

/**
 * One recorded leg as the trip stops screen records it, until the screen would open the next
 * board: once the journey's row, its link and its row update are durable. The journey id.
 */
async function recordLeg(vehicle: string, boarding: string, alighting: string): Promise<number> {
  const segment = await Segment.fromDepartures(
    stopEvent(boarding, vehicle, 0),
    stopEvent(alighting, vehicle, 25),
  );
  await Station.dbGet(alighting);
  const { journey, stored } = await Journey.startFromSegment(segment);
  await stored;
  if (journey.id === undefined) {
    throw new Error('The journey has no id');
  }
  return journey.id;
}

/** Removes the journey's last leg and puts it back; the time of the removal alone. */
async function removeLastLeg(journeyId: number): Promise<number> {
  const [last] = await DbHelper.db.query(
    'SELECT segment FROM routesegments WHERE journey = ? ORDER BY segmentorder DESC LIMIT 1',
    [journeyId],
  );
  const segment = last?.['segment'];
  if (typeof segment !== 'number') throw new Error('The journey has no leg');
  let removed: RemovedRows | undefined;
  const time = await timed(async () => {
    removed = await removeLeg(journeyId, segment);
  });
  if (removed !== undefined) await putBackRemoved(removed);
  return time;
}

/** Deletes the whole journey and puts it back; the time of the deletion alone. */
async function deleteAndPutBack(journeyId: number): Promise<number> {
  let removed: RemovedRows | undefined;
  const time = await timed(async () => {
    removed = await deleteJourney(journeyId);
  });
  if (removed !== undefined) await putBackRemoved(removed);
  return time;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Stores 40 journeys of 10 legs each; the id of the last. */
async function storeJourneys(round: number): Promise<number> {
  let lastId = 0;
  for (let journey = 0; journey < journeyCount; journey++) {
    const { vehicle, alighting } = issueBoardAndTripWrites(round + journey);
    lastId = await recordLeg(vehicle, `board-${round + journey}`, alighting);
    for (let leg = 1; leg < legsPerJourney; leg++) {
      const segment = await Segment.fromDepartures(
        stopEvent(alighting, vehicle, leg * 30),
        stopEvent(`board-${leg}`, vehicle, leg * 30 + 20),
      );
      await Station.dbGet(`board-${leg}`);
      if (segment.id === undefined) {
        throw new Error('The segment has no id');
      }
      void Journey.dbAppendJourneySegment(lastId, segment.id);
    }
  }
  await drained();
  return lastId;
}

/**
 * Journey operations on the OPFS file against the same work in memory: recording a leg right
 * after a board's and a trip's writes were issued, reading the journey list, reading a journey.
 */
export async function journeyBench(
  base: Platform,
  file: SqlDatabase,
  memory: SqlDatabase,
  runs: number,
): Promise<OperationTimes[]> {
  const times: OperationTimes[] = [
    {
      work: `record a leg behind ${(boardSize + tripStops) * 3} queued inserts (half new rows)`,
      targetMs: 100,
      file: [],
      memory: [],
    },
    {
      work: `Journey.dbGetAll over ${journeyCount} journeys of ${legsPerJourney} legs`,
      targetMs: 50,
      file: [],
      memory: [],
    },
    {
      work: `Journey.dbGet of a ${legsPerJourney}-leg journey`,
      targetMs: 10,
      file: [],
      memory: [],
    },
    {
      work: `remove the last leg of a ${legsPerJourney}-leg journey (one transaction)`,
      targetMs: 20,
      file: [],
      memory: [],
    },
    {
      work: `delete a ${legsPerJourney}-leg journey (one transaction)`,
      targetMs: 20,
      file: [],
      memory: [],
    },
  ];
  const sides: [SqlDatabase, 'file' | 'memory'][] = [
    [file, 'file'],
    [memory, 'memory'],
  ];
  for (const [db, side] of sides) {
    await pointStoreAt(base, db);
    issueBoardAndTripWrites(0);
    await drained();
    for (let run = 1; run <= runs; run++) {
      const { vehicle, alighting } = issueBoardAndTripWrites(run);
      times[0]?.[side].push(await timed(() => recordLeg(vehicle, `board-${run}`, alighting)));
      await drained();
    }
    const lastId = await storeJourneys(runs + 1);
    for (let run = 0; run < runs; run++) {
      times[1]?.[side].push(await timed(() => listOfForty()));
      await drained();
      times[2]?.[side].push(await timed(() => Journey.dbGet(lastId)));
      await drained();
      times[3]?.[side].push(await removeLastLeg(lastId));
      times[4]?.[side].push(await deleteAndPutBack(lastId));
    }
  }
  return times;
}

async function listOfForty(): Promise<void> {
  const journeys = await Journey.dbGetAll();
  if (
    journeys.length !== journeyCount ||
    journeys.some((j) => j.segments.length !== legsPerJourney)
  ) {
    throw new Error('The journey list is not the 40 journeys of 10 legs');
  }
}
