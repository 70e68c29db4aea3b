/*
 * Runs the transport store against real database files in a temporary directory, through the node
 * platform. The first tests open the store and read the schema back from SQLite's own catalogue,
 * comparing it with the two tables of expectations below. The later ones wrap the platform's
 * `openDatabase` in a promise the test settles itself, which holds the store between unopened and
 * open, so that errors, waiting operations and listeners can be observed there. `DbHelper` keeps
 * its state between calls, so it is reset around the tests and also within a test to stand for a
 * new run of the app.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreHeldElsewhereError, StoreNotInitialisedError } from '../errors.ts';
import { nodePlatform } from '../platform/node/index.ts';
import { platform, setPlatform, type SqlDatabase } from '../platform/platform.ts';
import { DbHelper } from './db_helper.ts';

const expectedColumns: Record<string, [name: string, type: string, pk: number][]> = {
  journey: [
    ['id', 'INTEGER', 1],
    ['startstation', 'TEXT', 0],
    ['endstation', 'TEXT', 0],
  ],
  routesegments: [
    ['id', 'INTEGER', 1],
    ['journey', 'INTEGER', 0],
    ['segment', 'INTEGER', 0],
    ['segmentorder', 'INTEGER', 0],
  ],
  segment: [
    ['id', 'INTEGER', 1],
    ['ref', 'TEXT', 0],
    ['startid', 'INTEGER', 0],
    ['endid', 'INTEGER', 0],
    ['vehicleid', 'TEXT', 0],
  ],
  station: [
    ['stationid', 'TEXT', 1],
    ['name', 'TEXT', 0],
  ],
  stationlines: [
    ['id', 'INTEGER', 1],
    ['stationid', 'TEXT', 0],
    ['lineid', 'TEXT', 0],
  ],
  line: [
    ['lineid', 'TEXT', 1],
    ['destination', 'TEXT', 0],
    ['direction', 'TEXT', 0],
    ['mode', 'TEXT', 0],
    ['name', 'TEXT', 0],
    ['fgcolor', 'TEXT', 0],
    ['bgcolor', 'TEXT', 0],
  ],
  vehicle: [
    ['vehicleid', 'TEXT', 1],
    ['name', 'TEXT', 0],
    ['line', 'TEXT', 0],
  ],
  departure: [
    ['id', 'INTEGER', 1],
    ['ref', 'TEXT', 0],
    ['direction', 'TEXT', 0],
    ['vehicle', 'TEXT', 0],
    ['vehiclename', 'TEXT', 0],
    ['station', 'TEXT', 0],
    ['stationname', 'TEXT', 0],
    ['arrivaltime', 'TEXT', 0],
    ['departuretime', 'TEXT', 0],
  ],
};

/**
 * Tables left out here, such as `journey`, must have no foreign key: the lookup falls back to an
 * empty list.
 */
const expectedForeignKeys: Record<string, [from: string, table: string, to: string][]> = {
  routesegments: [
    ['journey', 'journey', 'id'],
    ['segment', 'segment', 'id'],
  ],
  segment: [
    ['startid', 'departure', 'id'],
    ['endid', 'departure', 'id'],
    ['vehicleid', 'vehicle', 'vehicleid'],
  ],
  stationlines: [
    ['stationid', 'station', 'stationid'],
    ['lineid', 'line', 'lineid'],
  ],
  vehicle: [['line', 'line', 'lineid']],
  departure: [
    ['vehicle', 'vehicle', 'vehicleid'],
    ['station', 'station', 'stationid'],
  ],
};

let dir: string;

beforeEach(() => {
  // A new directory for each test, so no test meets another's file. Within one test the path stays
  // the same, which lets a second `initDb` reopen the file of the first.
  dir = mkdtempSync(join(tmpdir(), 'trevalo-db-'));
  setPlatform(nodePlatform({ resourcesDir: dir, databasesPath: join(dir, 'databases') }));
  DbHelper._reset();
});

afterEach(() => {
  DbHelper._reset();
});

describe('DbHelper', () => {
  it('fails with the not-initialised error while the handle is unset', () => {
    expect(() => DbHelper.db).toThrow(StoreNotInitialisedError);
  });

  it('creates the file at the directory text with the name appended and no separator', async () => {
    await DbHelper.initDb();
    // The directory text ends in "databases" and the name "trevaloTransportDb" follows directly,
    // so the file lies in `dir` itself and no directory "databases" appears.
    expect(existsSync(join(dir, 'databasestrevaloTransportDb'))).toBe(true);
    expect(existsSync(join(dir, 'databases'))).toBe(false);
  });

  it('creates the eight tables with their columns, types and keys', async () => {
    await DbHelper.initDb();
    // Ordering by rowid gives the order of creation; SQLite's internal tables are left out by
    // their `sqlite_` prefix.
    const tables = await DbHelper.db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // The ride facts' tables come after the eight.
    expect(tables.map((row) => row['name'])).toEqual([
      ...Object.keys(expectedColumns),
      'stopeventlive',
      'stationplace',
      'legpath',
    ]);
    for (const [table, columns] of Object.entries(expectedColumns)) {
      const info = await DbHelper.db.query(`PRAGMA table_info(${table})`);
      expect(info.map((c) => [c['name'], c['type'], c['pk']])).toEqual(columns);
      // No column may be declared NOT NULL or have a default, and that includes the primary keys.
      expect(info.every((c) => c['notnull'] === 0 && c['dflt_value'] === null)).toBe(true);
      const keys = await DbHelper.db.query(`PRAGMA foreign_key_list(${table})`);
      const declared = keys.map((k) => [k['from'], k['table'], k['to']]);
      // Both sides are sorted, so the order in which SQLite lists the keys does not matter. The
      // expected list is copied first because `sort` changes an array in place.
      expect(declared.sort()).toEqual([...(expectedForeignKeys[table] ?? [])].sort());
    }
  });

  it('creates the ride facts’ tables with their keys', async () => {
    await DbHelper.initDb();
    // Any non-zero `pk` counts, because SQLite numbers the columns of a composite key: in
    // `legpath`, `segment` has 1 and `stoporder` has 2.
    const keysOf = async (table: string) =>
      (await DbHelper.db.query(`PRAGMA table_info(${table})`))
        .filter((column) => column['pk'] !== 0)
        .map((column) => column['name']);
    expect(await keysOf('stopeventlive')).toEqual(['departure']);
    expect(await keysOf('stationplace')).toEqual(['stationid']);
    expect(await keysOf('legpath')).toEqual(['segment', 'stoporder']);
  });

  it('creates the store indexes, and gives them to a store of an earlier run that has none', async () => {
    const expectedIndexes = [
      [
        'routesegmentsbyjourney',
        'routesegments',
        'CREATE INDEX routesegmentsbyjourney ON routesegments (journey, segmentorder)',
      ],
      [
        'routesegmentsbysegment',
        'routesegments',
        'CREATE INDEX routesegmentsbysegment ON routesegments (segment)',
      ],
      ['segmentbystartid', 'segment', 'CREATE INDEX segmentbystartid ON segment (startid)'],
      ['segmentbyendid', 'segment', 'CREATE INDEX segmentbyendid ON segment (endid)'],
    ];
    // Indexes SQLite makes by itself for primary keys have no `sql` and are skipped. SQLite stores
    // the statement without IF NOT EXISTS, hence the plain CREATE INDEX in the expected texts.
    const indexes = async () =>
      (
        await DbHelper.db.query(
          "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid",
        )
      ).map((row) => [row['name'], row['tbl_name'], row['sql']]);
    await DbHelper.initDb();
    expect(await indexes()).toEqual(expectedIndexes);
    // With its indexes dropped, the file stands for one that was written before they existed; the
    // tables stay, so the second opening has only the indexes to add.
    for (const [name] of expectedIndexes) await DbHelper.db.execute(`DROP INDEX ${name}`);
    DbHelper._reset();
    await DbHelper.initDb();
    expect(await indexes()).toEqual(expectedIndexes);
  });

  it('keeps the rows of an earlier run when the store is opened again', async () => {
    await DbHelper.initDb();
    await DbHelper.db.insert("INSERT INTO station (stationid, name) VALUES ('9001', 'Alpha')");
    DbHelper._reset();
    await DbHelper.initDb();
    const rows = await DbHelper.db.query('SELECT * FROM station');
    expect(rows).toEqual([{ stationid: '9001', name: 'Alpha' }]);
  });

  it('fails when the platform cannot open the file and leaves the handle unset', async () => {
    // The parent directories do not exist, so the file cannot be created there.
    setPlatform(
      nodePlatform({ resourcesDir: dir, databasesPath: join(dir, 'missing', 'deeper', 'x') }),
    );
    await expect(DbHelper.initDb()).rejects.toThrow();
    expect(() => DbHelper.db).toThrow(StoreNotInitialisedError);
  });

  it('says the store is held elsewhere while another tab owns it, and opens once it is free', async () => {
    // Taken before the platform is replaced, so the wrapper can still reach the real opening.
    const base = platform();
    let free: () => void = () => undefined;
    setPlatform({
      ...base,
      openDatabase: (path, onHeldElsewhere) => {
        // Reports the store as held at once, and leaves the opening pending until the test calls
        // `free`.
        onHeldElsewhere?.();
        return new Promise<SqlDatabase>((resolve) => {
          free = () => {
            resolve(base.openDatabase(path));
          };
        });
      },
    });
    const opened: string[] = [];
    DbHelper.onOpen(() => opened.push('listener'));
    const opening = DbHelper.initDb();
    await Promise.resolve();
    expect(() => DbHelper.db).toThrow(StoreHeldElsewhereError);
    // The listener must wait for the real opening, not for the report that the store is held.
    expect(opened).toEqual([]);
    free();
    await opening;
    expect(opened).toEqual(['listener']);
    expect(await DbHelper.db.query('SELECT count(*) AS n FROM journey')).toEqual([{ n: 0 }]);
  });

  describe('an operation issued while the store opens', () => {
    /** A platform whose opening ends when the test says: opened, failed or held elsewhere. */
    function openingOnCue() {
      const base = platform();
      const cue: { open: () => void; fail: () => void; heldElsewhere: () => void } = {
        open: () => undefined,
        fail: () => undefined,
        heldElsewhere: () => undefined,
      };
      setPlatform({
        ...base,
        openDatabase: (path, onHeldElsewhere) =>
          new Promise<SqlDatabase>((resolve, reject) => {
            // The cues do nothing until `openDatabase` has been called and put the working
            // functions in place.
            cue.open = () => {
              resolve(base.openDatabase(path));
            };
            cue.fail = () => {
              reject(new Error('no room for the file'));
            };
            cue.heldElsewhere = () => onHeldElsewhere?.();
          }),
      });
      return cue;
    }

    it('waits for the opening and runs after the table creations', async () => {
      const cue = openingOnCue();
      const opening = DbHelper.initDb();
      // Issued before the store is open: the getter must give something usable here instead of
      // throwing, and the query settles later.
      const read = DbHelper.db.query('SELECT count(*) AS n FROM journey');
      // Gives `initDb` time to reach `openDatabase`; a cue given earlier would be lost and the
      // opening would never end.
      await new Promise((resolve) => setTimeout(resolve, 20));
      cue.open();
      await opening;
      expect(await read).toEqual([{ n: 0 }]);
    });

    it.each([
      [
        'the opening fails',
        (cue: ReturnType<typeof openingOnCue>) => {
          cue.fail();
        },
        StoreNotInitialisedError,
      ],
      [
        'another tab holds the store',
        (cue: ReturnType<typeof openingOnCue>) => {
          cue.heldElsewhere();
        },
        StoreHeldElsewhereError,
      ],
    ])('fails at once when %s', async (_, end, kind) => {
      const cue = openingOnCue();
      // The opening itself rejects in the failing case; catching it here keeps that from being
      // reported as unhandled while the test looks at `read`.
      const opening = DbHelper.initDb().catch(() => undefined);
      const read = DbHelper.db.query('SELECT 1');
      await new Promise((resolve) => setTimeout(resolve, 20));
      end(cue);
      await expect(read).rejects.toThrow(kind);
      // Ends the opening that is still pending in the held case. After a failure the promise is
      // already settled, so this cannot change its outcome.
      cue.open();
      await opening;
    });

    it('fails when the store has not opened within 30 s', async () => {
      // Set before the opening starts, so that the time limit is counted on the fake clock.
      vi.useFakeTimers();
      try {
        openingOnCue();
        void DbHelper.initDb();
        await Promise.resolve();
        const read = DbHelper.db.query('SELECT 1');
        // The expectation is attached before the clock moves, so the rejection has a handler when
        // it comes.
        const failed = expect(read).rejects.toThrow(StoreNotInitialisedError);
        // At 29,999 ms the read must still be waiting; the one millisecond added below makes
        // 30,000 and must fail it.
        await vi.advanceTimersByTimeAsync(29_999);
        let settled = false;
        void read.catch(() => (settled = true));
        await Promise.resolve();
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await failed;
      } finally {
        // Restored even when an expectation fails, since other tests wait on real timers.
        vi.useRealTimers();
      }
    });
  });

  describe('whether the store opens empty', () => {
    /** The platform, telling whether database files may exist, with an opening that waits. */
    function withFiles(mayExist: boolean | undefined) {
      const base = platform();
      let open = (): void => undefined;
      setPlatform({
        ...base,
        openDatabase: (path) =>
          new Promise<SqlDatabase>((resolve) => {
            open = () => {
              resolve(base.openDatabase(path));
            };
          }),
        ...(mayExist === undefined
          ? {}
          : { databaseFilesMayExist: () => Promise.resolve(mayExist) }),
      });
      return {
        // Calls through the variable, because `open` is replaced only once the platform is asked
        // to open the file.
        open: () => {
          open();
        },
      };
    }

    // Only a definite "no file" counts as empty; a possible file or no answer must give false.
    it.each([
      ['no file exists while it opens', false, true],
      ['a file may exist', true, false],
      ['the platform cannot tell', undefined, false],
    ])('is told so when %s', async (_, mayExist, empty) => {
      const store = withFiles(mayExist);
      const opening = DbHelper.initDb();
      // One turn of the event loop lets the platform's answer arrive and the opening begin, while
      // the store itself stays unopened.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await DbHelper.opensEmpty()).toBe(empty);
      store.open();
      await opening;
    });

    it('is no longer told so once the store is open, or outside an opening', async () => {
      expect(await DbHelper.opensEmpty()).toBe(false);
      const store = withFiles(false);
      const opening = DbHelper.initDb();
      await new Promise((resolve) => setTimeout(resolve, 0));
      store.open();
      await opening;
      // The platform still says that no file exists, yet the answer is now false, because it holds
      // only during an opening.
      expect(await DbHelper.opensEmpty()).toBe(false);
    });
  });
});
