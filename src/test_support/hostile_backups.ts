import type Database from 'better-sqlite3';
import { restoreLimits } from '../history/archive/restore_limits.ts';

/**
 * Changes that turn a backup of the app's own (a writable copy of it) into a hostile one, for
 * the tests and the benchmarks of a restore's bounds. Each keeps the file small: what it could
 * cost lies in what a join of its rows would make of them.
 */

/** Declares `table` anew with `columns`, its rows kept. */
export function redeclare(db: Database.Database, table: string, columns: string): void {
  db.exec(`CREATE TABLE kept AS SELECT * FROM ${table}; DROP TABLE ${table};
    CREATE TABLE ${table} (${columns}); INSERT INTO ${table} SELECT * FROM kept; DROP TABLE kept`);
}

/**
 * The stop-event table declared without its primary key, holding the first leg's two stop events
 * (ids 1 and 2) `copies` times over: a join of that leg's rows gives `copies` squared.
 */
export function multipliedStopEvents(db: Database.Database, copies = 1_200): void {
  redeclare(
    db,
    'departure',
    `id INTEGER, ref TEXT, direction TEXT, vehicle TEXT, vehiclename TEXT, station TEXT,
      stationname TEXT, arrivaltime TEXT, departuretime TEXT`,
  );
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO departure SELECT departure.* FROM departure, n WHERE departure.id IN (1, 2)`,
  ).run(BigInt(copies - 1));
}

/**
 * The first leg given texts as long as the bounds allow, and ridden by `links` more links, in
 * journeys of the most legs one may have: every value within its bound, and the file a few
 * megabytes, but the legs the links ride hold about 38,000 characters each.
 */
export function sharedLongLeg(db: Database.Database, links: number): void {
  const id = 'i'.repeat(restoreLimits.idChars);
  const name = 'n'.repeat(restoreLimits.nameChars);
  db.prepare(
    `UPDATE departure SET ref = @id, direction = @name, vehicle = @id, vehiclename = @name,
      station = @id, stationname = @name WHERE id IN (SELECT startid FROM segment WHERE id = 1
        UNION SELECT endid FROM segment WHERE id = 1)`,
  ).run({ id, name });
  db.prepare('UPDATE segment SET ref = @id, vehicleid = @id WHERE id = 1').run({ id });
  // Numbers go in as integers: better-sqlite3 binds every JS number as a real.
  const journeys = BigInt(Math.ceil(links / restoreLimits.legsPerJourney));
  const perJourney = BigInt(restoreLimits.legsPerJourney);
  const first = BigInt(Number(db.prepare('SELECT max(id) + 1 AS id FROM journey').pluck().get()));
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
    INSERT INTO journey (id, startstation, endstation) SELECT ? + i, 'A', 'B' FROM n`,
  ).run(journeys, first);
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
    INSERT INTO routesegments (journey, segment, segmentorder)
      SELECT ? + i / ?, 1, i % ? FROM n`,
  ).run(BigInt(links), first, perJourney, perJourney);
}
