/*
 * Pins the exact SQL text, bound arguments and order of the statements that the record classes
 * send to the store. Each test opens a fresh recording store, runs one or two operations and
 * compares the recorded list with the expected one, so an extra, missing or reordered statement
 * fails it. The operations reach the store through the shared `DbHelper`, not a parameter, which
 * is why its state is reset after each test. The first group covers single row inserts, the second
 * reads and operations made of several statements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TimeSpan } from '../date_time.ts';
import { DbHelper } from './db_helper.ts';
import { Journey } from './journey.ts';
import { Segment } from './segment.ts';
import { Station } from './station.ts';
import { mayFirst, sampleLine, stopEvent } from '../test_support/test_records.ts';
import type { RecordingDatabase } from '../test_support/test_store.ts';
import { openRecordingStore } from '../test_support/test_store.ts';
import { Vehicle } from './vehicle.ts';

/**
 * Makes line breaks and indentation irrelevant: "FROM segment s\n   JOIN" becomes "FROM segment s
 * JOIN". Expected texts that span lines must go through it too, because `issued` folds the
 * recorded side.
 */
const fold = (sql: string): string => sql.replace(/\s+/g, ' ').trim();

let store: RecordingDatabase;

beforeEach(async () => {
  store = await openRecordingStore();
});

afterEach(() => {
  DbHelper._reset();
});

/**
 * The recorded statements in issue order, as plain tuples that `toEqual` can compare whole. It
 * reads `store` when called, so it sees only the current test's statements.
 */
function issued(): [string, string, readonly unknown[]][] {
  return store.statements.map((s) => [s.kind, fold(s.sql), s.args]);
}

describe('the row inserts', () => {
  const start = stopEvent('A', mayFirst(10, 3), mayFirst(10, 5));
  const end = stopEvent('B', mayFirst(10, 47));
  const vehicle = new Vehicle('v-1', 'U4', 'L-U4');
  // Each row is a title, a deferred insert, and the expected SQL and arguments. The inserts are
  // functions because this body runs while tests are collected, before `beforeEach` has opened a
  // store. A null column appears as a literal NULL and binds nothing: the line insert names seven
  // columns but binds five values.
  const inserts: [record: string, insert: () => Promise<unknown>, sql: string, args: unknown[]][] =
    [
      [
        'a line',
        () => sampleLine().dbInsert(),
        'INSERT OR IGNORE INTO line (lineid, destination, direction, mode, name, fgcolor, bgcolor) VALUES (?, NULL, NULL, ?, ?, ?, ?)',
        ['L-U4', 'VehicleType.subway', 'U4', '255,255,0', '0,128,255'],
      ],
      [
        'a vehicle',
        () => vehicle.dbInsert(),
        'INSERT OR IGNORE INTO vehicle (vehicleid, name, line) VALUES (?, ?, ?)',
        ['v-1', 'U4', 'L-U4'],
      ],
      [
        'a station',
        () => new Station('900', 'Alpha').dbInsert(),
        'INSERT OR IGNORE INTO station (stationid, name) VALUES (?, ?)',
        ['900', 'Alpha'],
      ],
      [
        'a stop event',
        () => start.dbInsert(),
        'INSERT OR IGNORE INTO departure (ref, direction, vehicle, vehiclename, station, stationname, arrivaltime, departuretime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          'trip-1',
          'Nordkreuz',
          'v-1',
          'U4',
          'A',
          'Station A',
          '2024-05-01 10:03:00.000',
          '2024-05-01 10:05:00.000',
        ],
      ],
      [
        'a segment',
        () => {
          // The start is stored (its id set), the end not yet.
          const boarded = stopEvent('A', mayFirst(10, 3), mayFirst(10, 5));
          // Set on an event of its own, so the shared `start` stays without an id. The 4 comes
          // back as `startid`, while the id-less `end` yields the literal NULL.
          boarded.id = 4;
          return new Segment({ ref: 'trip-1', start: boarded, end, vehicle }).dbInsert();
        },
        'INSERT OR IGNORE INTO segment (ref, startid, endid, vehicleid) VALUES (?, ?, NULL, ?)',
        ['trip-1', 4, 'v-1'],
      ],
      [
        'a journey',
        () => new Journey(TimeSpan.zero, [], { startStation: 'Station A' })._dbInsert(),
        'INSERT OR REPLACE INTO journey (id, startstation, endstation) VALUES (NULL, ?, NULL)',
        ['Station A'],
      ],
    ];

  it.each(inserts)('of %s carry their conflict clause', async (_, insert, sql, args) => {
    await insert();
    expect(issued()).toEqual([['insert', sql, args]]);
  });
});

describe('the statements the store operations issue', () => {
  it('reads a station and a vehicle by id', async () => {
    // The store has no rows, so the read rejects, but only after its query was recorded. Awaiting
    // each rejection also fixes the order of the two queries.
    await expect(Station.dbGet('900')).rejects.toThrow(RangeError);
    await expect(Vehicle.dbGet('v-1')).rejects.toThrow(RangeError);
    expect(issued()).toEqual([
      ['query', 'SELECT * FROM station WHERE stationid = ?', ['900']],
      ['query', 'SELECT * FROM vehicle WHERE vehicleid = ?', ['v-1']],
    ]);
  });

  // The joins are inner joins, so a row comes back only if both stop events and the vehicle are
  // stored. The id is part of the text, hence the empty argument list.
  it('reads a segment with its stop events and vehicle through one join', async () => {
    await expect(Segment.dbGet(7)).rejects.toThrow(RangeError);
    expect(issued()).toEqual([
      [
        'query',
        fold(`SELECT s.id, s.ref, s.startid, s.endid, s.vehicleid, start.station as start_stationid,
          start.stationname as start_stationname, start.arrivaltime as start_arrivaltime,
          start.departuretime as start_departuretime, start.direction as direction,
          end.station as end_stationid, end.stationname as end_stationname,
          end.arrivaltime as end_arrivaltime, end.departuretime as end_departuretime,
          v.name as vehiclename, v.line as vehicleline FROM segment s
          JOIN departure start ON s.startid = start.id JOIN departure end ON s.endid = end.id
          JOIN vehicle v ON s.vehicleid = v.vehicleid where s.id = 7;`),
        [],
      ],
    ]);
  });

  // Nothing is awaited, so the insert must be issued synchronously within the call. By the CASE, a
  // journey whose highest `segmentorder` is 4 gets 5 for the new link, and one without links gets
  // 0.
  it('appends a link whose position the store computes', () => {
    void Journey.dbAppendJourneySegment(3, 12);
    expect(issued()).toEqual([
      [
        'insert',
        fold(`INSERT INTO routesegments(journey, segment, segmentorder) VALUES (3, 12,
          CASE WHEN EXISTS ( SELECT segmentorder FROM routesegments r WHERE r.journey=3)
          THEN ( SELECT segmentorder AS so FROM routesegments r WHERE r.journey=3
          ORDER BY so DESC LIMIT 1) +1 ELSE 0 END);`),
        [],
      ],
    ]);
  });

  it('reads a journey: its segments first, then its row', async () => {
    await expect(Journey.dbGet(3)).rejects.toThrow(RangeError);
    expect(issued()).toEqual([
      [
        'query',
        fold(`SELECT * FROM 'segment' JOIN routesegments ON routesegments.segment = 'segment'.id
          WHERE routesegments.journey = '3' ORDER BY routesegments.segmentorder ASC;`),
        [],
      ],
      ['query', 'SELECT * FROM journey WHERE id = ?', [3]],
    ]);
  });

  // No rows give an empty list here, not the error that the reads by id raise.
  it('lists the 40 newest journeys', async () => {
    await expect(Journey.dbGetAll()).resolves.toEqual([]);
    expect(issued()).toEqual([
      ['query', 'SELECT * FROM journey ORDER BY id DESC LIMIT 40 OFFSET 0', []],
    ]);
  });

  // The row has to come first because its insert yields the id, 1, that the link (1, 9, 0) and the
  // update both use. The station names arrive only with the update.
  it('starts a journey: the row insert, then the first link, then the row update', async () => {
    const start = stopEvent('A', mayFirst(10, 5));
    const end = stopEvent('B', mayFirst(10, 47));
    const vehicle = new Vehicle('v-1', 'U4', 'L');
    const segment = new Segment({ id: 9, ref: 'trip-1', start, end, vehicle });
    const journey = await Journey.fromSegment(segment);
    expect(journey.id).toBe(1);
    expect(journey.segments[0]).toBe(segment);
    expect(issued()).toEqual([
      [
        'insert',
        'INSERT OR REPLACE INTO journey (id, startstation, endstation) VALUES (NULL, NULL, NULL)',
        [],
      ],
      [
        'insert',
        'INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, ?)',
        [1, 9, 0],
      ],
      [
        'update',
        'UPDATE OR REPLACE journey SET id = ?, startstation = ?, endstation = ? WHERE id = ?',
        [1, 'Station A', 'Station B', 1],
      ],
    ]);
  });

  it('records a leg: both stop events, the vehicle read, then the segment insert', async () => {
    const start = stopEvent('A', mayFirst(10, 5));
    const end = stopEvent('B', mayFirst(10, 47));
    // Replaces the query so that the vehicle read finds a row. It must record the statement
    // itself, or the read would vanish from the list and the segment insert would no longer be at
    // index 3.
    store.query = (sql, args) => {
      store.statements.push({ kind: 'query', sql, args: args ?? [] });
      return Promise.resolve([{ vehicleid: 'v-1', name: 'U4', line: 'L' }]);
    };
    const segment = await Segment.fromDepartures(start, end);
    // The ids given by the two inserts are written back onto the very events passed in.
    expect([start.id, end.id]).toEqual([1, 2]);
    expect(segment.start).toBe(start);
    // Reduces each statement to its kind and the first table after INTO or FROM, such as "insert
    // departure", since only the order matters here.
    expect(
      issued().map(([kind, sql]) => `${kind} ${/(INTO|FROM) (\w+)/.exec(sql)?.[2] ?? ''}`),
    ).toEqual(['insert departure', 'insert departure', 'query vehicle', 'insert segment']);
    // Both ids are known by now, so `endid` is bound as 2 instead of being written as NULL.
    expect(store.statements[3]?.args).toEqual(['trip-1', 1, 2, 'v-1']);
  });
});
