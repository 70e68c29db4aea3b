/*
 * Maps sample product, stop and departure objects through the `fromJson` methods and checks both
 * the records that come back and the writes issued on the way. Valid inputs come from `product`
 * and `departureJson`, and a case overrides only the members it is about. A fresh recording store
 * is opened before every test and kept in `store`. The mapping does not wait for its inserts, and
 * the tests read `store.statements` directly after the call, so an insert has to reach the store
 * before `fromJson` returns or fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../timetable/json_reader.ts';
import { DbHelper } from './db_helper.ts';
import { Departure } from './departure.ts';
import { Line } from './line.ts';
import { Station } from './station.ts';
import type { RecordingDatabase } from '../test_support/test_store.ts';
import { openRecordingStore } from '../test_support/test_store.ts';
import { Vehicle } from './vehicle.ts';
import { VehicleType } from './vehicle_type.ts';

/**
 * Numbers must come through `readJson` to keep their written text; as a JavaScript literal, 255.0
 * could not be told from 255.
 */
const json = (text: string): unknown => readJson(text);

/**
 * Kept as text so that the colour channels are decoded like those of a real answer. They end up in
 * the line row as "255,255,0" and "0,128,255".
 */
const productText = `{"name": "U4", "num": "v-1", "lineId": "L-U4", "catCode": "1",
  "icon": {"foregroundColor": {"r": 255, "g": 255, "b": 0},
           "backgroundColor": {"r": 0, "g": 128, "b": 255}}}`;

/**
 * Decodes the text anew on each call, so tests share no nested objects. The override is shallow: a
 * changed `icon` replaces both colours at once. A member set to null or undefined stays in the
 * object but reads as absent.
 */
function product(change: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...asRecord(json(productText)), ...change };
}

/**
 * Narrows the decoded `unknown` to something that can be spread, and returns a shallow copy.
 */
function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) {
    throw new TypeError('not an object');
  }
  return { ...value };
}

/**
 * Drops the key itself. `product({ lineId: undefined })` would leave an own property behind and so
 * not exercise a member that is truly missing.
 */
function withoutLineId(): Record<string, unknown> {
  return Object.fromEntries(Object.entries(product()).filter(([key]) => key !== 'lineId'));
}

/**
 * Carries the preferred member for each value and a departure time but no arrival. Cases set a
 * preferred member to null to reach its fallback, such as `stopid` to reach `id`.
 */
function departureJson(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Product: [product()],
    stopid: '900',
    stop: 'Alpha',
    depDate: '2024-05-01',
    depTime: '10:05:00',
    ref: 'trip-1',
    direction: 'Nordkreuz',
    ...change,
  };
}

/**
 * Replaced before each test. The exact statement lists expected below require it to start out
 * empty, with nothing recorded from opening the store.
 */
let store: RecordingDatabase;

beforeEach(async () => {
  store = await openRecordingStore();
});

// `DbHelper` holds the open store statically, so without the reset it would outlive the test that
// opened it.
afterEach(() => {
  DbHelper._reset();
});

describe('Line.fromJson', () => {
  it('maps a product and issues its insert with NULL destination and direction', () => {
    const line = Line.fromJson(product());
    expect([line.id, line.name, line.mode, line.destination, line.direction]).toEqual([
      'L-U4',
      'U4',
      VehicleType.subway,
      undefined,
      undefined,
    ]);
    // Seven columns but five arguments: an absent destination or direction is written as NULL in
    // the SQL itself and takes up no argument. This matters wherever arguments are picked by
    // position.
    expect(store.statements).toEqual([
      {
        kind: 'insert',
        sql: 'INSERT OR IGNORE INTO line (lineid, destination, direction, mode, name, fgcolor, bgcolor) VALUES (?, NULL, NULL, ?, ?, ?, ?)',
        args: ['L-U4', 'VehicleType.subway', 'U4', '255,255,0', '0,128,255'],
      },
    ]);
  });

  // Null and missing must both reach the fallback, because the reader turns null into undefined
  // before `??` is applied.
  it.each([
    ['missing', () => withoutLineId(), 'NO ID FOUND'],
    ['null', () => product({ lineId: null }), 'NO ID FOUND'],
    ['text', () => product({ lineId: 'L-7' }), 'L-7'],
  ])('takes the line id when "lineId" is %s as %s', (_, source, id) => {
    expect(Line.fromJson(source()).id).toBe(id);
  });

  // The code is a position in the category table. Codes 2, 4 and 5 hold a real `PLACEHOLDER`
  // entry, so they map without an error, unlike a position outside the table.
  it.each([
    ['0', VehicleType.metro],
    ['1', VehicleType.subway],
    ['2', VehicleType.PLACEHOLDER],
    ['3', VehicleType.bus],
    ['4', VehicleType.PLACEHOLDER],
    ['5', VehicleType.PLACEHOLDER],
    ['6', VehicleType.regionalTrain],
  ])('reads catCode %s as %s', (catCode, mode) => {
    expect(Line.fromJson(product({ catCode })).mode).toBe(mode);
  });

  it('gives no category as tram', () => {
    // These seven codes cover the whole category table; a code added there has to be added here
    // too.
    const modes = ['0', '1', '2', '3', '4', '5', '6'].map(
      (catCode) => Line.fromJson(product({ catCode })).mode,
    );
    expect(modes).not.toContain(VehicleType.tram);
  });

  // "7" and "-1" are well-formed integers that hit no table entry, hence `RangeError`, while "x"
  // and "1.0" already fail the digit pattern, hence `FormatError`. A `catCode` decoded as a number
  // is a `TypeError`, since only text is accepted. For colours the written form decides, not the
  // value: 255.0 and 2e2 are whole numbers, yet both are refused.
  it.each([
    ['catCode 7', { catCode: '7' }, RangeError],
    ['catCode -1', { catCode: '-1' }, RangeError],
    ['catCode x', { catCode: 'x' }, FormatError],
    ['catCode 1.0', { catCode: '1.0' }, FormatError],
    ['catCode as a number', { catCode: json('1') }, TypeError],
    ['lineId as a number', { lineId: json('4') }, TypeError],
    ['name missing', { name: null }, TypeError],
    ['icon missing', { icon: undefined }, TypeError],
    ['icon not an object', { icon: 'yellow' }, TypeError],
    [
      'a real colour channel',
      {
        icon: json(
          '{"foregroundColor": {"r": 255.0, "g": 0, "b": 0}, "backgroundColor": {"r": 0, "g": 0, "b": 0}}',
        ),
      },
      TypeError,
    ],
    [
      'a colour channel with a fraction in its shortest form',
      {
        icon: json(
          '{"foregroundColor": {"r": 12.5, "g": 0, "b": 0}, "backgroundColor": {"r": 0, "g": 0, "b": 0}}',
        ),
      },
      TypeError,
    ],
    [
      'an exponent in a colour channel',
      {
        icon: json(
          '{"foregroundColor": {"r": 2e2, "g": 0, "b": 0}, "backgroundColor": {"r": 0, "g": 0, "b": 0}}',
        ),
      },
      TypeError,
    ],
    [
      'a colour channel as text',
      {
        icon: json(
          '{"foregroundColor": {"r": "255", "g": 0, "b": 0}, "backgroundColor": {"r": 0, "g": 0, "b": 0}}',
        ),
      },
      TypeError,
    ],
  ])('fails on %s and issues no insert', (_, change, kind) => {
    expect(() => Line.fromJson(product(change))).toThrow(kind);
    // Holds because `Line.fromJson` reads every member before it builds the line and issues the
    // insert. Issuing it earlier would leave a row behind for a refused product.
    expect(store.statements).toEqual([]);
  });

  // Guards against a detour through floating point: 9007199254740993 would round to
  // 9007199254740992, and 10^21 would print as "1e+21". The largest safe integer is the last value
  // that can stay a plain number.
  it.each([
    ['the largest safe integer', '9007199254740991'],
    ['2^53 + 1', '9007199254740993'],
    ['minus (2^53 + 1)', '-9007199254740993'],
    ['10^21', '1000000000000000000000'],
    ['a thirty-digit channel', '123456789012345678901234567890'],
  ])('stores a colour channel of %s with its exact decimal text', (_, channel) => {
    const icon = json(
      `{"foregroundColor": {"r": ${channel}, "g": 0, "b": 7}, "backgroundColor": {"r": 0, "g": ${channel}, "b": 0}}`,
    );
    Line.fromJson(product({ icon }));
    const [insert] = store.statements;
    // The two colours are the last columns of the line row, foreground first, so the last two
    // arguments are theirs.
    expect(insert?.args.slice(-2)).toEqual([`${channel},0,7`, `0,${channel},0`]);
  });

  // Channels are neither clamped nor refused, so code that uses the colours can't count on a range
  // of 0 to 255.
  it('passes colour channels outside 0 to 255 through unchanged', () => {
    const icon = json(
      '{"foregroundColor": {"r": -3, "g": 300, "b": 1000}, "backgroundColor": {"r": 0, "g": 0, "b": 0}}',
    );
    expect(Line.fromJson(product({ icon })).fgColor.toString()).toBe('-3,300,1000');
  });
});

describe('Vehicle.fromJson', () => {
  // The vehicle must end up with the same fallback id as its line, or the two rows would not
  // match. Mapping it issues the line's insert but not the vehicle's own, which is left to the
  // departure mapping.
  it('takes num and name and the id of the line that the same product maps to', () => {
    const vehicle = Vehicle.fromJson(product({ lineId: null }));
    expect([vehicle.id, vehicle.name, vehicle.line]).toEqual(['v-1', 'U4', 'NO ID FOUND']);
    expect(store.inserts()).toEqual([expect.stringContaining('INTO line')]);
  });
});

describe('Station.fromJson', () => {
  // Missing, null and empty all mean a stop without lines; none of them is an error.
  it.each([
    ['without productAtStop', {}],
    ['with a null productAtStop', { productAtStop: null }],
    ['with an empty productAtStop', { productAtStop: [] }],
  ])('maps a stop %s and issues no write', (_, change) => {
    const station = Station.fromJson({ id: '900', name: 'Alpha', ...change });
    expect([station.id, station.name]).toEqual(['900', 'Alpha']);
    expect(store.statements).toEqual([]);
  });

  it('issues the insert of each product line in order, and not of the station', () => {
    Station.fromJson({
      id: '900',
      name: 'Alpha',
      productAtStop: [product({ lineId: 'L-1' }), product({ lineId: 'L-2' })],
    });
    // The first argument of a line insert is the line id, so this checks the order of the products
    // as well as their number.
    expect(store.statements.map((s) => s.args[0])).toEqual(['L-1', 'L-2']);
    expect(store.inserts().every((sql) => sql.includes('INTO line'))).toBe(true);
  });

  // One bad product is enough, even after a good one. An object with the key 0 looks like an array
  // but is not accepted as one.
  it.each([
    ['a product with a bad catCode', [product({ catCode: 'x' })], FormatError],
    ['a product that is not an object', [product(), 'U4'], TypeError],
    ['productAtStop that is not an array', { 0: product() }, TypeError],
  ])('fails the whole station for %s', (_, productAtStop, kind) => {
    expect(() => Station.fromJson({ id: '900', name: 'Alpha', productAtStop })).toThrow(kind);
  });

  // Each stop sits in an array of its own because `it.each` spreads a row into arguments. The last
  // one has an id written as a number, which is not converted to text.
  it.each([[{ name: 'Alpha' }], [{ id: '900' }], [{ id: json('900'), name: 'Alpha' }]])(
    'fails with a TypeError on %o',
    (stop) => {
      expect(() => Station.fromJson(stop)).toThrow(TypeError);
    },
  );
});

describe('Departure.fromJson', () => {
  // The departure itself is not inserted by the mapping, which is why its id is still undefined.
  // Only one line insert appears, although the vehicle refers to the line too.
  it('issues the inserts of line, vehicle and station in this order', () => {
    const departure = Departure.fromJson(departureJson());
    expect(departure.id).toBeUndefined();
    expect(store.inserts().map((sql) => /INTO (\w+)/.exec(sql)?.[1])).toEqual([
      'line',
      'vehicle',
      'station',
    ]);
    expect(store.statements[1]?.args).toEqual(['v-1', 'U4', 'L-U4']);
    expect(store.statements[2]?.args).toEqual(['900', 'Alpha']);
  });

  // The times are read last, and nothing is undone when they fail. A departure that can't be
  // mapped may therefore still leave its line, vehicle and station stored.
  it('has issued the three inserts when it then fails on its times', () => {
    expect(() => Departure.fromJson(departureJson({ depTime: 'noon' }))).toThrow(FormatError);
    expect(store.inserts()).toHaveLength(3);
  });

  // Each pair shows the preferred member winning while both are present, then the fallback once
  // the preferred one is null or undefined. Of several `Direction` entries the first counts, so
  // "Südtor" is taken and not "x".
  it.each([
    ['stopid over id', { id: '111' }, (d: Departure) => d.station, '900'],
    ['id without stopid', { stopid: null, id: '111' }, (d: Departure) => d.station, '111'],
    ['stop over name', { name: 'Other' }, (d: Departure) => d.stationName, 'Alpha'],
    [
      'name without stop',
      { stop: undefined, name: 'Other' },
      (d: Departure) => d.stationName,
      'Other',
    ],
    [
      'ref over JourneyDetailRef',
      { JourneyDetailRef: { ref: 'x' } },
      (d: Departure) => d.ref,
      'trip-1',
    ],
    [
      'JourneyDetailRef without ref',
      { ref: null, JourneyDetailRef: { ref: 'trip-9' } },
      (d: Departure) => d.ref,
      'trip-9',
    ],
    [
      'direction over Directions',
      { Directions: { Direction: [{ value: 'x' }] } },
      (d: Departure) => d.direction,
      'Nordkreuz',
    ],
    [
      'Directions without direction',
      { direction: null, Directions: { Direction: [{ value: 'Südtor' }, { value: 'x' }] } },
      (d: Departure) => d.direction,
      'Südtor',
    ],
    ['the vehicle id', {}, (d: Departure) => d.vehicle, 'v-1'],
    ['the vehicle name', {}, (d: Departure) => d.vehicleName, 'U4'],
  ])('takes %s', (_, change, field, expected) => {
    expect(field(Departure.fromJson(departureJson(change)))).toBe(expected);
  });

  // A side that is absent borrows the other's time: with only an arrival at 10:03, the departure
  // is 10:03 as well. A side needs both date and time, so `arrDate` alone counts as no arrival and
  // both times stay at 10:05.
  it.each([
    [
      'departure only: both times are the departure',
      {},
      ['2024-05-01 10:05:00.000', '2024-05-01 10:05:00.000'],
    ],
    [
      'date and time stand in for depDate and depTime',
      { depDate: null, depTime: null, date: '2024-05-02', time: '07:00:00' },
      ['2024-05-02 07:00:00.000', '2024-05-02 07:00:00.000'],
    ],
    [
      'depDate and depTime win over date and time',
      { date: '2024-05-02', time: '07:00:00' },
      ['2024-05-01 10:05:00.000', '2024-05-01 10:05:00.000'],
    ],
    [
      'arrival only: both times are the arrival',
      { depDate: null, depTime: null, arrDate: '2024-05-01', arrTime: '10:03:00' },
      ['2024-05-01 10:03:00.000', '2024-05-01 10:03:00.000'],
    ],
    [
      'both: each its own',
      { arrDate: '2024-05-01', arrTime: '10:03:00' },
      ['2024-05-01 10:03:00.000', '2024-05-01 10:05:00.000'],
    ],
    [
      'arrDate without arrTime: no arrival',
      { arrDate: '2024-05-01' },
      ['2024-05-01 10:05:00.000', '2024-05-01 10:05:00.000'],
    ],
  ])('reads the times with %s', (_, change, [arrival, departure]) => {
    const mapped = Departure.fromJson(departureJson(change));
    expect([mapped.arrivalTime.toString(), mapped.departureTime.toString()]).toEqual([
      arrival,
      departure,
    ]);
  });

  // An empty array is a `RangeError`, a missing or wrongly typed member a `TypeError`, and a
  // malformed time a `FormatError`. The unreadable arrival fails although a good departure is
  // there, since borrowing is only for absent times. Hour 25 is refused and does not roll over
  // into the next day.
  it.each([
    ['Product empty', { Product: [] }, RangeError],
    ['Product missing', { Product: null }, TypeError],
    ['Product[0] not an object', { Product: ['U4'] }, TypeError],
    ['Direction empty', { direction: null, Directions: { Direction: [] } }, RangeError],
    ['Directions missing', { direction: null }, TypeError],
    ['JourneyDetailRef missing', { ref: null }, TypeError],
    ['ref as a number', { ref: json('12') }, TypeError],
    ['neither stopid nor id', { stopid: null }, TypeError],
    ['neither arrival nor departure', { depDate: null, depTime: null }, TypeError],
    ['an unreadable arrival', { arrDate: '2024-13-01', arrTime: '10:00:00' }, FormatError],
    ['an unreadable departure', { depTime: '25:00:00' }, FormatError],
  ])('fails with %s', (_, change, kind) => {
    expect(() => Departure.fromJson(departureJson(change))).toThrow(kind);
  });

  // The array holds a valid departure, but arrays are refused before any element is looked at.
  it('fails on a value that is not an object', () => {
    expect(() => Departure.fromJson([departureJson()])).toThrow(TypeError);
  });

  // Discards the store that `beforeEach` opened. The inserts then have nowhere to go, and their
  // failure must not reach the caller of the mapping.
  it('issues nothing and still maps while the store is not open', () => {
    DbHelper._reset();
    expect(Departure.fromJson(departureJson()).station).toBe('900');
  });
});
