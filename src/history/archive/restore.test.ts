/*
 * Checks that journeys taken out of a store as a backup or a journeys export come back whole, and
 * that a file of the wrong kind or shape changes nothing. The restoring tests share one path:
 * record legs, take a file, open an empty store, restore the file there and compare. The open
 * store is shared state that `openSqliteStore` replaces, so a file must be taken before that call.
 * Comparisons between stores leave ids out, because a restore hands out its own. Most refused
 * files are a real backup altered by one piece of SQL, which keeps the rest of the file
 * acceptable.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { storeIndexes } from '../../transport_helper/store_indexes.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import {
  archive,
  bytesOf,
  exportOfStore,
  expectRefusedWithStoreUnchanged,
  journeysExportText,
  recordLeg,
  stop,
  storeRows,
  withoutIds,
} from '../../test_support/history_test_support.ts';
import { storedRideTableTexts, storedTableTexts } from './backup_tables.ts';
import type { JourneysExport } from './journeys_format.ts';
import type { RefusalReason } from './restore_refusal.ts';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Three journeys, one of two legs, recorded through the records' own operations. */
async function recordSampleJourneys(): Promise<void> {
  // The result of the first call is passed to the second, which puts both legs into one journey
  // from A to C. Four recorded legs therefore make three journeys, the number the restore counts
  // below rely on.
  const first = await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
  await recordLeg(
    stop('B', '10:50:00', { ref: 'trip-2', vehicle: 'v-2' }),
    stop('C', '11:10:00'),
    first,
  );
  await recordLeg(stop('C', '12:00:00', { ref: 'trip-3' }), stop('A', '12:30:00'));
  // Quotes, a line break, an equals sign, a right-to-left override, Hebrew letters and markup must
  // all come through both kinds of file unchanged.
  await recordLeg(
    stop('D', '13:00:00', { ref: 'trip-4', name: 'Tor, "Nord"\n=1+2' }),
    stop('E', '13:20:00', { name: '\u202Eכיכר <b>x</b>' }),
  );
}

async function backupOfStore(): Promise<Uint8Array> {
  return bytesOf(await archive().backup());
}

/** A backup of the sample journeys, changed by `change` on a writable copy. */
async function changedBackup(change: (db: Database.Database) => void): Promise<Uint8Array> {
  // Replaces the open store and leaves the sample journeys in it, so a caller that wants to
  // restore into an empty store has to open one afterwards.
  await openSqliteStore();
  await recordSampleJourneys();
  // Given a buffer, better-sqlite3 opens the bytes as a database in memory, so `change` never
  // reaches the open store.
  const db = new Database(Buffer.from(await backupOfStore()));
  // better-sqlite3 enforces foreign keys by default. With that off, `change` may leave rows that
  // point at nothing without SQLite refusing the statement.
  db.pragma('foreign_keys = OFF');
  change(db);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

describe('restoring into an empty store', () => {
  let original: JourneysExport;
  let backup: Uint8Array;

  // The export and the backup are taken from the same store, so `original` is the yardstick for
  // both kinds of file.
  beforeEach(async () => {
    await openSqliteStore();
    await recordSampleJourneys();
    original = await exportOfStore();
    backup = await backupOfStore();
    // Without a new store the sample would still be there, and the restores would count journeys
    // as already there.
    await openSqliteStore();
  });

  it('gives back the same journeys from a journeys export, apart from their ids', async () => {
    const counts = await archive().restore(encode(journeysExportText(original)));
    expect(counts).toEqual({ restored: 3, alreadyThere: 0 });
    expect(withoutIds(await exportOfStore())).toEqual(withoutIds(original));
    // Makes sure the comparison above really covered the awkward name. It stands at index 0
    // because the export lists the journey recorded last first.
    expect(original.journeys[0]?.startStation).toBe('Tor, "Nord"\n=1+2');
  });

  it('gives back the same journeys from a backup, apart from their ids', async () => {
    expect(await archive().restore(backup)).toEqual({ restored: 3, alreadyThere: 0 });
    expect(withoutIds(await exportOfStore())).toEqual(withoutIds(original));
  });

  it('carries the store indexes in a backup', () => {
    const db = new Database(Buffer.from(backup));
    // Indexes that SQLite creates itself for keys have no SQL text, so this condition leaves just
    // the declared ones. The names are compared as an array, so their order counts too.
    const names = db.prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    expect(names.pluck().all()).toEqual(storeIndexes.map((index) => index.name));
    db.close();
  });

  it('holds each table with exactly the text a restore asks of a backup', () => {
    const db = new Database(Buffer.from(backup));
    const texts: Record<string, unknown> = {};
    // `sqlite_sequence` is SQLite's own table for AUTOINCREMENT and not part of the declared
    // schema.
    const tables = db.prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
    );
    for (const row of tables.raw(true).all()) {
      if (Array.isArray(row)) texts[String(row[0])] = row[1];
    }
    // Ties the expected texts to what the store really declares. If a table's declaration changed
    // without its text here, the app's own backups would be refused as `otherSchema`.
    expect(texts).toEqual({ ...storedTableTexts, ...storedRideTableTexts });
    db.close();
  });

  it('takes a backup of a store of an earlier run, which has none of the indexes', async () => {
    // Records the same sample in another store, so `original` from the set-up still describes
    // these journeys, apart from their ids.
    const withoutIndexes = await changedBackup((db) => {
      for (const { name } of storeIndexes) db.exec(`DROP INDEX ${name}`);
    });
    // `changedBackup` left its sample in the open store; without this call the restore would find
    // all three journeys already there.
    await openSqliteStore();
    expect(await archive().restore(withoutIndexes)).toEqual({ restored: 3, alreadyThere: 0 });
    expect(withoutIds(await exportOfStore())).toEqual(withoutIds(original));
  });

  // The files are given as functions because this table is built while the tests are collected,
  // before the set-up has assigned `original` and `backup`.
  it.each([
    ['a journeys export', () => encode(journeysExportText(original))],
    ['a backup', () => backup],
  ])('adds nothing when %s is restored a second time', async (_kind, file) => {
    await archive().restore(file());
    const once = await storeRows();
    expect(await archive().restore(file())).toEqual({ restored: 0, alreadyThere: 3 });
    // Comparing the rows catches what the counts would miss, such as a station or link written
    // again for a journey that was skipped.
    expect(await storeRows()).toEqual(once);
  });

  it('restores journeys the records read back, newest still first', async () => {
    await archive().restore(backup);
    const { Journey } = await import('../../transport_helper/index.ts');
    const journeys = await Journey.dbGetAll();
    // The sample was recorded in the opposite order, so the new ids must not disturb the order in
    // which journeys are read.
    expect(journeys.map((journey) => [journey.startStation, journey.endStation])).toEqual([
      ['Tor, "Nord"\n=1+2', '\u202Eכיכר <b>x</b>'],
      ['Station C', 'Station A'],
      ['Station A', 'Station C'],
    ]);
    // From boarding at 10:05 to arrival at 11:10, including the three-minute change at B between
    // 10:47 and 10:50.
    expect(journeys[2]?.duration.toString()).toBe('1:05:00.000000');
  });
});

describe('restoring into a store that has journeys', () => {
  it('keeps every existing row and adds the others with fresh ids', async () => {
    await openSqliteStore();
    await recordSampleJourneys();
    const backup = await backupOfStore();
    await openSqliteStore();
    // The same leg as the sample's second journey, but recorded first here. It has to be
    // recognised by its content, since its id differs from the one in the backup.
    await recordLeg(stop('C', '12:00:00', { ref: 'trip-3' }), stop('A', '12:30:00'));
    await recordLeg(stop('X', '08:00:00', { ref: 'trip-9' }), stop('Y', '08:30:00'));
    const before = await storeRows();

    expect(await archive().restore(backup)).toEqual({ restored: 2, alreadyThere: 1 });

    const after = await storeRows();
    for (const [table, rows] of Object.entries(before)) {
      // The old rows must still lead each table unchanged; whatever the restore added may only
      // follow them.
      expect(after[table]?.slice(0, rows.length)).toEqual(rows);
    }
    const ids = (after['journey'] ?? []).map((row) => row['id']);
    expect(ids).toEqual([1, 2, 3, 4]);
    const links = (after['routesegments'] ?? []).map((row) => [row['journey'], row['segment']]);
    // No two links may share a segment. Two legs were here and the backup adds three, two of them
    // in one journey, so five links need five different segments.
    expect(new Set(links.map((link) => link[1])).size).toBe(links.length);
  });
});

describe('fresh ids', () => {
  it('lie above every id the store ever handed out, not only above the rows it holds', async () => {
    await openSqliteStore();
    await recordSampleJourneys();
    const backup = await backupOfStore();
    await openSqliteStore();
    await recordLeg(stop('X', '08:00:00', { ref: 'trip-9' }), stop('Y', '08:30:00'));
    // As if journeys 2 to 10 had been written and removed again.
    await DbHelper.db.update("UPDATE sqlite_sequence SET seq = 10 WHERE name = 'journey'");
    await archive().restore(backup);
    const ids = (await storeRows())['journey']?.map((row) => row['id']);
    expect(ids).toEqual([1, 11, 12, 13]);
  });
});

describe('refused files', () => {
  // Each case names a file, makes it and states the expected reason, so a file refused by a
  // different check fails the test. The truncated backup keeps 4,196 bytes: its header is still
  // recognised, and the length gives it away.
  const refusedCases: [string, () => Promise<Uint8Array>, RefusalReason][] = [
    ['a file that is not SQLite', () => Promise.resolve(encode('hello, world')), 'unknownKind'],
    [
      'a truncated backup',
      async () => (await changedBackup(() => undefined)).subarray(0, 4096 + 100),
      'truncated',
    ],
    [
      'an SQLite file with other tables',
      () => {
        // A sound database with default settings passes the header checks, so the refusal has to
        // come from comparing its tables.
        const db = new Database(':memory:');
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
        const bytes = new Uint8Array(db.serialize());
        db.close();
        return Promise.resolve(bytes);
      },
      'otherSchema',
    ],
    [
      'a backup with one more table',
      () =>
        changedBackup((db) => {
          db.exec('CREATE TABLE extra (x TEXT)');
        }),
      'otherSchema',
    ],
    [
      'a backup with a column of its own',
      () =>
        changedBackup((db) => {
          // SQLite rewrites the stored text of the table when a column is added, so the text no
          // longer equals the expected one.
          db.exec('ALTER TABLE station ADD COLUMN secret TEXT');
        }),
      'otherSchema',
    ],
    [
      'a backup with a trigger that writes elsewhere',
      () =>
        changedBackup((db) => {
          db.exec(`CREATE TRIGGER t AFTER INSERT ON journey BEGIN
            INSERT INTO station (stationid, name) VALUES ('evil', 'evil'); END`);
        }),
      'otherSchema',
    ],
    [
      'a backup with an index of its own',
      () =>
        changedBackup((db) => {
          // A store index may be missing, as in a backup of an earlier run, but an additional one
          // is refused.
          db.exec('CREATE INDEX journeybyname ON journey (startstation)');
        }),
      'otherSchema',
    ],
    [
      'a backup with a store index of the same name on other columns',
      () =>
        changedBackup((db) => {
          // Keeps the name and changes the column, so comparing index names alone would let this
          // through.
          db.exec('DROP INDEX segmentbystartid');
          db.exec('CREATE INDEX segmentbystartid ON segment (endid)');
        }),
      'otherSchema',
    ],
    [
      'a backup with a view',
      () =>
        changedBackup((db) => {
          db.exec('CREATE VIEW v AS SELECT * FROM journey');
        }),
      'otherSchema',
    ],
    [
      'a backup whose rows have the wrong types',
      () =>
        changedBackup((db) => {
          // The update succeeds and leaves the schema as it was, so the bad value can be found
          // only by reading the rows.
          db.exec('UPDATE departure SET arrivaltime = 12 WHERE id = 1');
        }),
      'wrongTypes',
    ],
    [
      'a backup with a time the app cannot read',
      () =>
        changedBackup((db) => {
          db.exec("UPDATE departure SET departuretime = 'soon' WHERE id = 2");
        }),
      'wrongTypes',
    ],
    [
      'a backup with a blob',
      () =>
        changedBackup((db) => {
          // A blob stays a blob even in a text column, since SQLite does not convert it.
          db.exec("UPDATE station SET name = x'00ff' WHERE stationid = 'A'");
        }),
      'wrongTypes',
    ],
    [
      'a JSON file of another format',
      () => Promise.resolve(encode('{"journeys": []}')),
      'otherFormat',
    ],
    [
      'a journeys export of another version',
      () => Promise.resolve(encode('{"format": "trevalo-journeys", "version": 3, "journeys": []}')),
      'otherVersion',
    ],
    [
      'a journeys export with a leg missing its boarding',
      async () => {
        await openSqliteStore();
        await recordSampleJourneys();
        const document = await exportOfStore();
        // A string pattern replaces the first match only, so one leg loses its boarding and the
        // other three stay whole.
        const text = journeysExportText(document).replace('"boarding"', '"boardingX"');
        return encode(text);
      },
      'otherFormat',
    ],
    [
      'a journeys export with a time that has a zone',
      () =>
        Promise.resolve(
          encode(
            JSON.stringify({
              format: 'trevalo-journeys',
              version: 1,
              journeys: [
                {
                  startStation: 'A',
                  endStation: 'B',
                  legs: [
                    {
                      tripRef: 't',
                      direction: 'd',
                      vehicle: { id: 'v', name: 'V', lineId: null },
                      line: null,
                      boarding: {
                        stationId: 'A',
                        stationName: 'A',
                        arrival: '2024-05-01T10:00:00Z',
                        departure: '2024-05-01T10:00:00Z',
                      },
                      alighting: {
                        stationId: 'B',
                        stationName: 'B',
                        arrival: '2024-05-01 10:10:00.000',
                        departure: '2024-05-01 10:10:00.000',
                      },
                    },
                  ],
                },
              ],
            }),
          ),
        ),
      'otherFormat',
    ],
  ];

  it.each(refusedCases)(
    'refuses %s and leaves the store as it was',
    async (_name, make, reason) => {
      // The file is made before the helper is called, because making it can open another store and
      // record into it; the store compared is the one open after that.
      await expectRefusedWithStoreUnchanged(await make(), reason);
    },
  );
});
