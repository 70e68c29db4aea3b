import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import type {} from '../harness/store_harness.ts';
import { storedTableTexts } from '../src/history/archive/backup_tables.ts';

/** The store's eight tables as the app creates them. */
const schema = `${Object.values(storedTableTexts).join(';\n')};`;

/** One journey of one leg from Mill to Castle. */
const oneJourney = `
  INSERT INTO station VALUES ('mill', 'Mill'), ('castle', 'Castle');
  INSERT INTO vehicle VALUES ('bus-7', 'Bus 7', 'line-7');
  INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname, arrivaltime,
    departuretime) VALUES
    ('trip-1', 'Harbour', 'bus-7', 'Bus 7', 'mill', 'Mill', '2024-05-01 10:00:00.000',
     '2024-05-01 10:00:00.000'),
    ('trip-1', 'Harbour', 'bus-7', 'Bus 7', 'castle', 'Castle', '2024-05-01 10:20:00.000',
     '2024-05-01 10:20:00.000');
  INSERT INTO segment (ref, startid, endid, vehicleid) VALUES ('trip-1', 1, 2, 'bus-7');
  INSERT INTO journey (startstation, endstation) VALUES ('Mill', 'Castle');
  INSERT INTO routesegments (journey, segment, segmentorder) VALUES (1, 1, 0);`;

/** A backup of one journey, with `change` applied to it (`first` runs before the tables). */
function backupFile(change = '', first = ''): number[] {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = OFF');
  db.exec(first + schema + oneJourney + change);
  const bytes = [...db.serialize()];
  db.close();
  return bytes;
}

/** Loads the harness page and opens a store with the eight tables in it. */
async function openStore(page: Page): Promise<void> {
  await page.goto('/store.html');
  await page.waitForFunction(() => window.storeHarness !== undefined);
  const opened = await page.evaluate(async (tables) => {
    const harness = window.storeHarness;
    if (harness === undefined) throw new Error('The harness did not load');
    const outcome = await harness.open('/trevaloTransportDb');
    // Splitting at semicolons works because no statement in `schema` has one inside it; a trigger
    // body would be cut apart. The closing semicolon leaves an empty ninth piece, which the filter
    // drops, so eight statements run in turn.
    for (const statement of tables.split(';').filter((text) => text.trim() !== '')) {
      await harness.store().execute(statement);
    }
    return outcome;
  }, schema);
  expect(opened).toBe('opened');
}

/**
 * Restores `file` in the page, as bytes or, `picked`, as a picked file is handed over (a blob,
 * which the worker copies into its pool first where it may be a backup): the counts, or the
 * refusal's reason.
 */
function restore(page: Page, file: number[], picked = false): Promise<unknown> {
  return page.evaluate(
    async ([bytes, asBlob]) => {
      const archive = window.storeHarness?.archive();
      if (archive === undefined) throw new Error('The harness did not load');
      const data = new Uint8Array(bytes);
      try {
        return await archive.restore(asBlob ? new Blob([data]) : data);
      } catch (error) {
        // Caught in the page because an error that crosses over to the test keeps its message but
        // not a `reason` property. An error without one comes back as text, so the failing
        // assertion shows what happened.
        return error instanceof Error && 'reason' in error ? error.reason : String(error);
      }
    },
    [file, picked] as const,
  );
}

/**
 * Gives one list of rows per table, in a fixed order, so that two results compare as a whole;
 * `stationlines` is not among the seven tables. `SELECT *` brings the ids into the comparison, and
 * `rowid` orders the text-keyed tables too.
 */
function rowsOf(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = window.storeHarness?.store();
    const tables = ['journey', 'routesegments', 'segment', 'station', 'line', 'vehicle'];
    const rows: unknown[] = [];
    for (const table of [...tables, 'departure']) {
      rows.push(await db?.query(`SELECT * FROM ${table} ORDER BY rowid`));
    }
    return rows;
  });
}

test('a backup taken in the worker restores into a fresh profile, once', async ({
  page,
  browser,
}) => {
  await openStore(page);
  expect(await restore(page, backupFile())).toEqual({ restored: 1, alreadyThere: 0 });
  const copy = await page.evaluate(async () => {
    const backup = await window.storeHarness?.archive().backup();
    return [...new Uint8Array((await backup?.arrayBuffer()) ?? new ArrayBuffer(0))];
  });
  const original = await rowsOf(page);

  const fresh = await browser.newPage();
  await openStore(fresh);
  expect(await restore(fresh, copy)).toEqual({ restored: 1, alreadyThere: 0 });
  expect(await rowsOf(fresh)).toEqual(original);
  expect(await restore(fresh, copy)).toEqual({ restored: 0, alreadyThere: 1 });
  expect(await rowsOf(fresh)).toEqual(original);
  await fresh.close();
});

test('a backup of a night trip over the clock change, arriving before it departs by the clock, restores', async ({
  page,
}) => {
  await openStore(page);
  // Boarded at 02:50 summer time, left at 02:05 winter time: a quarter of an hour later.
  const night = backupFile(`UPDATE departure SET arrivaltime = '2024-10-27 02:50:00.000',
      departuretime = '2024-10-27 02:50:00.000' WHERE id = 1;
    UPDATE departure SET arrivaltime = '2024-10-27 02:05:00.000',
      departuretime = '2024-10-27 02:05:00.000' WHERE id = 2;`);
  expect(await restore(page, night, true)).toEqual({ restored: 1, alreadyThere: 0 });
  expect(await restore(page, night, true)).toEqual({ restored: 0, alreadyThere: 1 });
});

const refused: [string, () => number[], string][] = [
  ['not an SQLite file', () => [...Buffer.from('just some text')], 'unknownKind'],
  ['cut off', () => backupFile().slice(0, 4096 + 512), 'truncated'],
  [
    'with a trigger that writes elsewhere',
    () =>
      backupFile(`CREATE TRIGGER t AFTER INSERT ON segment BEGIN
        INSERT INTO station VALUES ('evil', 'evil'); END;`),
    'otherSchema',
  ],
  ['with a view', () => backupFile('CREATE VIEW v AS SELECT * FROM station;'), 'otherSchema'],
  [
    'with a generated column',
    () => backupFile('ALTER TABLE station ADD COLUMN x TEXT AS (upper(name));'),
    'otherSchema',
  ],
  ['with rows of wrong types', () => backupFile('UPDATE segment SET startid = 1.5;'), 'wrongTypes'],
  [
    'with damaged pages',
    () => {
      const bytes = backupFile();
      for (let index = 4096 * 2; index < bytes.length; index++) bytes[index] = 0xee;
      return bytes;
    },
    'damaged',
  ],
  ['in UTF-16', () => backupFile('', "PRAGMA encoding = 'UTF-16le';"), 'otherSchema'],
  [
    'whose station table has no row ids',
    () =>
      backupFile(`DROP TABLE station;
        CREATE TABLE station (stationid TEXT PRIMARY KEY, name TEXT) WITHOUT ROWID;`),
    'otherSchema',
  ],
  [
    'whose stop events lack their key, one leg’s two held 1,200 times over',
    () =>
      backupFile(`CREATE TABLE kept AS SELECT * FROM departure; DROP TABLE departure;
        CREATE TABLE departure (id INTEGER, ref TEXT, direction TEXT, vehicle TEXT,
          vehiclename TEXT, station TEXT, stationname TEXT, arrivaltime TEXT, departuretime TEXT);
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
          INSERT INTO departure SELECT kept.* FROM kept, n;
        DROP TABLE kept;`),
    'otherSchema',
  ],
  [
    'with a link to a journey it does not hold',
    () =>
      backupFile('INSERT INTO routesegments (journey, segment, segmentorder) VALUES (9, 1, 0);'),
    'brokenLinks',
  ],
  [
    'with a time in the year 9999',
    () =>
      backupFile("UPDATE departure SET departuretime = '9999-05-01 10:00:00.000' WHERE id = 1;"),
    'timeOutOfRange',
  ],
  ['of a newer format version', () => backupFile('PRAGMA user_version = 3;'), 'otherVersion'],
];

test('a file beyond the size bound is refused in the worker before it is read', async ({
  page,
}) => {
  await openStore(page);
  const reason = await page.evaluate(async () => {
    const archive = window.storeHarness?.archive();
    if (archive === undefined) throw new Error('The harness did not load');
    // 257 parts of one MiB: a blob of one file beyond 256 MiB, built without 257 MiB of copies.
    const part = new Uint8Array(1024 * 1024);
    const file = new Blob(Array.from({ length: 257 }, () => part));
    try {
      return await archive.restore(file);
    } catch (error) {
      return error instanceof Error && 'reason' in error ? error.reason : String(error);
    }
  });
  // The blob is all zeros, neither an SQLite file nor a journeys export, so this reason can only
  // come from its size.
  expect(reason).toBe('tooLarge');
});

for (const [name, file, reason] of refused) {
  test(`a backup ${name} is refused in the worker and nothing changes`, async ({ page }) => {
    await openStore(page);
    // Starts from a store with a journey in it, so that a refused restore that removed or changed
    // rows would show, not only one that added some.
    await restore(page, backupFile());
    const before = await rowsOf(page);
    expect(await restore(page, file(), true)).toBe(reason);
    expect(await rowsOf(page)).toEqual(before);
    // The copy of the refused file is gone: a picked backup restores after it.
    expect(await restore(page, backupFile(), true)).toEqual({ restored: 0, alreadyThere: 1 });
  });
}

test('the worker’s copy of a picked backup is deleted after its restore, restored or refused', async ({
  page,
}) => {
  await openStore(page);
  expect(await restore(page, backupFile(), true)).toEqual({ restored: 1, alreadyThere: 0 });
  expect(await restore(page, backupFile('CREATE VIEW v AS SELECT 1;'), true)).toBe('otherSchema');
  await page.reload();
  const held = await heldFiles(page, '/trevaloTransportDb');
  // The store and the history's summary beside it (with its journal, kept between commits), and
  // nothing else.
  expect(held.sort()).toEqual([
    '/trevaloTransportDb',
    '/trevaloTransportDb-summary',
    '/trevaloTransportDb-summary-journal',
  ]);
});

/**
 * The names of the files the pool holds, once the worker that held the store at `path` has let
 * go of them (its store's lock is free): each file's header names the file it holds.
 */
function heldFiles(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (held) => {
    await navigator.locks.request(`trevalo-store:${held}`, () => Promise.resolve());
    const names: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle) => {
      for await (const handle of directory.values()) {
        if (handle.kind === 'directory') await walk(handle);
        else {
          const head = await (await handle.getFile()).slice(0, 512).arrayBuffer();
          const name = new TextDecoder().decode(head).replace(/\0+$/, '');
          if (name !== '') names.push(name);
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  }, path);
}

test('a copy of a picked backup left in the pool by a stopped worker is deleted at the next start', async ({
  page,
}) => {
  // A worker stopped during a restore leaves its copy under the copy's name: a store opened
  // under that name leaves a file there the same way.
  const copy = '/trevalo-restore-incoming.sqlite3';
  await page.goto('/store.html');
  await page.waitForFunction(() => window.storeHarness !== undefined);
  await page.evaluate(async (path) => {
    const harness = window.storeHarness;
    if (harness === undefined) throw new Error('The harness did not load');
    await harness.open(path);
    await harness.store().execute('CREATE TABLE filler (x TEXT)');
  }, copy);
  await page.reload();
  expect(await heldFiles(page, copy)).toContain(copy);

  await openStore(page);
  await page.reload();
  expect(await heldFiles(page, '/trevaloTransportDb')).not.toContain(copy);
});

test('a journeys export holding a journey without legs is refused in the worker', async ({
  page,
}) => {
  await openStore(page);
  await restore(page, backupFile());
  const before = await rowsOf(page);
  // Format and version are the expected ones, so that the refusal comes from the journey's empty
  // list of legs.
  const file = { format: 'trevalo-journeys', version: 1, journeys: [{ legs: [] }] };
  expect(await restore(page, [...Buffer.from(JSON.stringify(file))])).toBe('journeyWithoutLegs');
  expect(await rowsOf(page)).toEqual(before);
});

test('a backup asked for as the worker starts runs before a write issued after it, and each answer reaches its caller', async ({
  page,
}) => {
  await page.goto('/store.html');
  await page.waitForFunction(() => window.storeHarness !== undefined);
  const outcome = await page.evaluate(async () => {
    const harness = window.storeHarness;
    if (harness === undefined) throw new Error('The harness did not load');
    // No wait between the opening and the backup: the worker may still be fetching the
    // jobs' code when the backup and then the write reach it.
    await harness.open('/trevaloTransportDb');
    const db = harness.store();
    void db.execute('CREATE TABLE note (text TEXT)');
    const backup = harness.archive().backup();
    // Answered once the backup has been sent, so the write goes in a later message.
    await db.query('SELECT 2');
    const written = db.insert("INSERT INTO note VALUES ('after')");
    return {
      backup: [...new Uint8Array(await (await backup).arrayBuffer())],
      rowId: await written,
    };
  });
  expect(outcome.rowId).toBe(1);
  const copy = new Database(Buffer.from(outcome.backup));
  expect(copy.prepare('SELECT count(*) AS notes FROM note').get()).toEqual({ notes: 0 });
  copy.close();
});
