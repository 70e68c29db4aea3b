import { DateTime } from '../src/date_time.ts';
import { storeArchive } from '../src/history/archive/store_archive.ts';
import { setPlatform, type Platform } from '../src/platform/platform.ts';
import {
  DbHelper,
  Departure,
  Journey,
  Segment,
  Station,
  Vehicle,
} from '../src/transport_helper/index.ts';
import { historySummaryReady } from '../src/history/summary/summary_ready.ts';
import type { FirstListTimes, GrowthTimes } from './bench_harness.ts';
import {
  RawFloor,
  recordingHandle,
  type IssuedStatement,
  type RecordingHandle,
} from './raw_floor.ts';

const legsPerJourney = 10;

/** Waits until every statement issued so far has been handed back. */
async function drained(): Promise<void> {
  await DbHelper.db.query('SELECT 1 AS one');
}

/** Opens the store as start-up does (the page's own file) and waits until it is open. */
async function openStore(web: Platform): Promise<void> {
  setPlatform(web);
  DbHelper._reset();
  await DbHelper.initDb();
  await drained();
}

/**
 * Adds `legs` legs in journeys of 10, by a few bulk statements instead of the recording screens'
 * thousands: two stop events and a segment per leg, a journey per ten legs, the links in order.
 */
async function addLegs(legs: number): Promise<void> {
  const journeys = Math.ceil(legs / legsPerJourney);
  const series = (count: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})`;
  const time = (minutes: string) =>
    `printf('2026-05-04 %02d:%02d:00.000', (${minutes}) / 60 % 24, (${minutes}) % 60)`;
  await DbHelper.db.execute(`INSERT OR IGNORE INTO vehicle (vehicleid, name, line)
    VALUES ('bench-bus', 'Bus 1', 'bench-line');`);
  await DbHelper.db.execute(`${series(legs * 2)}
    INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
      arrivaltime, departuretime)
    SELECT 'trip-' || (i / 2), 'S Nordkreuz', 'bench-bus', 'Bus 1', 'stop-' || (i % 97),
      'Stop ' || (i % 97), ${time('i * 10')}, ${time('i * 10')} FROM n;`);
  await DbHelper.db.execute(`${series(legs)}
    INSERT INTO segment (ref, startid, endid, vehicleid)
    SELECT 'trip-' || i, first + 2 * i, first + 2 * i + 1, 'bench-bus'
    FROM n, (SELECT MAX(id) - ${legs * 2 - 1} AS first FROM departure);`);
  await DbHelper.db.execute(`${series(journeys)}
    INSERT INTO journey (startstation, endstation) SELECT 'Stop 0', 'Stop 1' FROM n;`);
  await DbHelper.db.execute(`${series(legs)}
    INSERT INTO routesegments (journey, segment, segmentorder)
    SELECT firstJourney + i / ${legsPerJourney}, firstSegment + i, i % ${legsPerJourney}
    FROM n, (SELECT MAX(id) - ${journeys - 1} AS firstJourney FROM journey),
      (SELECT MAX(id) - ${legs - 1} AS firstSegment FROM segment);`);
  await drained();
}

/** Opens the page's store and fills it with 40 journeys of 10 legs for `firstJourneyList`. */
export async function seedFirstList(web: Platform): Promise<void> {
  await openStore(web);
  await addLegs(40 * legsPerJourney);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The journey list, checked to be the 40 journeys of 10 legs of the seeded store. */
async function fullList(): Promise<void> {
  const journeys = await Journey.dbGetAll();
  if (journeys.length !== 40 || journeys.some((j) => j.segments.length < legsPerJourney)) {
    throw new Error('The journey list is not 40 journeys of 10 legs');
  }
}

/**
 * On a page loaded afresh, as the overview's first read meets the store: start-up starts opening
 * the store, the overview waits 500 ms from then and reads the journey list. Measured: when the
 * store was open, and the read.
 */
export async function firstJourneyList(web: Platform): Promise<FirstListTimes> {
  const start = performance.now();
  setPlatform(web);
  DbHelper._reset();
  let openMs = Number.NaN;
  const opening = DbHelper.initDb().then(() => {
    openMs = performance.now() - start;
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  await opening;
  const firstMs = await timed(fullList);
  await drained();
  const warmMs = await timed(fullList);
  return { openMs, firstMs, warmMs };
}

function stopEvent(station: string, minute: number): Departure {
  const time = DateTime.local(2026, 5, 4, 7 + Math.floor(minute / 60), minute % 60);
  return new Departure({
    ref: 'trip-grown',
    direction: 'S Nordkreuz',
    vehicle: 'bench-bus',
    vehicleName: 'Bus 1',
    station,
    stationName: `Stop ${station}`,
    arrivalTime: time,
    departureTime: time,
  });
}

/** One more leg of the latest journey, as the trip stops screen records a later leg. */
async function recordOneMoreLeg(journeyId: number): Promise<void> {
  void new Vehicle('bench-bus', 'Bus 1', 'bench-line').dbInsert();
  void new Station('grown-end', 'Stop grown-end').dbInsert();
  const segment = await Segment.fromDepartures(
    stopEvent('grown-start', 0),
    stopEvent('grown-end', 9),
  );
  await Station.dbGet('grown-end');
  if (segment.id === undefined) throw new Error('The segment has no id');
  await Journey.dbAppendJourneySegment(journeyId, segment.id);
  await drained();
}

/** One read of a journey of exactly ten legs, checked. */
async function journeyOfTen(id: number): Promise<void> {
  const journey = await Journey.dbGet(id);
  if (journey.segments.length !== legsPerJourney) throw new Error('The journey has not 10 legs');
}

/**
 * On a store of each of `sizes` legs (grown from one size to the next), `runs` times each: the
 * journey list, the read of a journey of ten legs and the recording of one more leg; and the
 * floor of each, the very statements of its last run run again through SQLite's own API on an
 * in-memory copy of the store, prepared once.
 */
export async function growth(
  web: Platform,
  sizes: readonly number[],
  runs: number,
): Promise<GrowthTimes[]> {
  let recording: RecordingHandle | undefined;
  await openStore({
    ...web,
    openDatabase: async (path, onHeldElsewhere) => {
      recording = recordingHandle(await web.openDatabase(path, onHeldElsewhere));
      return recording.db;
    },
  });
  if (recording === undefined) throw new Error('The store was not opened');
  const store = recording;
  const times: GrowthTimes[] = [];
  let legs = 0;
  for (const size of sizes) {
    await addLegs(size - legs);
    legs = size;
    // The bulk statements went past the history summary's triggers: it is built again here, and
    // its triggers follow the recording measured below, as in the app.
    await historySummaryReady();
    const [latest] = await Journey.dbGetAll();
    await drained();
    if (latest?.id === undefined) throw new Error('No journey to add a leg to');
    const latestId = latest.id;
    // The journey before the latest keeps its ten legs; the latest one grows.
    const work: [keyof Omit<GrowthTimes, 'legs' | 'floor'>, () => Promise<unknown>][] = [
      ['list', fullList],
      ['get', () => journeyOfTen(latestId - 1)],
      ['record', () => recordOneMoreLeg(latestId)],
    ];
    const grown: GrowthTimes = {
      legs: size,
      list: [],
      get: [],
      record: [],
      floor: { list: [], get: [], record: [] },
    };
    const issued = new Map<string, IssuedStatement[]>();
    // A first round, not counted, compiles what the page and the worker meet at this size.
    for (const [, operation] of work) {
      await operation();
      await drained();
    }
    for (let run = 0; run < runs; run++) {
      for (const [name, operation] of work) {
        let ms = 0;
        const statements = await store.record(async () => {
          ms = await timed(operation);
        });
        grown[name].push(ms);
        issued.set(name, statements);
        await drained();
      }
    }
    const floor = await RawFloor.of(await storeArchive().backup());
    try {
      // The first run prepares the statements; it is not counted.
      for (let run = 0; run <= runs; run++) {
        for (const [name] of work) {
          const ms = floor.run(issued.get(name) ?? []);
          if (run > 0) grown.floor[name].push(ms);
        }
      }
    } finally {
      floor.close();
    }
    times.push(grown);
  }
  return times;
}
