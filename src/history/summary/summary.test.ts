/*
 * Checks the history summary against the store's own tables after random and hand-picked writes.
 * `apply` turns an operation into plain SQL on `DbHelper.db`, the handle the tests share, and
 * makes no call to the summary, so the summary has to follow the writes by itself or be built
 * again. `prepare` and `prepareStep` tell by their answer which happened: 'built', 'building' or
 * 'kept'. Where a summary should have followed the writes, it is compared with the tables before
 * the last `prepare`, because a rebuild there would hide a write it had missed.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { historyStatements } from '../../../harness/history_generator.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { archive } from '../../test_support/history_test_support.ts';
import { writeHistoryFixture } from '../../test_support/history_fixture.ts';
import { deleteJourney, putBackRemoved, removeLeg } from '../removal/store_removal.ts';
import {
  SEPARATOR,
  expectSummaryToMatchTables,
  prepare,
  prepareStep,
} from '../../test_support/summary_test_support.ts';

// Times are Berlin wall-clock times, some across its daylight-saving changes of 2024.
const originalZone = process.env['TZ'];
// Set for the whole file while it loads, so the zone is in place before any test or hook runs.
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an entry of `process.env` would store the text 'undefined', so a zone
  // that was not set is deleted instead.
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

/**
 * More stations than the statistics show; only s1 has a named station row (s2's has no name), so
 * the rest are named by their first stop event, whose name differs from their later ones'.
 */
const STATIONS = Array.from({ length: 12 }, (_, i) => `s${String(i + 1)}`);
/** Vehicles with their line; v3's row and l9's row are never written, v4's only later. */
const VEHICLES: [id: string, name: string | null, line: string][] = [
  ['v1', 'U4', 'l1'],
  ['v2', null, 'l2'],
  ['v3', 'Tram 12', 'l9'],
  ['v4', 'Bus 7', 'l1'],
];

/**
 * `from` and `to` are drawn independently, so a leg may start and end at one station, and
 * `minutes` may be 0. Legs of one journey may also overlap or run backwards in time.
 */
const leg = fc.record({
  vehicle: fc.constantFrom('v1', 'v2', 'v3', 'v4'),
  from: fc.constantFrom(...STATIONS),
  to: fc.constantFrom(...STATIONS),
  // Minutes from 2023-12-31 00:00 UTC over about a year and a half, every legs' length apart.
  board: fc.integer({ min: 0, max: 800_000 }),
  minutes: fc.integer({ min: 0, max: 600 }),
});

/**
 * The weights add up to 12, so about half of the steps write a journey and the removals and
 * changes usually have rows to act on. `pick` is any natural number, because how many rows exist
 * is known only once `apply` runs.
 */
const operation = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant('journey'), legs: fc.array(leg, { maxLength: 4 }) }),
    weight: 6,
  },
  { arbitrary: fc.record({ kind: fc.constant('removeLink'), pick: fc.nat() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('removeStopEvent'), pick: fc.nat() }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('renameLine'),
      name: fc.constantFrom('', 'U4 Nord', 'S1', `S${SEPARATOR}1`),
    }),
    weight: 1,
  },
  { arbitrary: fc.record({ kind: fc.constant('lateVehicle') }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('moveLink'),
      pick: fc.nat(),
      order: fc.integer({ min: 0, max: 9 }),
    }),
    weight: 1,
  },
);

/**
 * The union of the records above, told apart by `kind`, which lets the switch in `apply` narrow
 * each step to its own fields.
 */
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * UTC serves only as a calendar without clock changes; the result is read as wall-clock text. 1000
 * minutes give '2023-12-31 16:40:00.000', the cut at 23 characters dropping the 'Z'. 131,190
 * minutes give '2024-03-31 02:30:00.000', a time that Berlin's clocks skip.
 */
function wallText(minutes: number): string {
  return new Date(Date.UTC(2023, 11, 31) + minutes * 60_000)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 23);
}

/** A stop event's name: of two kinds, or none, as the boarding minute has it. */
function stopName(station: string, board: number): string | null {
  // Board 6 gives no name, 4 gives 'Halt s1' and 5 a name holding the separator. Both stops of a
  // leg are named by its boarding minute, so they are of the same kind.
  if (board % 3 === 0) return null;
  return `${board % 2 === 0 ? 'Halt' : `Stop${SEPARATOR}at`} ${station}`;
}

/**
 * The query has to give its column the name `id`; under another name each row would become NaN.
 */
async function ids(sql: string): Promise<number[]> {
  return (await DbHelper.db.query(sql)).map((row) => Number(row['id']));
}

async function apply(step: Operation): Promise<void> {
  const db = DbHelper.db;
  switch (step.kind) {
    case 'journey': {
      const journey = await db.insert(
        'INSERT INTO journey (startstation, endstation) VALUES (NULL, NULL)',
        [],
      );
      // Positions count from 0 in the order drawn. A step without legs leaves a journey row with
      // no links.
      for (const [order, ride] of step.legs.entries()) {
        const stop = (station: string, minutes: number) =>
          db.insert(
            `INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
              arrivaltime, departuretime) VALUES ('t', 'd', ?, ?, ?, ?, ?, ?)`,
            [
              ride.vehicle,
              `Name${SEPARATOR}of ${ride.vehicle}`,
              station,
              stopName(station, ride.board),
              wallText(minutes),
              wallText(minutes),
            ],
          );
        // The segment needs the ids of both stop events and the link needs the segment's, so the
        // rows go in one after another. The leg belongs to the journey only once its link is
        // written, the last of the four inserts.
        const start = await stop(ride.from, ride.board);
        const end = await stop(ride.to, ride.board + ride.minutes);
        const segment = await db.insert(
          'INSERT INTO segment (ref, startid, endid, vehicleid) VALUES (?, ?, ?, ?)',
          ['t', start, end, ride.vehicle],
        );
        await db.insert(
          'INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, ?)',
          [journey, segment, order],
        );
      }
      return;
    }
    case 'removeLink': {
      const links = await ids('SELECT id FROM routesegments ORDER BY id');
      // The remainder brings `pick` into the list: 7 with three links takes `links[1]`. With no
      // links the index is 0, which finds nothing, and the step does nothing.
      const link = links[step.pick % Math.max(links.length, 1)];
      if (link !== undefined) await db.update('DELETE FROM routesegments WHERE id = ?', [link]);
      return;
    }
    case 'removeStopEvent': {
      const events = await ids('SELECT id FROM departure ORDER BY id');
      const event = events[step.pick % Math.max(events.length, 1)];
      // The statement names the stop event alone, not the segment or link that uses it, so the
      // summary is also tried with legs that lack a start or an end.
      if (event !== undefined) await db.update('DELETE FROM departure WHERE id = ?', [event]);
      return;
    }
    case 'renameLine':
      // v1 and v4 both name l1 as their line, so one rename can change what the legs of two
      // vehicles show.
      await db.update('UPDATE line SET name = ? WHERE lineid = ?', [step.name, 'l1']);
      return;
    case 'lateVehicle':
      // Legs may have used v4 before this row exists. OR IGNORE lets the step be drawn again
      // without failing on a row already there.
      await db.insert(
        "INSERT OR IGNORE INTO vehicle (vehicleid, name, line) VALUES ('v4', 'Bus 7', 'l1')",
        [],
      );
      return;
    case 'moveLink': {
      const links = await ids('SELECT id FROM routesegments ORDER BY id');
      const link = links[step.pick % Math.max(links.length, 1)];
      // Using the link's id keeps positions apart: link 5 goes to -6 or to 105, both outside the 0
      // to 3 that a generated journey starts with.
      if (link !== undefined) {
        // To the front or the end of its journey: the app never gives two legs one position.
        const order = step.order % 2 === 0 ? -1 - link : 100 + link;
        await db.update('UPDATE routesegments SET segmentorder = ? WHERE id = ?', [order, link]);
      }
      return;
    }
  }
}

/**
 * The journey must have a link at `order`; without one the result is NaN, not an error.
 */
async function segmentOf(journey: number, order: number): Promise<number> {
  const rows = await DbHelper.db.query(
    'SELECT segment FROM routesegments WHERE journey = ? AND segmentorder = ?',
    [journey, order],
  );
  return Number(rows[0]?.['segment']);
}

async function writeVehiclesAndLines(): Promise<void> {
  const db = DbHelper.db;
  // v4 is held back for the 'lateVehicle' step. v3 is written with line l9, for which no line row
  // follows, so its legs have a vehicle but no line.
  for (const [id, name, line] of VEHICLES.slice(0, 3)) {
    await db.insert('INSERT INTO vehicle (vehicleid, name, line) VALUES (?, ?, ?)', [
      id,
      name,
      line,
    ]);
  }
  await db.insert(
    `INSERT INTO line (lineid, destination, direction, mode, name, fgcolor, bgcolor) VALUES
      ('l1', NULL, NULL, 'VehicleType.subway', 'U4', '1,1,1', '2,2,2'),
      ('l2', NULL, NULL, 'VehicleType.PLACEHOLDER', NULL, NULL, NULL)`,
    [],
  );
  await db.insert(
    "INSERT INTO station (stationid, name) VALUES ('s1', 'Nordbahnhof'), ('s2', NULL)",
    [],
  );
}

describe('the history summary', () => {
  beforeEach(async () => {
    await openSqliteStore();
    await writeVehiclesAndLines();
  });

  it('follows every write as a full recomputation from the store tables gives it', async () => {
    // `endOnFailure` reports the first failing list of steps as drawn, without shrinking it to a
    // shorter one.
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 12 }), async (steps) => {
        // `beforeEach` runs once for the whole property, not for each of its runs, so every run
        // opens a store of its own; otherwise rows of earlier runs would remain.
        await openSqliteStore();
        await writeVehiclesAndLines();
        // Built before the steps, so that they meet a finished summary and have to be followed.
        // Built afterwards, it would simply read their result.
        expect(await prepare()).toBe('built');
        for (const step of steps) await apply(step);
        await expectSummaryToMatchTables();
        // Checked again, the summary that followed the writes is kept as it is.
        expect(await prepare()).toBe('kept');
      }),
      { numRuns: 40, endOnFailure: true },
    );
  });

  it('takes in every write made between the steps of its build, built part or not', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(operation, { minLength: 1, maxLength: 8 }),
        fc.array(fc.tuple(operation, fc.integer({ min: 1, max: 3 })), {
          minLength: 1,
          maxLength: 10,
        }),
        async (history, meanwhile) => {
          await openSqliteStore();
          await writeVehiclesAndLines();
          for (const step of history) await apply(step);
          // The summary is built from the start, a few links a step, the writes in between.
          await DbHelper.db.execute('DELETE FROM summary.summarystate');
          // Each round builds at most one to three links further and then writes, so a write may
          // touch legs already taken in, legs still to come, or both.
          for (const [step, links] of meanwhile) {
            await prepareStep(links);
            await apply(step);
          }
          await prepare(2);
          await expectSummaryToMatchTables();
          expect(await prepare()).toBe('kept');
        },
      ),
      { numRuns: 25, endOnFailure: true },
    );
  });

  it('is emptied a large table a step, taking in the writes made between those steps', async () => {
    // 600 journeys of four legs each, far more than the 100 links a step is given below.
    for (const statement of historyStatements(600, 4)) await DbHelper.db.execute(statement);
    expect(await prepare()).toBe('built');
    await DbHelper.db.execute('DELETE FROM summary.summarystate');
    const count = async (table: string) =>
      (await DbHelper.db.query(`SELECT count(*) AS n FROM summary.${table}`))[0]?.['n'];
    // The 2,400 legs' rows go alone in the first step; the 600 journeys' rows are still there.
    expect(await prepareStep(100)).toBe('building');
    expect([await count('legsummary'), await count('journeysummary')]).toEqual([0, 600]);
    const legs = [{ vehicle: 'v1', from: 's1', to: 's2', board: 1000, minutes: 30 }] as const;
    // The first write falls while the leg rows are gone and the journey rows still stand; the
    // second comes one step later. Both have to be in the summary once the build ends.
    await apply({ kind: 'journey', legs: [...legs] });
    expect(await prepareStep(100)).toBe('building');
    await apply({ kind: 'journey', legs: [{ ...legs[0], board: 2000 }] });
    await prepare(500);
    await expectSummaryToMatchTables();
    expect(await prepare()).toBe('kept');
  });

  it('adds a restore into a large store by the legs it added, not from scratch', async () => {
    await writeHistoryFixture();
    const backup = await archive().backup();
    // Deleted after the backup was made, so the restore has exactly one journey to add and finds
    // the other five in place.
    await deleteJourney(2);
    for (let journey = 0; journey < 30; journey++) {
      await apply({
        kind: 'journey',
        legs: [0, 1, 2].map((i) => ({
          vehicle: 'v1',
          from: 's1',
          to: 's3',
          board: 1000 * journey + 100 * i,
          minutes: 20,
        })),
      });
    }
    expect(await prepare()).toBe('built');
    // The counter is set up after the build, so the rows that the build inserted are not counted.
    await DbHelper.db.execute('CREATE TEMP TABLE legsadded (n INTEGER)');
    await DbHelper.db.execute('INSERT INTO legsadded (n) VALUES (0)');
    await DbHelper.db.execute(
      `CREATE TEMP TRIGGER countlegsadded AFTER INSERT ON summary.legsummary
        BEGIN UPDATE legsadded SET n = n + 1; END`,
    );
    // The backup brings back journey 2 alone; the summary takes its legs, and no other.
    expect(await archive().restore(backup)).toEqual({ restored: 1, alreadyThere: 5 });
    // The restored journey is taken to have the highest id, being the last one added, so this
    // counts its legs alone.
    const restoredLegs = await DbHelper.db.query(
      `SELECT count(*) AS n FROM routesegments
        WHERE journey = (SELECT max(journey) FROM routesegments)`,
    );
    const added = await DbHelper.db.query('SELECT n FROM legsadded');
    // A rebuild would also have inserted the 90 legs written above (30 journeys of three), and the
    // counts would differ.
    expect(added[0]?.['n']).toBe(restoredLegs[0]?.['n']);
    await expectSummaryToMatchTables();
    expect(await prepare()).toBe('kept');
  });

  // The first value of each pair only completes the test's title; the second is the statement that
  // takes the row away.
  it.each([
    ['vehicle', "DELETE FROM vehicle WHERE vehicleid = 'v-u4'"],
    ['line', "DELETE FROM line WHERE lineid = 'L-U4'"],
  ])('puts back in line the legs whose %s row a restore adds', async (_row, removal) => {
    await writeHistoryFixture();
    const backup = await archive().backup();
    await DbHelper.db.update(removal, []);
    expect(await prepare()).toBe('built');
    // The backup's journeys are all there; its row of U4 comes back, and U4's legs show it.
    expect(await archive().restore(backup)).toEqual({ restored: 0, alreadyThere: 6 });
    await expectSummaryToMatchTables();
    expect(await prepare()).toBe('kept');
  });

  it('is built again when another opening of the store wrote past its triggers', async () => {
    const path = await openSqliteStore();
    await writeVehiclesAndLines();
    await apply({
      kind: 'journey',
      legs: [{ vehicle: 'v1', from: 's1', to: 's2', board: 1000, minutes: 30 }],
    });
    expect(await prepare()).toBe('built');
    // An earlier version of the app, without the triggers, renames the line: every count stays.
    const earlier = new Database(path);
    // Written through a second connection to the same file, so nothing on the `DbHelper.db` side
    // sees the rename as it happens.
    earlier.prepare("UPDATE line SET name = 'U4 Süd' WHERE lineid = 'l1'").run();
    earlier.close();
    expect(await prepare()).toBe('built');
    await expectSummaryToMatchTables();
    expect(await prepare()).toBe('kept');
  });

  it('is built again after its state is lost, or its layout changed', async () => {
    await apply({
      kind: 'journey',
      legs: [{ vehicle: 'v2', from: 's1', to: 's4', board: 70, minutes: 5 }],
    });
    expect(await prepare()).toBe('built');
    // The two causes are tried one at a time, with a build between them, so each has to bring
    // about a rebuild by itself.
    await DbHelper.db.execute('DELETE FROM summary.summarystate');
    expect(await prepare()).toBe('built');
    await DbHelper.db.execute('PRAGMA summary.user_version = 0');
    expect(await prepare()).toBe('built');
    await expectSummaryToMatchTables();
  });

  it('follows a removal, its undo and a restore, each run as a job beside the store', async () => {
    await writeHistoryFixture();
    expect(await prepare()).toBe('built');
    const backup = await archive().backup();
    const removed = await deleteJourney(1);
    // Only journey 1 is put back below; this leg stays removed, which leaves the restore one
    // journey that no longer matches the backup.
    await removeLeg(6, await segmentOf(6, 1));
    await expectSummaryToMatchTables();
    await putBackRemoved(removed);
    await expectSummaryToMatchTables();
    // The backup brings journey 6's leg back as a journey of its own beside the shortened one.
    expect(await archive().restore(backup)).toEqual({ restored: 1, alreadyThere: 5 });
    await expectSummaryToMatchTables();
    expect(await prepare()).toBe('kept');
  });
});
