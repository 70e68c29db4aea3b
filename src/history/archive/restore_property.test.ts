import fc from 'fast-check';
import { parse } from 'lossless-json';
import { afterEach, describe, expect, it } from 'vitest';
import { readHistoryIndex, readHistoryRows } from '../list/history_list.ts';
import {
  changeLastLeg,
  deleteJourney,
  putBackRemoved,
  removeLeg,
} from '../removal/store_removal.ts';
import { readStatistics } from '../statistics/statistics.ts';
import { DbHelper, Departure, Journey, Segment, Station } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { archive, bytesOf, storeRows, textOf } from '../../test_support/history_test_support.ts';
import type { LegFacts, LiveFacts } from '../ride/leg_facts.ts';
import { legFactStatements } from '../ride/leg_fact_writes.ts';

/**
 * Random histories, written the way the app writes them (the records' own statements and the
 * removal's jobs), then backed up and exported: each file restored into an empty store gives
 * back every read of the history as the source gave it (a backup its legs' ride facts too), and
 * restored a second time adds nothing.
 * `RESTORE_PROPERTY_SEED` fixes the seed (fast-check names it when a run fails), and
 * `RESTORE_PROPERTY_RUNS` sets the number of runs.
 */

const seed = process.env['RESTORE_PROPERTY_SEED'];
const runs = Number(process.env['RESTORE_PROPERTY_RUNS'] ?? 20);

/** The network: stations with one name each, vehicles with one line each. */
const stations = ['mill', 'castle', 'harbour', 'ring', 'Mill'] as const;
const vehicles = [
  { num: 'bus-7', name: 'Bus 7', lineId: 'line-7', catCode: '3' },
  { num: 'u-4', name: 'U4', lineId: 'line-u4', catCode: '1' },
  { num: 'ferry', name: 'Ferry', lineId: 'line-f', catCode: '6' },
  { num: 'tram', name: '', lineId: '', catCode: '2' },
] as const;

/** A time the service gives, as a date and a time of day. */
interface ServiceTime {
  date: string;
  time: string;
}

/** One leg as the traveller records it: a trip, where it is boarded and left, and when. */
interface LegSpec {
  trip: number;
  vehicle: number;
  from: number;
  to: number;
  board: ServiceTime;
  /** Minutes the boarding stop event's arrival lies before its departure. */
  dwell: number;
  alight: ServiceTime;
  /** What the answers said of the leg beyond its planned times. */
  facts: LegFacts;
}

type Command =
  | { kind: 'journey'; legs: LegSpec[] }
  | { kind: 'append'; journey: number; leg: LegSpec }
  | { kind: 'change'; journey: number; leg: LegSpec }
  | { kind: 'remove'; journey: number; leg: number; undo: boolean }
  | { kind: 'delete'; journey: number; undo: boolean };

const pad = (value: number) => String(value).padStart(2, '0');

/** Any minute from 2023 to 2025. */
const anyTime: fc.Arbitrary<ServiceTime> = fc
  .record({ day: fc.integer({ min: 0, max: 1_000 }), second: fc.integer({ min: 0, max: 86_399 }) })
  .map(({ day, second }) => {
    const date = new Date(Date.UTC(2023, 0, 1 + day));
    const iso = date.toISOString().slice(0, 10);
    const time = `${pad(Math.floor(second / 3600))}:${pad(Math.floor(second / 60) % 60)}:${pad(second % 60)}`;
    return { date: iso, time };
  });

const at = (date: string, time: string): ServiceTime => ({ date, time });

/** Nights of clock changes and of a new year, and a leg the service gives no time for. */
const nightTimes: fc.Arbitrary<[ServiceTime, ServiceTime]> = fc.constantFrom<
  [ServiceTime, ServiceTime]
>(
  // Boarded at 02:50 summer time, left at 02:05 winter time: a quarter of an hour later.
  [at('2024-10-27', '02:50:00'), at('2024-10-27', '02:05:00')],
  [at('2024-03-31', '01:50:00'), at('2024-03-31', '03:10:00')],
  [at('2024-12-31', '23:50:00'), at('2025-01-01', '00:10:00')],
  [at('2024-05-01', '10:00:00'), at('2024-05-01', '10:00:00')],
);

/** A coordinate within `limit` degrees either side (no minus zero, which JSON does not keep). */
const degrees = (limit: number) =>
  fc.double({ min: -limit, max: limit, noNaN: true }).map((value) => (value === 0 ? 0 : value));

const place = fc.record({ lon: degrees(180), lat: degrees(90) });

const text = fc.option(fc.string({ maxLength: 4 }), { nil: null });

const liveFacts: fc.Arbitrary<LiveFacts | null> = fc.option(
  fc.record({
    realtime: fc.option(
      anyTime.map(({ date, time }) => `${date} ${time}.000`),
      { nil: null },
    ),
    track: text,
    plannedtrack: text,
    prognosis: fc.constantFrom(null, 'PROGNOSED', 'PLANNED'),
    cancelled: fc.constantFrom(null, 1),
  }),
  { nil: null },
);

const pathStop = fc
  .record({ station: fc.constantFrom(...stations), place: fc.option(place, { nil: undefined }) })
  .map(({ station, place: at }) => ({
    stationid: station,
    name: `Station ${station}`,
    lon: at?.lon ?? null,
    lat: at?.lat ?? null,
  }));

/** Facts for the leg's two stations, each part of them possibly absent. */
const factsArbitrary = fc.record({
  start: liveFacts,
  end: liveFacts,
  boardPlace: fc.option(place, { nil: undefined }),
  alightPlace: fc.option(place, { nil: undefined }),
  path: fc.array(pathStop, { maxLength: 4 }),
});

const legSpec: fc.Arbitrary<LegSpec> = fc
  .record({
    facts: factsArbitrary,
    trip: fc.integer({ min: 0, max: 3 }),
    vehicle: fc.integer({ min: 0, max: vehicles.length - 1 }),
    // A ring line serves a station twice: a leg may end where it began.
    from: fc.integer({ min: 0, max: stations.length - 1 }),
    to: fc.integer({ min: 0, max: stations.length - 1 }),
    times: fc.oneof(fc.tuple(anyTime, anyTime), nightTimes),
    dwell: fc.integer({ min: 0, max: 3 }),
  })
  .map(({ times: [board, alight], facts, ...rest }) => {
    const places = [
      ...(facts.boardPlace === undefined
        ? []
        : [{ stationid: stations[rest.from] ?? '', ...facts.boardPlace }]),
      ...(facts.alightPlace === undefined
        ? []
        : [{ stationid: stations[rest.to] ?? '', ...facts.alightPlace }]),
    ];
    return {
      ...rest,
      board,
      alight,
      facts: { start: facts.start, end: facts.end, places, path: facts.path },
    };
  });

const pick = fc.nat({ max: 20 });

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('journey' as const),
      legs: fc.array(legSpec, { minLength: 1, maxLength: 3 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('append' as const), journey: pick, leg: legSpec }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('change' as const), journey: pick, leg: legSpec }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('remove' as const),
      journey: pick,
      leg: pick,
      undo: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      journey: pick,
      undo: fc.boolean(),
    }),
  },
);

/** A stop event of a trip as the service gives it in a board or a trip's stops. */
function stopEvent(leg: LegSpec, station: number, arrival: ServiceTime, departure: ServiceTime) {
  const vehicle = vehicles[leg.vehicle] ?? vehicles[0];
  const stationId = stations[station] ?? stations[0];
  return Departure.fromJson(
    parse(
      JSON.stringify({
        Product: [
          {
            name: vehicle.name,
            num: vehicle.num,
            ...(vehicle.lineId === '' ? {} : { lineId: vehicle.lineId }),
            catCode: vehicle.catCode,
            icon: {
              foregroundColor: { r: 255, g: 255, b: 255 },
              backgroundColor: { r: 10 * leg.vehicle, g: 100, b: 200 },
            },
          },
        ],
        stopid: stationId,
        stop: `Station ${stationId}`,
        arrDate: arrival.date,
        arrTime: arrival.time,
        depDate: departure.date,
        depTime: departure.time,
        ref: `trip-${String(leg.trip)}-${vehicle.num}`,
        direction: 'Around',
      }),
    ),
  );
}

/** The time `minutes` before `time` on the same day (at least midnight). */
function earlier(time: ServiceTime, minutes: number): ServiceTime {
  const [hours = 0, mins = 0, seconds = 0] = time.time.split(':').map(Number);
  const total = Math.max(0, hours * 60 + mins - minutes);
  return {
    date: time.date,
    time: `${pad(Math.floor(total / 60))}:${pad(total % 60)}:${pad(seconds)}`,
  };
}

/** The leg's two stop events as the board and the trip's stops give them. */
function stopEventsOf(leg: LegSpec): { board: Departure; alight: Departure } {
  return {
    board: stopEvent(leg, leg.from, earlier(leg.board, leg.dwell), leg.board),
    alight: stopEvent(leg, leg.to, leg.alight, leg.alight),
  };
}

/** Records the leg's two stop events, its segment and its facts, as the trip stops screen does. */
async function recordSegment(leg: LegSpec): Promise<Segment> {
  const { board, alight } = stopEventsOf(leg);
  const segment = await Segment.fromDepartures(board, alight);
  await Station.dbGet(alight.station);
  const ids = { segment: segmentId(segment), start: board.id ?? 0, end: alight.id ?? 0 };
  for (const [sql, args] of legFactStatements(ids, leg.facts)) void DbHelper.db.insert(sql, args);
  return segment;
}

function segmentId(segment: Segment): number {
  if (segment.id === undefined) throw new Error('The segment has no id');
  return segment.id;
}

async function journeyIds(): Promise<number[]> {
  const rows = await DbHelper.db.query('SELECT id FROM journey ORDER BY id');
  return rows.map((row) => Number(row['id']));
}

async function legIds(journey: number): Promise<number[]> {
  const rows = await DbHelper.db.query(
    'SELECT segment FROM routesegments WHERE journey = ? ORDER BY segmentorder, id',
    [journey],
  );
  return rows.map((row) => Number(row['segment']));
}

function chosen<T>(items: readonly T[], index: number): T | undefined {
  return items.length === 0 ? undefined : items[index % items.length];
}

/** Runs one command on the open store, as the screens run it. */
async function run(step: Command): Promise<void> {
  if (step.kind === 'journey') {
    const [first, ...rest] = step.legs;
    if (first === undefined) return;
    const journey = await Journey.fromSegment(await recordSegment(first));
    if (journey.id === undefined) throw new Error('The new journey has no id');
    for (const leg of rest) {
      await Journey.dbAppendJourneySegment(journey.id, segmentId(await recordSegment(leg)));
    }
    return;
  }
  const journey = chosen(await journeyIds(), step.journey);
  if (journey === undefined) return;
  switch (step.kind) {
    case 'append':
      await Journey.dbAppendJourneySegment(journey, segmentId(await recordSegment(step.leg)));
      return;
    case 'change': {
      const last = (await legIds(journey)).at(-1);
      if (last === undefined) return;
      const { board, alight } = stopEventsOf(step.leg);
      await changeLastLeg(journey, last, board, alight, step.leg.facts);
      return;
    }
    case 'remove': {
      const leg = chosen(await legIds(journey), step.leg);
      if (leg === undefined) return;
      const removed = await removeLeg(journey, leg);
      if (step.undo) await putBackRemoved(removed);
      return;
    }
    case 'delete': {
      const removed = await deleteJourney(journey);
      if (step.undo) await putBackRemoved(removed);
      return;
    }
  }
}

/** A stop event as the screens show it, without its row id. */
function stopShape(event: Departure) {
  return [
    event.ref,
    event.direction,
    event.vehicle,
    event.vehicleName,
    event.station,
    event.stationName,
    event.arrivalTime.toString(),
    event.departureTime.toString(),
  ];
}

/** A journey as the overview and the detail screen show it, without row ids. */
function journeyShape(journey: Journey) {
  return {
    startStation: journey.startStation,
    endStation: journey.endStation,
    duration: journey.duration.toString(),
    legs: journey.segments.map((segment) => ({
      ref: segment.ref,
      vehicle: [segment.vehicle.id, segment.vehicle.name, segment.vehicle.line],
      start: stopShape(segment.start),
      end: stopShape(segment.end),
    })),
  };
}

/** `value` with every journey, leg and stop-event row id taken out, as JSON-like data. */
function withoutRowIds(value: unknown): unknown {
  return JSON.parse(
    JSON.stringify(value, (key, field: unknown) =>
      typeof field === 'number' && /^(id|journeyId)$/.test(key) ? undefined : field,
    ),
  );
}

/** The legs file with its journey ids numbered in the order they first appear. */
function csvWithoutIds(text: string): string[] {
  const numbers = new Map<string, number>();
  return text.split('\r\n').map((line, index) => {
    if (index === 0) return line;
    const [id = '', ...rest] = line.split(',');
    if (!numbers.has(id)) numbers.set(id, numbers.size);
    return [String(numbers.get(id)), ...rest].join(',');
  });
}

/**
 * The ride facts of every journey's legs, oldest journey first and each journey's legs in riding
 * order, without row ids: each end's live state, the path and both stations' places.
 */
async function everyLegsFacts(): Promise<unknown[]> {
  const db = DbHelper.db;
  const facts: unknown[] = [];
  for (const journey of await journeyIds()) {
    const legs = await db.query(
      `SELECT s.id, s.startid, s.endid, a.station AS board, b.station AS alight
       FROM routesegments r JOIN segment s ON s.id = r.segment
       JOIN departure a ON a.id = s.startid JOIN departure b ON b.id = s.endid
       WHERE r.journey = ? ORDER BY r.segmentorder, r.id`,
      [journey],
    );
    for (const leg of legs) {
      const live = (id: unknown) =>
        db.query(
          'SELECT realtime, track, plannedtrack, prognosis, cancelled FROM stopeventlive WHERE departure = ?',
          [Number(id)],
        );
      const placeOf = (station: unknown) =>
        db.query('SELECT lon, lat FROM stationplace WHERE stationid = ?', [String(station)]);
      facts.push({
        start: await live(leg['startid']),
        end: await live(leg['endid']),
        path: await db.query(
          'SELECT stoporder, stationid, name, lon, lat FROM legpath WHERE segment = ? ORDER BY stoporder',
          [Number(leg['id'])],
        ),
        places: [await placeOf(leg['board']), await placeOf(leg['alight'])],
      });
    }
  }
  return facts;
}

/** Every read of the history the app offers, without row ids. */
async function everyRead() {
  const latest = (await Journey.dbGetAll()).map(journeyShape);
  const index = await readHistoryIndex();
  const ids = index.map((journey) => journey.id);
  const details: unknown[] = [];
  for (const id of ids) details.push(journeyShape(await Journey.dbGet(id)));
  const all = await readHistoryRows(ids);
  const statistics = [await readStatistics()];
  for (const year of statistics[0]?.years ?? []) statistics.push(await readStatistics(year));
  const files = await archive().exportJourneys('2024-06-01 09:00:00.000', 'timetable.test');
  return {
    latest,
    index: index.map((journey) => journey.departure),
    details,
    all: withoutRowIds(
      all.map((row) => ({
        ...row,
        departure: row.departure.toString(),
        duration: row.duration.toString(),
      })),
    ),
    statistics: withoutRowIds(statistics),
    journeysExport: withoutRowIds(JSON.parse(await textOf(files.json))),
    legsExport: csvWithoutIds(await textOf(files.csv)),
  };
}

afterEach(() => {
  DbHelper._reset();
});

describe('a restore of the app’s own files', () => {
  it('gives back every read of any history, and a second restore adds nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 8 }), async (commands) => {
        await openSqliteStore();
        for (const step of commands) await run(step);
        const source = await everyRead();
        const sourceFacts = await everyLegsFacts();
        const journeys = source.index.length;
        const backup = await bytesOf(await archive().backup());
        const exported = await bytesOf(
          (await archive().exportJourneys('2024-06-01 09:00:00.000', 'timetable.test')).json,
        );
        for (const file of [backup, exported]) {
          await openSqliteStore();
          expect(await archive().restore(file)).toEqual({ restored: journeys, alreadyThere: 0 });
          expect(await everyRead()).toEqual(source);
          expect(await everyLegsFacts()).toEqual(sourceFacts);
          const once = await storeRows();
          expect(await archive().restore(file)).toEqual({ restored: 0, alreadyThere: journeys });
          expect(await storeRows()).toEqual(once);
        }
      }),
      { numRuns: runs, ...(seed === undefined ? {} : { seed: Number(seed) }) },
    );
  });
});
