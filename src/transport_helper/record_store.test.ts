/*
 * Exercises the record classes through `DbHelper`, first with no store open and then against a new
 * SQLite store for each test. The open store is static state shared by the record classes, so it
 * is reset after every test. Many inserts are deliberately started with `void`; the reads awaited
 * after them show that statements take effect in the order they were issued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreNotInitialisedError } from '../errors.ts';
import { Color } from './color.ts';
import { DbHelper } from './db_helper.ts';
import { Departure } from './departure.ts';
import { Journey } from './journey.ts';
import { Station } from './station.ts';
import { mayFirst, sampleLine, stopEvent } from '../test_support/test_records.ts';
import { openSqliteStore } from '../test_support/test_store.ts';
import { Vehicle } from './vehicle.ts';

afterEach(() => {
  DbHelper._reset();
});

describe('before the store is open', () => {
  // Makes the closed state explicit, so this group does not depend on what ran before it.
  beforeEach(() => {
    DbHelper._reset();
  });

  // Wrapped in functions so that nothing runs while the tests are being collected. Unlike the
  // inserts of station, line and vehicle, these operations hand their failure to the caller.
  const storeOperations: [name: string, operation: () => Promise<unknown>][] = [
    ['Station.dbGet', () => Station.dbGet('900')],
    ['Vehicle.dbGet', () => Vehicle.dbGet('v-1')],
    ['Departure.dbInsert', () => stopEvent('A', mayFirst(10, 0)).dbInsert()],
    ['Journey.dbGet', () => Journey.dbGet(1)],
    ['Journey.dbGetAll', () => Journey.dbGetAll()],
  ];

  it.each(storeOperations)('%s fails with the not-initialised error', async (_, operation) => {
    // The error has to arrive as a rejection; an operation that threw synchronously would fail the
    // test before `rejects` could look at it.
    await expect(operation()).rejects.toThrow(StoreNotInitialisedError);
  });

  // These promises resolve whether or not a row was stored, so awaiting them proves nothing about
  // the store. A rejection left unhandled would make the test run fail.
  it('inserts that nobody waits for complete without surfacing a failure', async () => {
    await expect(new Station('900', 'Alpha').dbInsert()).resolves.toBeUndefined();
    await expect(sampleLine().dbInsert()).resolves.toBeUndefined();
    await expect(new Vehicle('v-1', 'U4', 'L').dbInsert()).resolves.toBeUndefined();
  });

  it('a link that is waited for reports that the store is not open', async () => {
    await expect(Journey.dbAppendJourneySegment(1, 1)).rejects.toThrow(StoreNotInitialisedError);
  });

  // An early failure must not stick: the second call has to find the store opened in between.
  it('the same operation succeeds once the store is open', async () => {
    await expect(Journey.dbGetAll()).rejects.toThrow(StoreNotInitialisedError);
    await openSqliteStore();
    await expect(Journey.dbGetAll()).resolves.toEqual([]);
  });
});

describe('record persistence', () => {
  beforeEach(async () => {
    await openSqliteStore();
  });

  // The second insert is ignored as a whole because the id already exists; it neither updates the
  // name nor fails.
  it('keeps the first name of a station id met twice', async () => {
    void new Station('900', 'Alpha').dbInsert();
    void new Station('900', 'Alpha Renamed').dbInsert();
    const station = await Station.dbGet('900');
    expect([station.id, station.name]).toEqual(['900', 'Alpha']);
  });

  it('stores a line without destination and direction as NULL, mode and colours as text', async () => {
    void sampleLine().dbInsert();
    // Has the same id but another colour. The single row below shows no trace of 1,2,3, so no
    // column is overwritten.
    void sampleLine('L-U4', new Color(1, 2, 3)).dbInsert();
    const rows = await DbHelper.db.query('SELECT * FROM line');
    expect(rows).toEqual([
      {
        lineid: 'L-U4',
        destination: null,
        direction: null,
        mode: 'VehicleType.subway',
        name: 'U4',
        fgcolor: '255,255,0',
        bgcolor: '0,128,255',
      },
    ]);
  });

  // The id alone decides the conflict: another name and line under "v-1" are dropped.
  it('finds a vehicle whose insert nobody waited for, keeping its first line', async () => {
    void new Vehicle('v-1', 'U4', 'L-U4').dbInsert();
    void new Vehicle('v-1', 'U5', 'L-U5').dbInsert();
    const vehicle = await Vehicle.dbGet('v-1');
    expect([vehicle.id, vehicle.name, vehicle.line]).toEqual(['v-1', 'U4', 'L-U4']);
  });

  const readsOfMissingIds: [name: string, read: () => Promise<unknown>][] = [
    ['Station.dbGet', () => Station.dbGet('never-stored')],
    ['Vehicle.dbGet', () => Vehicle.dbGet('never-stored')],
  ];

  // An empty result is an error here, so callers get no undefined record to check for.
  it.each(readsOfMissingIds)('%s of an id never stored fails', async (_, read) => {
    await expect(read()).rejects.toThrow(RangeError);
  });

  // Inserting the same object twice yields two rows, and the object's id is overwritten, so the
  // first id is copied before the second insert. The ids 1 and 2 rely on the store being new.
  it('adds a row on every departure insert and keeps the later id', async () => {
    const departure = stopEvent('A', mayFirst(10, 3), mayFirst(10, 5));
    await departure.dbInsert();
    const first = departure.id;
    await departure.dbInsert();
    expect([first, departure.id]).toEqual([1, 2]);
  });

  it('reads a stored departure row back to the same stop event', async () => {
    const departure = stopEvent('A', mayFirst(10, 3), mayFirst(10, 5));
    await departure.dbInsert();
    const rows = await DbHelper.db.query('SELECT * FROM departure');
    const [row] = rows;
    // Without this check, a missing row would skip the comparison below and the test would still
    // pass; the `if` only narrows the type.
    expect(row).toBeDefined();
    if (row !== undefined) {
      expect(Departure.fromMap(row)).toEqual(departure);
    }
  });

  // Departures can be stored before, or without, the records they refer to. Switching on foreign
  // key enforcement would break this.
  it('stores a departure whose station and vehicle have no rows: foreign keys are not enforced', async () => {
    const departure = stopEvent('nowhere', mayFirst(10, 0));
    await departure.dbInsert();
    expect(departure.id).toBe(1);
  });

  // Storing a station and a line records no relation between them; the table exists, but neither
  // insert writes to it.
  it('leaves the station-line links empty', async () => {
    void new Station('900', 'Alpha').dbInsert();
    void sampleLine().dbInsert();
    expect(await DbHelper.db.query('SELECT * FROM stationlines')).toEqual([]);
  });
});
