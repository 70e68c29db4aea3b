/*
 * Runs removals, their undo and the replacement of a last leg against a real SQLite store, mostly
 * by comparing dumps of its tables taken before and after. `recordJourney` builds a journey from
 * up to three numbered legs, each with ride facts. Every test begins with a fresh store, so ids
 * count from 1: in the first journey recorded from legs 1, 2, 3, the segment id equals the leg
 * number. Many expectations and the segment ids passed to the removals rest on this. The
 * interruption tests go round the store functions and call `removeLegs` with a connection of their
 * own.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeLegs } from './journey_removal.ts';
import { changeLastLeg, deleteJourney, putBackRemoved, removeLeg } from './store_removal.ts';
import type { TransactionalConnection } from '../../platform/platform.ts';
import { DbHelper, Departure, Journey } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import {
  archive,
  bytesOf,
  exportOfStore,
  readAllJourneys,
  recordLeg,
  stop,
  storeRows,
  withoutIds,
} from '../../test_support/history_test_support.ts';
import { RemovalRefusedError } from './removal_refused.ts';
import type { LegFacts } from '../ride/leg_facts.ts';

/** The stop events of leg 1, 2 or 3, made (and their lines, vehicles, stations written) anew. */
function leg(number: number) {
  // These are functions so that only the leg asked for is made. Building all three at once would
  // also write the stations, lines and vehicles of legs a test never records.
  const legs = [
    () => [stop('A', '10:05:00'), stop('B', '10:47:00')] as const,
    () =>
      [stop('B', '10:50:00', { ref: 'trip-2', vehicle: 'v-2' }), stop('C', '11:10:00')] as const,
    () => [stop('C', '11:15:00', { ref: 'trip-3' }), stop('D', '12:05:00')] as const,
  ];
  const made = legs[number - 1];
  if (made === undefined) throw new Error('No such leg');
  return made();
}

/** What the answers said of a leg from `board` to `alight`: every kind of fact, some absent. */
function factsOf(board: Departure, alight: Departure): LegFacts {
  const place = (station: string, degrees: number) => ({
    stationid: station,
    lon: 13 + degrees,
    lat: 52 + degrees,
  });
  // Only the boarding has a live state, so each recorded leg adds one `stopeventlive` row, not
  // two. The nulls and the stop without coordinates check that absent values survive a removal and
  // its undo.
  return {
    start: {
      realtime: board.departureTime.toString(),
      track: '4',
      plannedtrack: '3',
      prognosis: 'PROGNOSED',
      cancelled: null,
    },
    end: null,
    places: [place(board.station, 0.25), place(alight.station, 0.5)],
    path: [
      { stationid: board.station, name: board.stationName, lon: 13.25, lat: 52.25 },
      { stationid: 'between', name: 'Between', lon: null, lat: null },
      { stationid: alight.station, name: alight.stationName, lon: 13.5, lat: 52.5 },
    ],
  };
}

/**
 * Records the legs with the given numbers (1 to 3) into one journey, each with its facts, then
 * reads the journey, so that its row names its first and last stations; hands back the journey
 * id.
 */
async function recordJourney(...numbers: number[]): Promise<number> {
  let id: number | undefined;
  for (const number of numbers) {
    const [board, alight] = leg(number);
    // The first call passes an undefined id and so starts a journey; the id it returns makes the
    // later legs join the same one.
    id = await recordLeg(board, alight, id, factsOf(board, alight));
  }
  if (id === undefined) throw new Error('No leg recorded');
  await Journey.dbGet(id);
  return id;
}

/** The rows of a fresh store in which only the given legs were ever recorded. */
async function rowsOfStoreWith(...numbers: number[]) {
  // This replaces the store in use, so a caller must open another one before recording its own
  // journey.
  await openSqliteStore();
  if (numbers.length > 0) await recordJourney(...numbers);
  return storeRows();
}

beforeEach(async () => {
  await openSqliteStore();
});

afterEach(() => {
  DbHelper._reset();
});

describe('removing a leg', () => {
  it('leaves the rows of a store that never held the journey’s last leg', async () => {
    // The ids can be compared only because the last leg is removed: legs 1 and 2 get the same ids
    // in both stores. Without leg 1, the remaining rows would carry ids that a store recording
    // only legs 2 and 3 would not give.
    const expected = await rowsOfStoreWith(1, 2);
    await openSqliteStore();
    const id = await recordJourney(1, 2, 3);
    const before = await storeRows();
    await removeLeg(id, 3);
    const after = await storeRows();
    const journeyTables = [
      'journey',
      'routesegments',
      'segment',
      'departure',
      'stopeventlive',
      'legpath',
    ];
    // These tables are compared with the dump before the removal, not with the store of two legs,
    // because recording leg 3 also wrote station D, which stays.
    const kept = ['station', 'line', 'vehicle', 'stationlines', 'stationplace'];
    const pick = (rows: typeof after, tables: string[]) =>
      Object.fromEntries(tables.map((table) => [table, rows[table]]));
    expect(pick(after, journeyTables)).toEqual(pick(expected, journeyTables));
    // Stations, lines and vehicles stay as they were.
    expect(pick(after, kept)).toEqual(pick(before, kept));
  });

  it('closes up the positions of the later legs and names the new ends in the row', async () => {
    const id = await recordJourney(1, 2, 3);
    await removeLeg(id, 1);
    const rows = await storeRows();
    // Legs 2 and 3 stood at positions 1 and 2 and move down to 0 and 1; their segment ids do not
    // change.
    expect(rows['routesegments']?.map((link) => [link['segment'], link['segmentorder']])).toEqual([
      [2, 0],
      [3, 1],
    ]);
    expect(rows['journey']).toEqual([{ id, startstation: 'Station B', endstation: 'Station D' }]);
    expect(rows['segment']?.map((segment) => segment['id'])).toEqual([2, 3]);
    // Each leg stores two stop events of its own, so leg 1 owned ids 1 and 2, and nothing else
    // uses them.
    expect(rows['departure']?.map((stopEvent) => stopEvent['id'])).toEqual([3, 4, 5, 6]);
    const journey = await Journey.dbGet(id);
    expect(journey.segments.map((segment) => segment.ref)).toEqual(['trip-2', 'trip-3']);
  });

  it.each([
    ['the first leg', 1],
    ['a middle leg', 2],
    ['the last leg', 3],
    ['the whole journey', undefined],
  ])('puts back exactly the rows after removing %s', async (_, segmentIds) => {
    const id = await recordJourney(1, 2, 3);
    const before = await storeRows();
    const removed =
      segmentIds === undefined ? await deleteJourney(id) : await removeLeg(id, segmentIds);
    // Without this check, a removal that did nothing would pass the comparison after the undo.
    expect(await storeRows()).not.toEqual(before);
    await putBackRemoved(removed);
    expect(await storeRows()).toEqual(before);
  });
});

describe('deleting a journey', () => {
  it('leaves the stations, lines and vehicles, and nothing of the journey', async () => {
    const id = await recordJourney(1, 2);
    const before = await storeRows();
    await deleteJourney(id);
    const after = await storeRows();
    expect(after).toEqual({
      ...before,
      journey: [],
      routesegments: [],
      segment: [],
      departure: [],
      stopeventlive: [],
      legpath: [],
    });
    await expect(Journey.dbGetAll()).resolves.toEqual([]);
  });

  it('keeps the other journeys whole', async () => {
    const other = await recordJourney(1);
    const expected = await storeRows();
    const id = await recordJourney(2, 3);
    await deleteJourney(id);
    expect((await storeRows())['journey']).toEqual(expected['journey']);
    expect((await Journey.dbGet(other)).segments).toHaveLength(1);
  });
});

describe('a removal runs once per intent', () => {
  it('refuses a second removal of the same leg, writing nothing, so the first one’s undo puts it back', async () => {
    const id = await recordJourney(1, 2, 3);
    const before = await storeRows();
    const removed = await removeLeg(id, 2);
    const after = await storeRows();
    await expect(removeLeg(id, 2)).rejects.toThrow(RemovalRefusedError);
    // The refusal is thrown before the first write, when none of the journey's links matches
    // segment 2.
    expect(await storeRows()).toEqual(after);
    await putBackRemoved(removed);
    expect(await storeRows()).toEqual(before);
  });

  // Here the journey row itself is missing, which is a different refusal from that of a leg that
  // is no longer linked.
  it('refuses to delete a journey that is gone already', async () => {
    const id = await recordJourney(1);
    await deleteJourney(id);
    await expect(deleteJourney(id)).rejects.toThrow(RemovalRefusedError);
  });
});

describe('an undo after the history changed', () => {
  /** The journey's legs as (segment, position), in riding order. */
  async function linksOf(journeyId: number) {
    const rows = await DbHelper.db.query(
      'SELECT segment, segmentorder FROM routesegments WHERE journey = ? ORDER BY segmentorder, id',
      [journeyId],
    );
    return rows.map((row) => [row['segment'], row['segmentorder']]);
  }

  // Worked through for the middle leg: after the removal and the new recording the journey holds
  // legs 1, 3, 4. Leg 2 had leg 1 before it, so it goes back right after it, giving 1, 2, 3, 4.
  // The first leg had nothing before it and goes to the front.
  it.each([
    ['the first leg', 1],
    ['a middle leg', 2],
    ['the last leg', 3],
  ])(
    'puts %s back in its place, before a leg recorded meanwhile, positions in order',
    async (_, segmentId) => {
      const id = await recordJourney(1, 2, 3);
      const removed = await removeLeg(id, segmentId);
      // A further leg recorded into the journey meanwhile: segment 4.
      await recordLeg(stop('D', '12:10:00', { ref: 'trip-4' }), stop('E', '12:30:00'), id);
      await putBackRemoved(removed);
      expect(await linksOf(id)).toEqual([
        [1, 0],
        [2, 1],
        [3, 2],
        [4, 3],
      ]);
      // The undo must name the ends from the legs as they are now. Writing back the old journey
      // row would name station D as the end, although leg 4 goes on to E.
      expect((await storeRows())['journey']).toEqual([
        { id, startstation: 'Station A', endstation: 'Station E' },
      ]);
      const journey = await Journey.dbGet(id);
      expect(journey.segments.map((segment) => segment.ref)).toEqual([
        'trip-1',
        'trip-2',
        'trip-3',
        'trip-4',
      ]);
    },
  );

  // Leg 3 had already moved from position 2 to 1 when it was taken. Undoing the first removal
  // gives 1, 2 and so puts leg 2 at position 1 as well; leg 3 must then go in after leg 2, not
  // back at its stored number.
  it('keeps the order of two removals undone in turn', async () => {
    const id = await recordJourney(1, 2, 3);
    const first = await removeLeg(id, 1);
    const second = await removeLeg(id, 3);
    await putBackRemoved(first);
    await putBackRemoved(second);
    expect(await linksOf(id)).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
    ]);
  });

  it.each([
    ['deleting the journey', undefined],
    ['removing one of its legs', 2],
  ])(
    'is withdrawn, writing nothing, after %s and restoring a backup that holds it',
    async (_, segmentId) => {
      const id = await recordJourney(1, 2);
      // The backup is made before the removal, so restoring it adds the full ride as a journey
      // with a new id. That makes the undo a duplicate, even where the shortened journey is still
      // there.
      const backup = await bytesOf(await archive().backup());
      const removed =
        segmentId === undefined ? await deleteJourney(id) : await removeLeg(id, segmentId);
      await archive().restore(backup);
      const restored = await storeRows();
      await expect(putBackRemoved(removed)).rejects.toThrow(RemovalRefusedError);
      // `putBack` looks for the same ride only after it has written its rows, so this shows that
      // the refusal rolls those writes back.
      expect(await storeRows()).toEqual(restored);
    },
  );

  it('puts a deleted journey back after a restore that brought other journeys', async () => {
    await recordJourney(3);
    const backup = await bytesOf(await archive().backup());
    // The backup holds only leg 3 from the first store; in this second store the restore therefore
    // brings a different ride and does not block the undo.
    await openSqliteStore();
    const id = await recordJourney(1, 2);
    const before = await readAllJourneys();
    const removed = await deleteJourney(id);
    expect(await archive().restore(backup)).toMatchObject({ restored: 1 });
    await putBackRemoved(removed);
    const journeys = await readAllJourneys();
    expect(journeys).toHaveLength(2);
    expect(journeys.find((journey) => journey.id === id)).toEqual(before[0]);
  });
});

describe('changing the last leg', () => {
  /** The leg from the boarding of leg 2 to station D, on leg 2’s trip. */
  const longerLeg = () =>
    [
      stop('B', '10:50:00', { ref: 'trip-2', vehicle: 'v-2' }),
      stop('D', '11:40:00', { ref: 'trip-2', vehicle: 'v-2' }),
    ] as const;

  it('gives the history of a journey that was recorded with the new leg, in one unit', async () => {
    await openSqliteStore();
    const direct = await recordJourney(1);
    await recordLeg(...longerLeg(), direct);
    await Journey.dbGet(direct);
    // Ids are left out because they differ: the direct recording numbers its second segment 2,
    // while the changed leg gets 3.
    const expected = withoutIds(await exportOfStore());
    await openSqliteStore();
    const id = await recordJourney(1, 2);
    const segmentId = await changeLastLeg(id, 2, ...longerLeg());
    expect(withoutIds(await exportOfStore())).toEqual(expected);
    const rows = await storeRows();
    expect(rows['routesegments']?.map((link) => [link['segment'], link['segmentorder']])).toEqual([
      [1, 0],
      [segmentId, 1],
    ]);
    // Segment 2 and its stop events 3 and 4 are gone. The new leg has stop events of its own, 5
    // and 6, though it boards the same trip at the same station and time.
    expect(rows['segment']?.map((row) => row['id'])).toEqual([1, 3]);
    expect(rows['departure']?.map((row) => row['id'])).toEqual([1, 2, 5, 6]);
    expect(rows['journey']).toEqual([{ id, startstation: 'Station A', endstation: 'Station D' }]);
  });

  it('keeps the new leg’s facts under its stop events and segment, and drops the old one’s', async () => {
    const id = await recordJourney(1, 2);
    const [board, alight] = longerLeg();
    const facts = factsOf(board, alight);
    const segmentId = await changeLastLeg(id, 2, board, alight, facts);
    const rows = await storeRows();
    // The first two stop events belong to leg 1 and are skipped.
    const [, , newStart, newEnd] = rows['departure']?.map((row) => row['id']) ?? [];
    expect(rows['stopeventlive']?.map((row) => row['departure'])).toEqual([1, newStart]);
    // Everything outside segment 1 is compared, so a path row left over from the old leg would
    // fail the test too.
    expect(rows['legpath']?.filter((row) => row['segment'] !== 1)).toEqual(
      facts.path.map((stop, stoporder) => ({ segment: segmentId, stoporder, ...stop })),
    );
    expect(newEnd).toBeDefined();
  });

  // Segment 1 is still in the journey, but leg 2 follows it.
  it('refuses, writing nothing, when the leg is no longer the last', async () => {
    const id = await recordJourney(1, 2);
    const [board, alight] = longerLeg();
    const before = await storeRows();
    await expect(changeLastLeg(id, 1, board, alight)).rejects.toThrow(RemovalRefusedError);
    expect(await storeRows()).toEqual(before);
  });

  it('writes nothing when the change fails part-way', async () => {
    const id = await recordJourney(1, 2);
    const [board, alight] = longerLeg();
    const before = await storeRows();
    // Built directly, not with `stop`, which would write the vehicle as well. Apart from the
    // unknown vehicle it equals the valid boarding, so nothing else can cause the failure.
    const unknownVehicle = new Departure({
      ref: board.ref,
      direction: board.direction,
      vehicle: 'no-such-vehicle',
      vehicleName: board.vehicleName,
      station: board.station,
      stationName: board.stationName,
      arrivalTime: board.arrivalTime,
      departureTime: board.departureTime,
    });
    await expect(changeLastLeg(id, 2, unknownVehicle, alight)).rejects.toThrow();
    expect(await storeRows()).toEqual(before);
  });
});

describe('an interruption during a removal', () => {
  // Removing leg 2 takes nine writes: moving leg 3 up, deleting the link, the path and the
  // segment, four deletes for the live states and stop events, and the update of the journey row.
  // The five cases stop after each of the first five, the last once the boarding's live state is
  // gone.
  it.each([1, 2, 3, 4, 5])(
    'after %i of its writes leaves the store as it was before',
    async (writes) => {
      const path = await openSqliteStore();
      const id = await recordJourney(1, 2, 3);
      const before = await storeRows();
      // A second connection to the same database file, so that the failure hits only this one and
      // the store's own connection can read the result afterwards.
      const db = new Database(path);
      let done = 0;
      // The connection goes away after `writes` writes: the transaction never commits.
      const interrupted: TransactionalConnection = {
        // `raw(true)` yields each row as an array in column order, which the removal needs because
        // it reads values by index, such as `link[2]` for the segment.
        rows: (sql, args = []) => {
          const raw: unknown[] = db
            .prepare(sql)
            .raw(true)
            .all(...args);
          return raw.map((row) =>
            Array.isArray(row)
              ? row.map((value: unknown) =>
                  typeof value === 'string' || typeof value === 'number' ? value : null,
                )
              : [],
          );
        },
        // A removal calls neither `readMaps` nor `insert`, so stubs are enough here.
        readMaps: () => [],
        insert: () => 0,
        change: (sql, args) => {
          // Thrown before the statement runs, so exactly `writes` changes have been made inside
          // the open transaction.
          if (done === writes) throw new Error('The page went away');
          done += 1;
          return db.prepare(sql).run(...args).changes;
        },
        // better-sqlite3 returns a wrapped function, which is called at once; when `work` throws,
        // it rolls back and passes the error on.
        transaction: (work) => db.transaction(work)(),
      };
      try {
        expect(() => removeLegs(interrupted, id, [2])).toThrow('The page went away');
      } finally {
        // Closed even if the expectation fails, so that the file is not left open.
        db.close();
      }
      expect(await storeRows()).toEqual(before);
    },
  );
});
