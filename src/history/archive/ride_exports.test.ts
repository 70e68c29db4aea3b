/*
 * Records three journeys with differing ride facts in an SQLite store, exports them and checks
 * what the JSON and the GeoJSON say of each. The exported bytes then go back through a restore,
 * either as written, cut down to the first version or with one value spoiled. The store's rows are
 * compared before and after, so that a restore is judged by what it wrote as well as by its
 * answer. Every test opens its own store before it records, because the helpers work on whichever
 * store is open at the time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import {
  archive,
  expectRefusedWithStoreUnchanged,
  recordLeg,
  stop,
  storeRows,
  textOf,
} from '../../test_support/history_test_support.ts';
import type { LegFacts, PathStopFacts } from '../ride/leg_facts.ts';
import type { RefusalReason } from './restore_refusal.ts';

/** One degree of a great circle, in metres (the Earth's mean radius times pi over 180). */
const DEGREE_M = 111_195;

/**
 * A stop without a place has null for both coordinates, as N below has.
 */
const pathStop = (stationid: string, lon: number | null, lat: number | null): PathStopFacts => ({
  stationid,
  name: `Station ${stationid}`,
  lon,
  lat,
});

/**
 * Three journeys: one leg along a path on the equator (one degree in two steps) with its real
 * times; one leg with only its ends' places (a straight line of one degree north); one leg with
 * no place at all.
 */
async function recordRides(): Promise<void> {
  const a = stop('A', '10:00:00');
  const b = stop('B', '10:30:00');
  // B is planned for 10:30 and really reached at 10:34, which gives the delay of 4 minutes
  // expected on the map. N has no place, so the distance and the drawn line must pass over it: 0
  // to 0.5 to 1 degree is still one degree in all.
  const along: LegFacts = {
    start: {
      realtime: '2024-05-01 10:02:00.000',
      track: '3',
      plannedtrack: '1',
      prognosis: 'PROGNOSED',
      cancelled: null,
    },
    end: {
      realtime: '2024-05-01 10:34:00.000',
      track: null,
      plannedtrack: null,
      prognosis: 'PROGNOSED',
      cancelled: 1,
    },
    places: [
      { stationid: 'A', lon: 0, lat: 0 },
      { stationid: 'B', lon: 1, lat: 0 },
    ],
    path: [
      pathStop('A', 0, 0),
      pathStop('M', 0.5, 0),
      pathStop('N', null, null),
      pathStop('B', 1, 0),
    ],
  };
  await recordLeg(a, b, undefined, along);
  const c = stop('C', '12:00:00', { ref: 'trip-2' });
  const d = stop('D', '12:30:00');
  // Both places lie on longitude 10, so latitude 50 to 51 is one degree of a great circle and has
  // the same length as the path on the equator. The empty path leaves the straight line as the way
  // to measure it.
  await recordLeg(c, d, undefined, {
    start: null,
    end: null,
    places: [
      { stationid: 'C', lon: 10, lat: 50 },
      { stationid: 'D', lon: 10, lat: 51 },
    ],
    path: [],
  });
  // No facts are handed over here, which is why the export gives this leg null for its distance
  // and its places.
  await recordLeg(stop('E', '14:00:00', { ref: 'trip-3' }), stop('F', '14:30:00'));
}

/**
 * Takes the first leg of each journey, which is enough as each is recorded with one. The legs keep
 * the export's order, newest journey first.
 */
async function exported() {
  const files = await archive().exportJourneys('2024-06-01 09:00:00.000', 'timetable.test');
  const json = await textOf(files.json);
  const document = obj(JSON.parse(json));
  const legs = list(document['journeys']).map((journey) => obj(list(obj(journey)['legs'])[0]));
  return { files, json, document, legs };
}

/** The ride facts of the open store without ids, by station and trip. */
async function factsOfStore() {
  // Looked up at each call, so the same function reads the first store and later the one restored
  // into. The row ids stay out and the rows are ordered, which lets two stores be compared by
  // content.
  const db = DbHelper.db;
  return [
    await db.query(`SELECT d.station, l.realtime, l.track, l.plannedtrack, l.prognosis, l.cancelled
      FROM stopeventlive l JOIN departure d ON d.id = l.departure ORDER BY d.station`),
    await db.query(`SELECT s.ref, p.stoporder, p.stationid, p.name, p.lon, p.lat
      FROM legpath p JOIN segment s ON s.id = p.segment ORDER BY s.ref, p.stoporder`),
    await db.query('SELECT * FROM stationplace ORDER BY stationid'),
  ];
}

afterEach(() => {
  DbHelper._reset();
});

describe('the journeys export of a ride’s facts', () => {
  it('gives each leg its distance, places, path and real times, and restores them', async () => {
    await openSqliteStore();
    await recordRides();
    // Read before the export and before the second store is opened, since afterwards the open
    // store is another one.
    const expected = await factsOfStore();
    const { files, document, legs } = await exported();
    expect(document['version']).toBe(2);
    const [none, line, along] = legs;
    expect(along).toMatchObject({
      distanceMetres: DEGREE_M,
      distanceAlong: 'path',
      boarding: {
        place: { lon: 0, lat: 0 },
        live: {
          realTime: '2024-05-01 10:02:00.000',
          track: '3',
          plannedTrack: '1',
          cancelled: null,
        },
      },
      alighting: {
        place: { lon: 1, lat: 0 },
        live: { realTime: '2024-05-01 10:34:00.000', cancelled: true },
      },
    });
    // The path keeps N with a null longitude, whereas the map's line leaves it out.
    expect(list(along?.['path']).map((at) => [obj(at)['stationId'], obj(at)['lon']])).toEqual([
      ['A', 0],
      ['M', 0.5],
      ['N', null],
      ['B', 1],
    ]);
    expect(line).toMatchObject({ distanceMetres: DEGREE_M, distanceAlong: 'line', path: [] });
    expect(none).toMatchObject({
      distanceMetres: null,
      distanceAlong: null,
      path: [],
      boarding: { place: null, live: null },
    });

    await openSqliteStore();
    expect(await archive().restore(files.json)).toEqual({ restored: 3, alreadyThere: 0 });
    expect(await factsOfStore()).toEqual(expected);
    // Restoring the same file a second time must add no row and change none.
    const once = await storeRows();
    await archive().restore(files.json);
    expect(await storeRows()).toEqual(once);
  });

  it('draws each leg with two places or more as a GeoJSON line, and leaves out the others', async () => {
    await openSqliteStore();
    await recordRides();
    const { files } = await exported();
    const map: unknown = JSON.parse(await textOf(files.geojson));
    // Newest first again: journey 2, then journey 1. Journey 3 has no places and so no feature.
    // Coordinates are longitude before latitude, and the delay is that of the arrival (10:34
    // against 10:30), not the 2 minutes at departure.
    expect(map).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: {
            type: 'LineString',
            coordinates: [
              [10, 50],
              [10, 51],
            ],
          },
          properties: {
            journeyId: 2,
            line: 'V-1',
            plannedDeparture: '2024-05-01T12:00:00.000',
            realDeparture: null,
            plannedArrival: '2024-05-01T12:30:00.000',
            realArrival: null,
            delayMinutes: null,
            distanceMetres: DEGREE_M,
          },
        },
        {
          type: 'Feature',
          geometry: {
            type: 'LineString',
            coordinates: [
              [0, 0],
              [0.5, 0],
              [1, 0],
            ],
          },
          properties: {
            journeyId: 1,
            line: 'V-1',
            plannedDeparture: '2024-05-01T10:00:00.000',
            realDeparture: '2024-05-01T10:02:00.000',
            plannedArrival: '2024-05-01T10:30:00.000',
            realArrival: '2024-05-01T10:34:00.000',
            delayMinutes: 4,
            distanceMetres: DEGREE_M,
          },
        },
      ],
    });
  });

  it('restores an export of the first version, which has no ride facts', async () => {
    await openSqliteStore();
    await recordRides();
    const { json } = await exported();
    // The pattern takes the comma before a member along with it, so the JSON stays valid; it
    // therefore needs the member not to be the first of its object. An object is matched only when
    // flat, a list up to its first closing bracket.
    const first = json
      .replace('"version": 2', '"version": 1')
      .replace(
        /,\n\s*"(place|live|path|distanceMetres|distanceAlong)": (null|"\w+"|\d+|\{[^{}]*\}|\[[^\]]*\])/g,
        '',
      );
    expect(first).not.toMatch(/"path"|"place"|"live"/);
    await openSqliteStore();
    expect(await archive().restore(new TextEncoder().encode(first))).toEqual({
      restored: 3,
      alreadyThere: 0,
    });
    // Flattening joins the three reads, so an empty list means that none of them found a row.
    expect((await factsOfStore()).flat()).toEqual([]);
  });

  // Each case changes the leg from A to B in place and names the expected reason. That leg has
  // live facts at boarding; with null there, `obj` would throw before the restore ran.
  const hostile: [string, (leg: Record<string, unknown>) => void, RefusalReason][] = [
    [
      'a place off the Earth',
      (leg) => {
        leg['boarding'] = { ...obj(leg['boarding']), place: { lon: 181, lat: 0 } };
      },
      'placeOutOfRange',
    ],
    [
      'a path stop’s latitude past 90',
      (leg) => {
        leg['path'] = [{ stationId: 'A', stationName: 'A', lon: 0, lat: 90.5 }];
      },
      'placeOutOfRange',
    ],
    [
      'a path of 501 stops',
      (leg) => {
        // The stops have no coordinates, which is allowed, so the length alone is at fault.
        leg['path'] = Array.from({ length: 501 }, () => ({
          stationId: 'A',
          stationName: 'A',
          lon: null,
          lat: null,
        }));
      },
      'pathTooLong',
    ],
    [
      'a place as text',
      (leg) => {
        // As numbers these would be a valid place; their being text is what gets the file refused.
        leg['alighting'] = { ...obj(leg['alighting']), place: { lon: '1', lat: '2' } };
      },
      'otherFormat',
    ],
    [
      'a cancellation as text',
      (leg) => {
        leg['boarding'] = {
          ...obj(leg['boarding']),
          live: { ...obj(obj(leg['boarding'])['live']), cancelled: 'yes' },
        };
      },
      'otherFormat',
    ],
    [
      'a real time in another form',
      (leg) => {
        leg['boarding'] = {
          ...obj(leg['boarding']),
          live: { ...obj(obj(leg['boarding'])['live']), realTime: '2024-05-01T10:02' },
        };
      },
      'otherFormat',
    ],
    [
      'a negative distance',
      (leg) => {
        leg['distanceMetres'] = -1;
      },
      'otherFormat',
    ],
    [
      'a leg without its path',
      (leg) => {
        // An empty path is accepted, as the leg from C to D shows, but in version 2 the member
        // itself must be there.
        delete leg['path'];
      },
      'otherFormat',
    ],
  ];

  it.each(hostile)('refuses an export with %s, writing nothing', async (_case, change, reason) => {
    await openSqliteStore();
    await recordRides();
    const { document } = await exported();
    const journeys = list(document['journeys']);
    const oldest = obj(journeys.at(-1));
    const leg = obj(list(oldest['legs'])[0]);
    change(leg);
    // `list` and `obj` hand back copies, so the changed leg reaches the document only by being put
    // back here.
    document['journeys'] = [...journeys.slice(0, -1), { ...oldest, legs: [leg] }];
    await expectRefusedWithStoreUnchanged(
      new TextEncoder().encode(JSON.stringify(document)),
      reason,
    );
  });
});

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('No list');
  const items: unknown[] = value;
  return [...items];
}

/**
 * `typeof` also gives 'object' for null and for arrays, hence the two further checks. The copy is
 * shallow: nested values are still shared with the source.
 */
function obj(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('No object');
  return { ...value };
}
