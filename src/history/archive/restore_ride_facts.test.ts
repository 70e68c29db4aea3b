/*
 * Checks that a backup's ride facts (live states of stop events, station places and leg paths)
 * come back with the legs a restore adds, and only with those. A helper records three legs in a
 * new store, takes its backup and lets a test edit that copy with SQL before it is restored into
 * another store. The open store is shared through `DbHelper`, so every read sees the store opened
 * last. Expected facts must therefore be read before the next `openSqliteStore`.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReadMap } from '../../platform/platform.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import {
  archive,
  bytesOf,
  expectRefusedWithStoreUnchanged,
  recordLeg,
  stop,
  storeRows,
} from '../../test_support/history_test_support.ts';
import { DbHelper, type Departure } from '../../transport_helper/index.ts';
import type { LegFacts } from '../ride/leg_facts.ts';
import type { RefusalReason } from './restore_refusal.ts';

/** Facts of every kind for the leg from `board` to `alight`, the alighting one partly unknown. */
function factsOf(board: Departure, alight: Departure): LegFacts {
  // 13.4 and 52.52 have no exact binary form, so an exact comparison after a restore also shows
  // that no bit of a coordinate was lost. Stop M lacks both coordinates, since a longitude without
  // a latitude is refused.
  return {
    start: {
      realtime: board.departureTime.toString(),
      track: '2',
      plannedtrack: '1',
      prognosis: 'PROGNOSED',
      cancelled: 1,
    },
    end: { realtime: null, track: null, plannedtrack: null, prognosis: 'PLANNED', cancelled: null },
    places: [
      { stationid: board.station, lon: -70.25, lat: -33.5 },
      { stationid: alight.station, lon: 13.4, lat: 52.52 },
    ],
    path: [
      { stationid: board.station, name: board.stationName, lon: -70.25, lat: -33.5 },
      { stationid: 'M', name: 'Station M', lon: null, lat: null },
      { stationid: alight.station, name: alight.stationName, lon: 13.4, lat: 52.52 },
    ],
  };
}

/** Records two journeys with facts (and a third leg without), then takes the store's backup. */
async function backupWithFacts(change: (db: Database.Database) => void = () => undefined) {
  // This store stays open after the backup is taken, so a caller can read the source's facts from
  // it right away.
  await openSqliteStore();
  // Station A belongs to both legs and B to the first alone, which lets a test tell a place that
  // came with the second leg from one that did not.
  const legs = [
    [stop('A', '10:05:00'), stop('B', '10:47:00')],
    [stop('C', '12:00:00', { ref: 'trip-3' }), stop('A', '12:30:00')],
  ] as const;
  for (const [board, alight] of legs)
    await recordLeg(board, alight, undefined, factsOf(board, alight));
  await recordLeg(stop('D', '14:00:00', { ref: 'trip-4' }), stop('E', '14:30:00'));
  // The backup opens as a database in memory, so `change` edits a copy and the source store keeps
  // its rows.
  const db = new Database(Buffer.from(await bytesOf(await archive().backup())));
  // With foreign keys unenforced, `change` can write rows whose links lead nowhere, such as a path
  // without its segment.
  db.pragma('foreign_keys = OFF');
  change(db);
  // The bytes have to be taken before `close`, as a closed database can no longer be serialized.
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/** The store's facts as the history sees them, without ids: by stop event and leg. */
async function factsOfStore(): Promise<Record<string, ReadMap[]>> {
  // Rows are sorted by station, time and trip reference because a restore gives new ids. A has two
  // stop events, so its station alone would not fix their order.
  const db = DbHelper.db;
  return {
    live: await db.query(`SELECT d.station, d.departuretime, l.realtime, l.track, l.plannedtrack,
        l.prognosis, l.cancelled
      FROM stopeventlive l JOIN departure d ON d.id = l.departure ORDER BY d.station, d.departuretime`),
    paths: await db.query(`SELECT s.ref, p.stoporder, p.stationid, p.name, p.lon, p.lat
      FROM legpath p JOIN segment s ON s.id = p.segment ORDER BY s.ref, p.stoporder`),
    places: await db.query('SELECT stationid, lon, lat FROM stationplace ORDER BY stationid'),
  };
}

afterEach(() => {
  DbHelper._reset();
});

describe('a restore of a backup with a ride’s facts', () => {
  it('brings the facts of the legs it adds under their new ids, and a second adds nothing', async () => {
    const file = await backupWithFacts();
    const expected = await factsOfStore();
    // Two legs of three path stops each give 6 rows, so the comparison below cannot pass on empty
    // lists.
    expect(expected['paths']).toHaveLength(6);
    await openSqliteStore();
    // A leg recorded first moves every id of the restored legs on.
    await recordLeg(stop('X', '08:00:00', { ref: 'trip-9' }), stop('Y', '08:30:00'));
    expect(await archive().restore(file)).toEqual({ restored: 3, alreadyThere: 0 });
    // The whole store can be compared because the leg from X to Y was recorded without facts and
    // adds no row here.
    expect(await factsOfStore()).toEqual(expected);
    const once = await storeRows();
    expect(await archive().restore(file)).toEqual({ restored: 0, alreadyThere: 3 });
    expect(await storeRows()).toEqual(once);
  });

  it('restores a backup of an earlier version, which has no ride tables, as before', async () => {
    const file = await backupWithFacts((db) => {
      db.exec('DROP TABLE stopeventlive; DROP TABLE stationplace; DROP TABLE legpath');
    });
    await openSqliteStore();
    expect(await archive().restore(file)).toEqual({ restored: 3, alreadyThere: 0 });
    // The newly opened store has its own ride tables, so these queries run and find no rows.
    const facts = await factsOfStore();
    expect(Object.values(facts).flat()).toEqual([]);
  });

  it('adds no fact of what it does not restore', async () => {
    const file = await backupWithFacts((db) => {
      // Facts of a stop event and a segment no leg holds, and the place of a station no leg uses.
      db.exec(`INSERT INTO departure (id, ref, direction, vehicle, vehiclename, station, stationname,
          arrivaltime, departuretime) VALUES (99, 'r', 'd', 'v-1', 'V', 'Z', 'Z',
          '2024-05-01 10:00:00.000', '2024-05-01 10:00:00.000');
        INSERT INTO stopeventlive (departure, track) VALUES (99, '9');
        INSERT INTO legpath (segment, stoporder, stationid, name) VALUES (98, 0, 'Z', 'Z');
        INSERT INTO station VALUES ('Z', 'Station Z');
        INSERT INTO stationplace VALUES ('Z', 1, 1)`);
    });
    // An unedited backup leaves its source store open, and that store's facts are the expected
    // ones: the added rows for Z must make no difference.
    const expected = await (async () => {
      await backupWithFacts();
      return factsOfStore();
    })();
    await openSqliteStore();
    await archive().restore(file);
    expect(await factsOfStore()).toEqual(expected);
  });

  it('brings no fact of a journey the store has already', async () => {
    const file = await backupWithFacts();
    await openSqliteStore();
    // The first journey of the file, recorded here without its facts.
    await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    // Journeys are matched by their legs' references, stations and times, not by facts, so A to B
    // counts as present while C to A and D to E are added.
    expect(await archive().restore(file)).toEqual({ restored: 2, alreadyThere: 1 });
    // The names follow the key order of the object `factsOfStore` returns; reordering its keys
    // would swap these lists.
    const [live, paths, places] = Object.values(await factsOfStore());
    // Only the journey from C to A came: A's place with it, but not B's.
    expect(places?.map((place) => place['stationid'])).toEqual(['A', 'C']);
    expect(paths?.map((stop) => stop['ref'])).toEqual(['trip-3', 'trip-3', 'trip-3']);
    expect(live?.map((row) => row['station'])).toEqual(['A', 'C']);
  });

  it('keeps the place a station has in the store', async () => {
    const file = await backupWithFacts();
    await openSqliteStore();
    // 7 and 8 differ from both places the file's legs give for A, so an overwritten row would
    // show.
    await DbHelper.db.insert("INSERT INTO stationplace VALUES ('A', 7, 8)");
    await archive().restore(file);
    const places = (await factsOfStore())['places'];
    expect(places?.find((place) => place['stationid'] === 'A')).toEqual({
      stationid: 'A',
      lon: 7,
      lat: 8,
    });
  });

  // Each entry holds the case's name, the SQL that spoils the backup and the expected reason.
  // Filters such as `lat IS NOT NULL` leave stop M without a place, so the range is the only thing
  // wrong. For the long path, orders 3 to 500 add 498 stops to the leg's three, which makes 501,
  // one past the bound.
  const hostile: [string, string, RefusalReason][] = [
    [
      'a ride table declared otherwise',
      `DROP TABLE stationplace;
       CREATE TABLE stationplace (stationid TEXT PRIMARY KEY COLLATE NOCASE, lon REAL, lat REAL)`,
      'otherSchema',
    ],
    [
      'a station’s longitude past 180',
      'UPDATE stationplace SET lon = 180.000001',
      'placeOutOfRange',
    ],
    [
      'a path’s latitude below -90',
      'UPDATE legpath SET lat = -90.5 WHERE lat IS NOT NULL',
      'placeOutOfRange',
    ],
    [
      'an infinite longitude',
      'UPDATE legpath SET lon = 9e999 WHERE lon IS NOT NULL',
      'placeOutOfRange',
    ],
    ['a place given as text', "UPDATE stationplace SET lat = 'north'", 'wrongTypes'],
    ['a path stop with a longitude and no latitude', 'UPDATE legpath SET lat = NULL', 'wrongTypes'],
    [
      'a path of 501 stops',
      `WITH RECURSIVE n (i) AS (SELECT 3 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
       INSERT INTO legpath (segment, stoporder, stationid, name) SELECT 1, i, 'S', 'S' FROM n`,
      'pathTooLong',
    ],
    [
      'a stop order below 0',
      'UPDATE legpath SET stoporder = -1 WHERE stoporder = 0',
      'pathTooLong',
    ],
    [
      'a stop order as text',
      "UPDATE legpath SET stoporder = 'first' WHERE stoporder = 0",
      'wrongTypes',
    ],
    ['a track too long', `UPDATE stopeventlive SET track = printf('%.20000c', 'x')`, 'textTooLong'],
    [
      'a path stop’s name too long',
      `UPDATE legpath SET name = printf('%.1001c', 'x')`,
      'textTooLong',
    ],
    ['a cancellation of 2', 'UPDATE stopeventlive SET cancelled = 2', 'wrongTypes'],
    ['a real time that is no time', "UPDATE stopeventlive SET realtime = 'soon'", 'wrongTypes'],
    [
      'a real time in the year 0001',
      "UPDATE stopeventlive SET realtime = '0001-05-01 10:05:00.000' WHERE realtime IS NOT NULL",
      'timeOutOfRange',
    ],
    ['a path without its station id', 'UPDATE legpath SET stationid = NULL', 'wrongTypes'],
  ];

  it.each(hostile)('refuses a backup with %s, writing nothing', async (_case, sql, reason) => {
    const file = await backupWithFacts((db) => {
      // `exec` accepts several statements in one text, which the case that drops and recreates a
      // table needs.
      db.exec(sql);
    });
    await expectRefusedWithStoreUnchanged(file, reason);
  });
});
