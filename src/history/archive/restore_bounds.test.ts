/*
 * Checks the limits a restore holds a file to, such as sizes, row counts, text lengths, years,
 * links and table declarations, and the unusual files it must still take. Backups come from a real
 * store with two journeys and are then altered with SQL, while exports are built as JSON directly.
 * One table of cases pairs each refused file with its reason and runs through a single test that
 * also compares the store. Making a backup replaces the open store, so the tests that expect
 * success open an empty one before restoring. The file size bound is tested on `restoreFile` with
 * stubs in place of a file and a store.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openSqliteStore } from '../../test_support/test_store.ts';
import {
  archive,
  bytesOf,
  expectRefusedWithStoreUnchanged,
  recordLeg,
  stop,
  storeRows,
} from '../../test_support/history_test_support.ts';
import {
  multipliedStopEvents,
  redeclare,
  sharedLongLeg,
} from '../../test_support/hostile_backups.ts';
import { restoreLimits } from './restore_limits.ts';
import { restoreFile } from './restore_file.ts';
import type { RefusalReason } from './restore_refusal.ts';
import type { TransactionalConnection } from '../../platform/platform.ts';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A backup of two one-leg journeys, changed by `change` on a writable copy. */
async function backup(change: (db: Database.Database) => void = () => undefined) {
  await openSqliteStore();
  // The cases below address rows by the order recorded here: `departure` 1 and 2 are the boarding
  // and the alighting of this first leg, and link 1 belongs to it. Recording something before it
  // would make them change other rows.
  await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
  await recordLeg(stop('C', '12:00:00', { ref: 'trip-3' }), stop('A', '12:30:00'));
  const db = new Database(Buffer.from(await bytesOf(await archive().backup())));
  // Needed by the cases that point a link at a missing row or replace a table, which enforced
  // foreign keys could refuse.
  db.pragma('foreign_keys = OFF');
  change(db);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/** The same two tables' worth of SQL, for a file the app's own store never made. */
function databaseOf(setup: string): Uint8Array {
  const db = new Database(':memory:');
  db.exec(setup);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/** Copies the store's schema and rows of `bytes` into a fresh database made by `prepare`. */
function copiedInto(bytes: Uint8Array, prepare: string): Uint8Array {
  const source = new Database(Buffer.from(bytes));
  const target = new Database(':memory:');
  // Runs before any table exists, because SQLite fixes a database's text encoding once it has
  // content; setting it later would have no effect.
  target.exec(prepare);
  // SQLite creates `sqlite_sequence` itself along with the first AUTOINCREMENT table and refuses
  // to have it created by hand. Indexes without SQL text likewise come with their tables.
  const schema = source
    .prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name != 'sqlite_sequence'")
    .pluck()
    .all();
  for (const sql of schema) if (typeof sql === 'string') target.exec(sql);
  for (const table of source
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all()) {
    if (typeof table !== 'string' || table === 'sqlite_sequence') continue;
    const rows = source.prepare(`SELECT * FROM ${table}`).raw(true).all();
    for (const row of rows) {
      if (!Array.isArray(row)) continue;
      const values: unknown[] = row;
      // One placeholder per column binds each value as it was read, so texts need no quoting.
      target
        .prepare(`INSERT INTO ${table} VALUES (${values.map(() => '?').join(', ')})`)
        .run(...values);
    }
  }
  const copy = new Uint8Array(target.serialize());
  source.close();
  target.close();
  return copy;
}

/** One leg of a journeys export, boarded at `boarded` and left at `left`. */
function exportedLeg(boarded: string, left: string, station = 'A') {
  // Each stop arrives and departs at the same time, and `station` serves as both id and name. One
  // leg takes about 330 bytes as JSON, so the journey of 40,000 legs comes to some 13 million
  // bytes, past `journeyBytes`. It is refused for that and not for its number of legs.
  return {
    tripRef: 't',
    direction: 'd',
    vehicle: { id: 'v', name: 'V', lineId: null },
    line: null,
    boarding: { stationId: station, stationName: station, arrival: boarded, departure: boarded },
    alighting: { stationId: 'B', stationName: 'B', arrival: left, departure: left },
  };
}

/**
 * `as const` makes this a tuple of two, which TypeScript requires for spreading it into the
 * parameters of `exportedLeg`.
 */
const morning = ['2024-05-01 10:00:00.000', '2024-05-01 10:10:00.000'] as const;

/** A journeys export of journeys with the given legs. */
function exportOf(legs: unknown[][], version: unknown = 1): Uint8Array {
  // With version 1 the text before the first journey takes 53 bytes, so the case that keeps 80
  // bytes ends inside that journey. `version` is of unknown type so that a case can pass a text as
  // well as a number.
  return encode(
    JSON.stringify({
      format: 'trevalo-journeys',
      version,
      journeys: legs.map((journeyLegs) => ({
        startStation: 'A',
        endStation: 'B',
        legs: journeyLegs,
      })),
    }),
  );
}

/**
 * The cases sit just past a bound where that is practical, for example 501 legs or one character
 * too many, so a bound that moves by one shows up here.
 */
const refusedCases: [string, () => Promise<Uint8Array> | Uint8Array, RefusalReason][] = [
  [
    'a backup with a link to a journey it does not hold',
    () =>
      backup((db) => {
        // No journey 99 exists; the next case breaks the other end of a link, so both references
        // are checked.
        db.exec('INSERT INTO routesegments (journey, segment, segmentorder) VALUES (99, 1, 0)');
      }),
    'brokenLinks',
  ],
  [
    'a backup with a link to a leg it does not hold',
    () =>
      backup((db) => {
        db.exec('UPDATE routesegments SET segment = 99 WHERE id = 1');
      }),
    'brokenLinks',
  ],
  [
    'a backup with a time in the year 0001',
    () =>
      backup((db) => {
        // The text is still a readable time, so the reason is the range and not `wrongTypes`. This
        // case uses the departure column and the next one the arrival column.
        db.exec("UPDATE departure SET departuretime = '0001-05-01 10:05:00.000' WHERE id = 1");
      }),
    'timeOutOfRange',
  ],
  [
    'a backup with a time in the year 9999',
    () =>
      backup((db) => {
        db.exec("UPDATE departure SET arrivaltime = '9999-05-01 10:47:00.000' WHERE id = 2");
      }),
    'timeOutOfRange',
  ],
  [
    'a backup with a journey of 501 legs',
    () =>
      backup((db) => {
        // The recursion yields 1 to 500, which adds 500 links to the one journey 1 already has:
        // 501, one more than `legsPerJourney`. They all ride segment 1, so no further legs are
        // needed.
        db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
          INSERT INTO routesegments (journey, segment, segmentorder) SELECT 1, 1, i FROM n`);
      }),
    'tooManyLegs',
  ],
  [
    'a backup with more stations than a history has',
    () =>
      backup((db) => {
        // 100,000 new stations on top of the recorded ones exceed the table's limit of 100,000.
        db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
          INSERT INTO station (stationid, name) SELECT 'x' || i, 'X' FROM n`);
      }),
    'tooManyRows',
  ],
  [
    'a backup with a huge name that no leg uses',
    () =>
      backup((db) => {
        // 16,001 characters, beyond the bounds for names and ids alike. A restore would not write
        // this station, yet its text is still checked.
        db.prepare("INSERT INTO station (stationid, name) VALUES ('unused', ?)").run(
          'x'.repeat(restoreLimits.idChars * 4 + 1),
        );
      }),
    'textTooLong',
  ],
  [
    'a backup with a station name one character too long',
    () =>
      backup((db) => {
        // The letter takes two bytes in UTF-8, while the bound counts characters: 1,001 of them
        // against 1,000 allowed.
        db.prepare('UPDATE departure SET stationname = ? WHERE id = 1').run(
          'ß'.repeat(restoreLimits.nameChars + 1),
        );
      }),
    'textTooLong',
  ],
  [
    'a backup whose stop events lack their key, one leg’s two held 1,200 times over',
    () => backup(multipliedStopEvents),
    'otherSchema',
  ],
  [
    'a backup whose links ride one leg of long texts over and over',
    () =>
      backup((db) => {
        sharedLongLeg(db, 200_000);
      }),
    'tooManyRows',
  ],
  [
    'a backup whose segment ids are not unique',
    () =>
      backup((db) => {
        // Without a primary key SQLite accepts repeated ids, which makes the copies below
        // possible.
        redeclare(
          db,
          'segment',
          'id INTEGER, ref TEXT, startid INTEGER, endid INTEGER, vehicleid TEXT',
        );
        // Adds 1,200 copies of the segment with id 1. The expected reason is the declaration, so
        // the check does not depend on finding the duplicates.
        db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
          INSERT INTO segment SELECT segment.* FROM segment, n WHERE segment.id = 1`);
      }),
    'otherSchema',
  ],
  ...(
    [
      [
        'a station key compared without regard to case',
        'station',
        'stationid TEXT PRIMARY KEY COLLATE NOCASE, name TEXT',
      ],
      [
        'a journey table without AUTOINCREMENT',
        'journey',
        'id INTEGER PRIMARY KEY, startstation TEXT, endstation TEXT',
      ],
      [
        'a link table whose positions are texts',
        'routesegments',
        'id INTEGER PRIMARY KEY AUTOINCREMENT, journey INTEGER, segment INTEGER, segmentorder TEXT, FOREIGN KEY (journey) REFERENCES journey (id), FOREIGN KEY (segment) REFERENCES segment (id)',
      ],
      [
        'a vehicle table with a default',
        'vehicle',
        "vehicleid TEXT PRIMARY KEY, name TEXT DEFAULT 'x', line TEXT, FOREIGN KEY (line) REFERENCES line (lineid)",
      ],
      [
        'a line table with a check',
        'line',
        'lineid TEXT PRIMARY KEY, destination TEXT, direction TEXT, mode TEXT, name TEXT, fgcolor TEXT, bgcolor TEXT CHECK (bgcolor != 1)',
      ],
      [
        'a station table with a name that must be there',
        'station',
        'stationid TEXT PRIMARY KEY, name TEXT NOT NULL',
      ],
    ] as const
  ).map(([name, table, columns]): [string, () => Promise<Uint8Array>, RefusalReason] => [
    `a backup with ${name}`,
    () =>
      backup((db) => {
        // The schema check goes by the text of a declaration, so a collation, a default or a
        // constraint is enough for a refusal even where the rows themselves are fine.
        redeclare(db, table, columns);
      }),
    'otherSchema',
  ]),
  [
    'a backup whose station table has no row ids',
    () =>
      backup((db) => {
        // The difference stands after the closing bracket, so a check of the columns alone would
        // not notice it.
        db.exec(`DROP TABLE station;
          CREATE TABLE station (stationid TEXT PRIMARY KEY, name TEXT) WITHOUT ROWID`);
      }),
    'otherSchema',
  ],
  [
    'a backup in UTF-16',
    async () =>
      copiedInto(await backup(), "PRAGMA encoding = 'UTF-16le'; PRAGMA foreign_keys = OFF"),
    'otherSchema',
  ],
  [
    'a backup of a newer format version',
    () =>
      backup((db) => {
        // The version is read from the file's header, and anything above 0 is refused before
        // SQLite opens the file.
        db.pragma('user_version = 2');
      }),
    'otherVersion',
  ],
  [
    'an SQLite file whose first page is overwritten',
    () => {
      const bytes = databaseOf('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
      // An SQLite header is 100 bytes long and stays intact here, so the checks on it pass and the
      // damage shows only once SQLite works with the file.
      bytes.fill(0xee, 100, bytes.length);
      return bytes;
    },
    'damaged',
  ],
  [
    'an export with a journey without legs among others',
    () => exportOf([[exportedLeg(...morning)], [], [exportedLeg(...morning)]]),
    'journeyWithoutLegs',
  ],
  [
    'an export with a journey of 501 legs',
    () => exportOf([Array.from({ length: 501 }, () => exportedLeg(...morning))]),
    'tooManyLegs',
  ],
  [
    'an export with a time in the year 1899',
    () => exportOf([[exportedLeg('1899-12-31 23:00:00.000', morning[1])]]),
    'timeOutOfRange',
  ],
  [
    'an export with a time in the year 2201',
    () => exportOf([[exportedLeg(morning[0], '2201-01-01 00:00:00.000')]]),
    'timeOutOfRange',
  ],
  [
    'an export with a station id one character too long',
    () => exportOf([[exportedLeg(...morning, 'i'.repeat(restoreLimits.idChars + 1))]]),
    'textTooLong',
  ],
  [
    'an export with a text far beyond every bound',
    () => exportOf([[exportedLeg(...morning, 'i'.repeat(1_000_000))]]),
    'textTooLong',
  ],
  [
    'an export with one journey larger than any real one',
    () => exportOf([Array.from({ length: 40_000 }, () => exportedLeg(...morning))]),
    'journeyTooLarge',
  ],
  ['an export of a newer version', () => exportOf([], 3), 'otherVersion'],
  ['an export whose version is a text', () => exportOf([], '1'), 'otherFormat'],
  [
    'an export cut off in its journeys',
    () => exportOf([[exportedLeg(...morning)]]).subarray(0, 80),
    'otherFormat',
  ],
  [
    'an export followed by more',
    () => encode(`${new TextDecoder().decode(exportOf([]))} {}`),
    'otherFormat',
  ],
];

describe('restore bounds and rules', () => {
  it.each(refusedCases)(
    'refuses %s and leaves the store as it was',
    async (_name, make, reason) => {
      // `await` takes both kinds of `make`, those that return bytes and those that return a
      // promise, and finishes the file before the store is compared.
      await expectRefusedWithStoreUnchanged(await make(), reason);
    },
  );

  it('refuses a file beyond the size bound without reading any of it', () => {
    // Only claims to be one byte over 256 MiB, so the test needs no such amount of memory.
    const unread = {
      size: restoreLimits.fileBytes + 1,
      read: (): Uint8Array => {
        throw new Error('The file was read');
      },
    };
    // The stubs throw plain errors without a `reason`, so reading the file, opening it or starting
    // a transaction would fail the expectation at the end.
    const store: TransactionalConnection = {
      rows: () => [],
      readMaps: () => [],
      insert: () => 0,
      change: () => 0,
      transaction: () => {
        throw new Error('The store was written');
      },
    };
    const refused = () =>
      restoreFile(unread, store, () => {
        throw new Error('The file was opened');
      });
    expect(refused).toThrow(expect.objectContaining({ reason: 'tooLarge' }));
  });

  it('adds only the stations, lines and vehicles a restored leg uses', async () => {
    const file = await backup((db) => {
      // The vehicle is inserted before the line it names, which works because `backup` has
      // switched foreign keys off.
      db.exec(`INSERT INTO station (stationid, name) VALUES ('unused', 'Nowhere');
        INSERT INTO vehicle (vehicleid, name, line) VALUES ('v-unused', 'Ghost', 'L-unused');
        INSERT INTO line (lineid, name) VALUES ('L-unused', 'Ghost line')`);
    });
    await openSqliteStore();
    expect(await archive().restore(file)).toEqual({ restored: 2, alreadyThere: 0 });
    const rows = await storeRows();
    const keys = (table: string, key: string) => rows[table]?.map((row) => row[key]) ?? [];
    expect(keys('station', 'stationid')).not.toContain('unused');
    // Both recorded legs ride the same vehicle, so one vehicle and one line remain.
    expect(keys('vehicle', 'vehicleid')).toEqual(['v-1']);
    expect(keys('line', 'lineid')).toEqual(['L-v-1']);
  });

  it('leaves out a backup’s journeys that have no leg, neither restored nor counted', async () => {
    const file = await backup((db) => {
      // One journey row without links, and the second journey's only leg without its stop event.
      db.exec(`INSERT INTO journey (startstation, endstation) VALUES ('Nowhere', NULL);
        DELETE FROM departure WHERE id = (SELECT startid FROM segment WHERE ref = 'trip-3')`);
    });
    await openSqliteStore();
    // The file holds three journey rows, and one has a usable leg. A leg without its stop event is
    // dropped quietly, unlike a link to a missing segment, which refuses the file; an export with
    // a journey without legs is refused too.
    expect(await archive().restore(file)).toEqual({ restored: 1, alreadyThere: 0 });
    const rows = await storeRows();
    expect(rows['journey']?.map((row) => row['startstation'])).toEqual(['Station A']);
    expect(rows['routesegments']).toHaveLength(1);
  });

  it.each([
    [
      'a backup',
      () =>
        backup((db) => {
          // Boarded at 02:50 summer time, left at 02:05 winter time: a quarter of an hour.
          db.exec(`UPDATE departure SET arrivaltime = '2024-10-27 02:50:00.000',
              departuretime = '2024-10-27 02:50:00.000' WHERE id = 1;
            UPDATE departure SET arrivaltime = '2024-10-27 02:05:00.000',
              departuretime = '2024-10-27 02:05:00.000' WHERE id = 2`);
        }),
      2,
    ],
    [
      'a journeys export',
      () => exportOf([[exportedLeg('2024-10-27 02:50:00.000', '2024-10-27 02:05:00.000')]]),
      1,
    ],
  ])(
    'restores %s holding a leg whose arrival text is before its departure text',
    async (_kind, make, journeys) => {
      const file = await make();
      // Has to follow `make`, since making the backup opens a store of its own and leaves two
      // journeys in it.
      await openSqliteStore();
      // Compared as texts, 02:05 lies 45 minutes before 02:50, but the clock went back an hour in
      // between. A rule that arrival must not precede departure would refuse a genuine journey.
      expect(await archive().restore(file)).toEqual({ restored: journeys, alreadyThere: 0 });
      const times = (await storeRows())['departure']?.map((row) => row['arrivaltime']);
      expect(times).toContain('2024-10-27 02:05:00.000');
      // The journey must also be recognised the second time, so the reversed times may not upset
      // the comparison with stored journeys.
      expect(await archive().restore(file)).toEqual({ restored: 0, alreadyThere: journeys });
    },
  );

  it('takes journeys of the years 1900 and 2200 and a leg that takes no time', async () => {
    await openSqliteStore();
    // Both end years are included, in contrast to 1899 and 2201 above. The first leg begins and
    // ends at the same instant, which is allowed.
    const file = exportOf([
      [exportedLeg('1900-01-01 00:00:00.000', '1900-01-01 00:00:00.000')],
      [exportedLeg('2200-12-31 23:00:00.000', '2200-12-31 23:59:59.999')],
    ]);
    expect(await archive().restore(file)).toEqual({ restored: 2, alreadyThere: 0 });
  });
});
