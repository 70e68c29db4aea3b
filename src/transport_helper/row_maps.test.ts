/*
 * Checks the two directions between records and store rows. Going out, a record's row map is
 * passed to `rowInsert`, which only builds the statement, and the SQL text and bound values are
 * compared. Coming back, `fromMap` has to rebuild the record from a read map or fail with a
 * particular error type. The reading tests start from one valid departure row and change it by
 * spreading or by leaving out a key, so a failure comes from that one change.
 */
import { describe, expect, it } from 'vitest';
import { TimeSpan } from '../date_time.ts';
import { FormatError } from '../errors.ts';
import type { ReadMap } from '../platform/platform.ts';
import { Departure } from './departure.ts';
import { Journey } from './journey.ts';
import { Segment } from './segment.ts';
import { rowInsert } from './statements.ts';
import { Station } from './station.ts';
import { mayFirst, sampleLine, stopEvent } from '../test_support/test_records.ts';
import { Vehicle } from './vehicle.ts';

/**
 * Collapses each run of whitespace to one space, so expected statements wrapped over two lines in
 * the table below compare equal to the single-line text of `rowInsert`.
 */
const fold = (sql: string): string => sql.replace(/\s+/g, ' ').trim();

describe('row maps', () => {
  // Each row map is built by a function, so a record that throws fails its own case instead of the
  // setup of the whole table. In the line case, seven columns give only five arguments, because
  // the absent destination and direction are written as NULL in the text.
  it.each([
    [
      'station',
      () => new Station('900', 'Alpha')._toMap(),
      'INSERT OR IGNORE INTO station (stationid, name) VALUES (?, ?)',
      ['900', 'Alpha'],
    ],
    [
      'line',
      () => sampleLine()._toMap(),
      `INSERT OR IGNORE INTO line (lineid, destination, direction, mode, name, fgcolor, bgcolor)
       VALUES (?, NULL, NULL, ?, ?, ?, ?)`,
      ['L-U4', 'VehicleType.subway', 'U4', '255,255,0', '0,128,255'],
    ],
    [
      'vehicle',
      () => new Vehicle('v-1', 'U4', 'L-U4')._toMap(),
      'INSERT OR IGNORE INTO vehicle (vehicleid, name, line) VALUES (?, ?, ?)',
      ['v-1', 'U4', 'L-U4'],
    ],
    [
      'departure',
      () => stopEvent('A', mayFirst(10, 3), mayFirst(10, 5))._toMap(),
      `INSERT OR IGNORE INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
       arrivaltime, departuretime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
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
  ])('the %s row gives the store insert statement', (table, map, sql, args) => {
    const statement = rowInsert(table, map(), 'IGNORE');
    expect(fold(statement.sql)).toBe(fold(sql));
    expect(statement.args).toEqual(args);
  });

  it('the segment row reads the ids of its stop events and vehicle at the time it is built', () => {
    const start = stopEvent('A', mayFirst(10, 5));
    const end = stopEvent('B', mayFirst(10, 47));
    const segment = new Segment({
      ref: 'trip-1',
      start,
      end,
      vehicle: new Vehicle('v-1', 'U4', 'L'),
    });
    // Neither stop event has an id yet, so both columns become NULL in the text and only the
    // reference and the vehicle id are bound.
    expect(rowInsert('segment', segment.toMap(), 'IGNORE')).toEqual({
      sql: 'INSERT OR IGNORE INTO segment (ref, startid, endid, vehicleid) VALUES (?, NULL, NULL, ?)',
      args: ['trip-1', 'v-1'],
    });
    // `toMap` reads the ids afresh on each call, so the same segment now binds four values.
    // Recording a leg relies on this: the stop events get their ids from their own inserts, after
    // they were created.
    start.id = 3;
    end.id = 4;
    expect(rowInsert('segment', segment.toMap(), 'IGNORE').args).toEqual(['trip-1', 3, 4, 'v-1']);
  });

  it('a new journey row is all NULL so that the store assigns the id', () => {
    const journey = new Journey(TimeSpan.zero, []);
    // The id column is listed but NULL, which makes SQLite assign a new key to an INTEGER PRIMARY
    // KEY. With REPLACE, an id already in use would overwrite that row instead.
    expect(rowInsert('journey', journey._toMapJourney(), 'REPLACE')).toEqual({
      sql: 'INSERT OR REPLACE INTO journey (id, startstation, endstation) VALUES (NULL, NULL, NULL)',
      args: [],
    });
  });

  it('journey links carry the journey id, each segment id and positions from 0', () => {
    const vehicle = new Vehicle('v-1', 'U4', 'L');
    const legs = [11, 12, 13].map(
      (id) =>
        new Segment({
          id,
          ref: 'r',
          start: stopEvent('A', mayFirst(10, 0)),
          end: stopEvent('B', mayFirst(10, 5)),
          vehicle,
        }),
    );
    // The position comes from the place in the list and not from the segment id: 11, 12 and 13 get
    // 0, 1 and 2.
    const journey = new Journey(TimeSpan.zero, legs, { id: 5 });
    expect(journey._toMapJourneySegments()).toEqual([
      [
        ['journey', 5],
        ['segment', 11],
        ['segmentorder', 0],
      ],
      [
        ['journey', 5],
        ['segment', 12],
        ['segmentorder', 1],
      ],
      [
        ['journey', 5],
        ['segment', 13],
        ['segmentorder', 2],
      ],
    ]);
  });
});

/**
 * The two times differ in precision on purpose, three and six fractional digits, so the round trip
 * shows that microseconds survive and that none are added.
 */
const departureRow: ReadMap = {
  id: 7,
  ref: 'trip-1',
  direction: 'Nordkreuz',
  vehicle: 'v-1',
  vehiclename: 'U4',
  station: 'A',
  stationname: 'Station A',
  arrivaltime: '2024-05-01 10:03:00.000',
  departuretime: '2024-05-01 10:05:00.000123',
};

/**
 * Returns a copy lacking the key altogether, which is a different case from a key holding null,
 * and leaves the shared row unchanged.
 */
function without(map: ReadMap, key: string): ReadMap {
  return Object.fromEntries(Object.entries(map).filter(([k]) => k !== key));
}

describe('read maps', () => {
  it('a departure row gives back the stop event whose row map wrote it', () => {
    const departure = Departure.fromMap(departureRow);
    expect(departure.id).toBe(7);
    expect(departure.arrivalTime.toString()).toBe('2024-05-01 10:03:00.000');
    expect(departure.departureTime.toString()).toBe('2024-05-01 10:05:00.000123');
    // The row map carries no id, since the store assigns it, so the id is dropped before
    // comparing. Turning the pairs into an object also means column order is not checked here.
    expect(Object.fromEntries(departure._toMap())).toEqual(without(departureRow, 'id'));
  });

  // The reads are wrapped in functions so that they throw inside `expect` and not while this list
  // is built. Numeric text such as '7' must be refused as an id, not converted, and so must the
  // fraction 7.5.
  const failingReads: [record: string, read: () => unknown][] = [
    ['Station', () => Station.fromMap({ stationid: '900', name: null })],
    ['Station', () => Station.fromMap({ stationid: '900' })],
    ['Station', () => Station.fromMap({ stationid: 900, name: 'Alpha' })],
    ['Vehicle', () => Vehicle.fromMap({ vehicleid: 'v', name: 'U4', line: null })],
    ['Vehicle', () => Vehicle.fromMap({ vehicleid: 'v', line: 'L' })],
    ['Vehicle', () => Vehicle.fromMap({ vehicleid: 'v', name: 4, line: 'L' })],
    ['Departure', () => Departure.fromMap({ ...departureRow, id: null })],
    ['Departure', () => Departure.fromMap({ ...departureRow, id: '7' })],
    ['Departure', () => Departure.fromMap({ ...departureRow, id: 7.5 })],
    ['Departure', () => Departure.fromMap(without(departureRow, 'stationname'))],
    ['Departure', () => Departure.fromMap({ ...departureRow, arrivaltime: null })],
    ['Departure', () => Departure.fromMap({ ...departureRow, station: 12 })],
  ];

  // The record name serves only the title; `%#` adds the case index, which tells apart cases of
  // the same record.
  it.each(failingReads)(
    '%s.fromMap fails with a TypeError on a missing, NULL or mistyped value (%#)',
    (_, read) => {
      expect(read).toThrow(TypeError);
    },
  );

  it('Departure.fromMap fails with a FormatError on a time that is no date-time text', () => {
    // The value is text, so it passes the kind check and fails only when parsed, hence the
    // different error type.
    expect(() => Departure.fromMap({ ...departureRow, departuretime: 'soon' })).toThrow(
      FormatError,
    );
  });

  it('Segment.fromMap builds both stop events and the vehicle from nested maps', () => {
    // The nested shape is the one `segmentReadMap` produces from a joined row.
    const segment = Segment.fromMap({
      id: 2,
      ref: 'trip-1',
      start: departureRow,
      end: { ...departureRow, id: 8, station: 'B' },
      vehicle: { vehicleid: 'v-1', name: 'U4', line: 'L-U4' },
    });
    expect([segment.id, segment.start.id, segment.end.id, segment.end.station]).toEqual([
      2,
      7,
      8,
      'B',
    ]);
    expect(segment.vehicle.line).toBe('L-U4');
  });

  // The last case breaks a field inside `end`, showing that an error from the nested departure
  // read comes out of `Segment.fromMap` unchanged.
  it.each([
    [{ id: null }],
    [{ ref: 3 }],
    [{ start: null }],
    [{ vehicle: 'v-1' }],
    [{ end: { ...departureRow, ref: null } }],
  ])('Segment.fromMap fails with a TypeError for %o', (change) => {
    // `change` is spread last so that it overrides the valid field of the same name.
    const map = {
      id: 2,
      ref: 'trip-1',
      start: departureRow,
      end: departureRow,
      vehicle: { vehicleid: 'v-1', name: 'U4', line: 'L-U4' },
      ...change,
    };
    expect(() => Segment.fromMap(map)).toThrow(TypeError);
  });
});
