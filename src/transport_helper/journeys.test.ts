/*
 * Records legs, damages or reads back what was stored, and compares the results with literal ids,
 * rows and times. `stop` builds stop events whose inserts are issued but not awaited, `recordLeg`
 * turns two of them into a segment and a journey link, and `journeyRow` shows the stored row
 * beside what `Journey.dbGet` returns. The expectations lean on the store running operations in
 * the order they were issued, so a later awaited read sees earlier unawaited writes. A fresh store
 * is opened before each test, which is why literal ids start at 1. The last group also watches the
 * database file through a second connection.
 */
import Database from 'better-sqlite3';
import { parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from './db_helper.ts';
import { Departure } from './departure.ts';
import { Journey } from './journey.ts';
import { Segment } from './segment.ts';
import { Station } from './station.ts';
import { openSqliteStore } from '../test_support/test_store.ts';

/**
 * The arguments are pasted raw into JSON text, so a quote or backslash in them would break the
 * parse. For a `num` of "v-1" and a `name` of "V-1", the vehicle read back has that id and name,
 * and the line "L-V-1".
 */
const product = (num: string, name: string): unknown =>
  parse(`{"name": "${name}", "num": "${num}", "lineId": "L-${name}", "catCode": "1",
    "icon": {"foregroundColor": {"r": 1, "g": 2, "b": 3},
             "backgroundColor": {"r": 4, "g": 5, "b": 6}}}`);

/**
 * A stop event as the timetable mapping makes it, with its line, vehicle and station written. The
 * trip arrives `dwell` minutes (3 unless told) before `time`, when it leaves.
 */
function stop(
  station: string,
  time: string,
  options: { ref?: string; vehicle?: string; direction?: string; dwell?: number } = {},
): Departure {
  const { ref = 'trip-1', vehicle = 'v-1', direction = 'Nordkreuz', dwell = 3 } = options;
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  // Counted in minutes since midnight: "10:05:00" with a dwell of 3 gives 605 - 3 = 602, written
  // as "10:02:00". Seconds in `time` are ignored here, and a dwell reaching back past midnight
  // would give a negative, unusable time.
  const arrival = hours * 60 + minutes - dwell;
  const two = (n: number) => String(n).padStart(2, '0');
  return Departure.fromJson({
    Product: [product(vehicle, vehicle.toUpperCase())],
    stopid: station,
    stop: `Station ${station}`,
    arrDate: '2024-05-01',
    arrTime: `${two(Math.floor(arrival / 60))}:${two(arrival % 60)}:00`,
    depDate: '2024-05-01',
    depTime: time,
    ref,
    direction,
  });
}

/** Records one leg the way the trip stops screen does, giving back the journey id. */
async function recordLeg(board: Departure, alight: Departure, journeyId?: number): Promise<number> {
  const segment = await Segment.fromDepartures(board, alight);
  // Works as a barrier: this read is issued after the segment's inserts, so once it settles their
  // row ids have been written back. Without it, `segment.id` could still be undefined below.
  await Station.dbGet(alight.station);
  if (journeyId === undefined) {
    // Waits for the journey insert only; the link and the row update are issued but may still be
    // pending when the id is returned.
    const journey = await Journey.fromSegment(segment);
    if (journey.id === undefined) {
      throw new Error('The new journey has no id');
    }
    return journey.id;
  }
  if (segment.id === undefined) {
    throw new Error('The segment has no id');
  }
  // The link is not awaited, so callers see it only through a store operation issued later, and a
  // failed append would go unnoticed here.
  void Journey.dbAppendJourneySegment(journeyId, segment.id);
  return journeyId;
}

/**
 * Reads the raw row, bypassing `Journey.fromMap`, whose `sync` would issue an update and change
 * the row under test. Gives undefined when there is no such row.
 */
async function journeyRow(id: number): Promise<unknown> {
  return (await DbHelper.db.query('SELECT * FROM journey WHERE id = ?', [id]))[0];
}

beforeEach(async () => {
  await openSqliteStore();
});

describe('recording legs on a store that hands back one result per task', () => {
  // Runs after the file-wide `beforeEach`, so this second opening supplies the store that the test
  // uses.
  beforeEach(async () => {
    await openSqliteStore('one per task');
  });

  it('still links every leg with the ids that the recording did not wait for', async () => {
    const id = await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    await recordLeg(stop('B', '10:50:00', { ref: 'trip-2' }), stop('C', '11:10:00'), id);
    const journey = await Journey.dbGet(id);
    // Station B appears as stop events 2 and 3, because the departure table has no key and each
    // insert adds a row.
    expect(journey.segments.map((s) => [s.id, s.start.id, s.end.id])).toEqual([
      [1, 1, 2],
      [2, 3, 4],
    ]);
    expect([journey.startStation, journey.endStation]).toEqual(['Station A', 'Station C']);
    const lists = await Journey.dbGetAll();
    expect(lists.map((j) => j.id)).toEqual([id]);
  });
});

// Drops the handle and the open listeners, so nothing carries over into the next test's opening.
afterEach(() => {
  DbHelper._reset();
});

describe('recording legs', () => {
  it('stores a one-leg journey whose row names both stations and whose read lasts from departure to arrival', async () => {
    const id = await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    // The journey insert leaves both names NULL, as `startFromSegment` passes no options. The
    // names come from the row update that `sync` issues, which runs before this query.
    expect(await journeyRow(id)).toEqual({
      id,
      startstation: 'Station A',
      endstation: 'Station B',
    });
    const journey = await Journey.dbGet(id);
    // Leaves A at 10:05, arrives at B at 10:44 (and leaves it at 10:47).
    expect(journey.duration.toString()).toBe('0:39:00.000000');
    expect(journey.segments.map((s) => [s.start.station, s.end.station])).toEqual([['A', 'B']]);
  });

  it('fills the stop-event and segment ids that the recording did not wait for', async () => {
    const board = stop('A', '10:05:00');
    const alight = stop('B', '10:47:00');
    const segment = await Segment.fromDepartures(board, alight);
    await Station.dbGet(alight.station);
    expect([board.id, alight.id, segment.id]).toEqual([1, 2, 1]);
    expect(await DbHelper.db.query('SELECT * FROM segment')).toEqual([
      { id: 1, ref: 'trip-1', startid: 1, endid: 2, vehicleid: 'v-1' },
    ]);
  });

  it('links appended legs at positions 0, 1, 2 and reads them all back in order', async () => {
    const id = await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    await recordLeg(stop('B', '10:50:00', { ref: 'trip-2' }), stop('C', '11:10:00'), id);
    await recordLeg(stop('C', '11:15:00', { ref: 'trip-3' }), stop('D', '12:05:00'), id);
    const links = await DbHelper.db.query(
      'SELECT segment, segmentorder FROM routesegments WHERE journey = ? ORDER BY id',
      [id],
    );
    // The first link gets 0 from its place in the segment list; each append then takes the highest
    // stored position plus one: 0 + 1 = 1, then 1 + 1 = 2.
    expect(links).toEqual([
      { segment: 1, segmentorder: 0 },
      { segment: 2, segmentorder: 1 },
      { segment: 3, segmentorder: 2 },
    ]);
    // Appending writes only a link, so the row keeps the end station of the first leg until the
    // journey is next read.
    expect(await journeyRow(id)).toMatchObject({ endstation: 'Station B' });

    const journey = await Journey.dbGet(id);
    expect(journey.segments.map((s) => s.ref)).toEqual(['trip-1', 'trip-2', 'trip-3']);
    expect([journey.id, journey.startStation, journey.endStation]).toEqual([
      id,
      'Station A',
      'Station D',
    ]);
    // From leaving A at 10:05 to arriving at D at 12:02.
    expect(journey.duration.toString()).toBe('1:57:00.000000');
    // `dbGet` recomputed the names from all three legs and issued the row update without waiting;
    // this query comes after it and finds Station D.
    expect(await journeyRow(id)).toEqual({
      id,
      startstation: 'Station A',
      endstation: 'Station D',
    });
  });

  it('appends at position 0 to a journey that has no links', async () => {
    await DbHelper.db.insert('INSERT INTO journey (startstation) VALUES (NULL)');
    // Segments 9 and 10 have no rows, which does not matter to the link insert; the links are
    // therefore queried directly, since `Journey.dbGet` would try to read the segments. The second
    // append counts on the first having run.
    void Journey.dbAppendJourneySegment(1, 9);
    void Journey.dbAppendJourneySegment(1, 10);
    const links = await DbHelper.db.query('SELECT segment, segmentorder FROM routesegments');
    expect(links).toEqual([
      { segment: 9, segmentorder: 0 },
      { segment: 10, segmentorder: 1 },
    ]);
  });

  it('reads back a journey whose vehicle number holds a lone surrogate, and the list with it', async () => {
    const vehicle = 'v\ud800';
    const id = await recordLeg(
      stop('A', '10:05:00', { vehicle }),
      stop('B', '10:47:00', { vehicle }),
    );
    const journey = await Journey.dbGet(id);
    // A lone surrogate has no valid UTF-8 form and comes back as U+FFFD. The segment must still
    // find its vehicle under the replaced text, or the read would fail for want of a row.
    expect(journey.segments.map((s) => s.vehicle.id)).toEqual(['v\ufffd']);
    expect((await Journey.dbGetAll()).map((j) => j.id)).toEqual([id]);
  });

  it('reads the same journey twice as equal journeys that keep their row id', async () => {
    const id = await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    const first = await Journey.dbGet(id);
    const second = await Journey.dbGet(id);
    // Each read also issues a row update that includes the id, so this shows that reading leaves
    // the journey unchanged.
    expect(second).toEqual(first);
    expect(second.id).toBe(id);
  });
});

describe('Segment.dbGet', () => {
  it("gives both stop events the segment's ref and vehicle, and the end the start's direction", async () => {
    const board = stop('A', '10:05:00', { direction: 'Nordkreuz' });
    // The alighting stop differs in trip, vehicle and direction on purpose: a segment row holds
    // one ref and one vehicle, so the end's own values must give way on reading.
    const alight = stop('B', '10:47:00', { ref: 'other-ref', vehicle: 'v-2', direction: 'Südtor' });
    const segment = await Segment.fromDepartures(board, alight);
    await Station.dbGet('B');
    expect(segment.id).toBe(1);
    const read = await Segment.dbGet(1);
    const view = (d: Departure) => [d.ref, d.direction, d.vehicle, d.vehicleName, d.station];
    expect(view(read.start)).toEqual(['trip-1', 'Nordkreuz', 'v-1', 'V-1', 'A']);
    expect(view(read.end)).toEqual(['trip-1', 'Nordkreuz', 'v-1', 'V-1', 'B']);
    const times = (d: Departure) => [d.id, d.arrivalTime.toString(), d.departureTime.toString()];
    expect([times(read.start), times(read.end)]).toEqual([
      [1, '2024-05-01 10:02:00.000', '2024-05-01 10:05:00.000'],
      [2, '2024-05-01 10:44:00.000', '2024-05-01 10:47:00.000'],
    ]);
    expect([read.vehicle.id, read.vehicle.name, read.vehicle.line]).toEqual([
      'v-1',
      'V-1',
      'L-V-1',
    ]);
  });

  // Rows that are gone give a `RangeError`, while rows that are present with NULL in a required
  // text column give a `TypeError`.
  it.each([
    ['a missing vehicle row', 'DELETE FROM vehicle', RangeError],
    ['a missing stop-event row', 'DELETE FROM departure WHERE id = 2', RangeError],
    ['a NULL station name', 'UPDATE departure SET stationname = NULL WHERE id = 1', TypeError],
    ['a NULL trip reference', 'UPDATE segment SET ref = NULL', TypeError],
  ])('fails on %s', async (_, damage, kind) => {
    await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    await DbHelper.db.update(damage);
    await expect(Segment.dbGet(1)).rejects.toThrow(kind);
  });
});

describe('Journey reads', () => {
  it('lists the 40 journeys with the highest ids, highest first', async () => {
    for (let n = 0; n < 41; n++) {
      await DbHelper.db.insert('INSERT INTO journey (startstation) VALUES (?)', [`S${n}`]);
    }
    const journeys = await Journey.dbGetAll();
    // The ids run from 1 to 41; the expected list runs from 41 - 0 = 41 down to 41 - 39 = 2,
    // leaving out the oldest journey.
    expect(journeys.map((j) => j.id)).toEqual(Array.from({ length: 40 }, (_, i) => 41 - i));
  });

  it('fails the journey and the whole list when one segment has lost its vehicle row', async () => {
    const broken = await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    await recordLeg(
      stop('C', '10:05:00', { vehicle: 'v-2' }),
      stop('D', '10:47:00', { vehicle: 'v-2' }),
    );
    // Only the first journey rides v-1. The second stays readable, yet the list still fails,
    // because `dbGetAll` joins its reads with `Promise.all`.
    await DbHelper.db.update("DELETE FROM vehicle WHERE vehicleid = 'v-1'");
    await expect(Journey.dbGet(broken)).rejects.toThrow(RangeError);
    await expect(Journey.dbGetAll()).rejects.toThrow(RangeError);
  });

  it('reads a journey without links with no segments, no end station and zero duration', async () => {
    await DbHelper.db.insert(
      "INSERT INTO journey (startstation, endstation) VALUES ('Station A', 'Station B')",
    );
    const journey = await Journey.dbGet(1);
    expect(journey.segments).toEqual([]);
    expect([journey.startStation, journey.endStation]).toEqual(['Station A', undefined]);
    expect(journey.duration.microseconds).toBe(0);
    // With no segments, `sync` clears the end station but keeps the start, and its update replaces
    // the stored 'Station B' with NULL.
    expect(await journeyRow(1)).toEqual({ id: 1, startstation: 'Station A', endstation: null });
  });

  it('fails for an id without a journey row', async () => {
    await expect(Journey.dbGet(5)).rejects.toThrow(RangeError);
  });

  // The fields are read before `sync` is called, so a malformed row throws without issuing an
  // update. NULL is allowed for a station name, but not an absent column or a number.
  it.each([
    ['a NULL id', { id: null, startstation: 'A', endstation: 'B' }],
    ['a missing endstation', { id: 1, startstation: 'A' }],
    ['a numeric startstation', { id: 1, startstation: 7, endstation: 'B' }],
    ['a real id', { id: 1.5, startstation: 'A', endstation: 'B' }],
  ])('Journey.fromMap fails with a TypeError on %s', (_, row) => {
    expect(() => Journey.fromMap(row, [])).toThrow(TypeError);
  });
});

describe('integers written into statement texts', () => {
  it.each([[1.5], [Number.NaN], [Number.MAX_SAFE_INTEGER + 1]])(
    'refuses %s as a journey or segment id',
    async (bad) => {
      await expect(Segment.dbGet(bad)).rejects.toThrow(TypeError);
      await expect(Journey.dbGet(bad)).rejects.toThrow(TypeError);
      // This method is not async and builds its SQL text before starting the insert, so a bad id
      // throws at the call itself, whereas the two reads above reject their promises.
      expect(() => Journey.dbAppendJourneySegment(bad, 1)).toThrow(TypeError);
      expect(() => Journey.dbAppendJourneySegment(1, bad)).toThrow(TypeError);
      expect(await DbHelper.db.query('SELECT * FROM routesegments')).toEqual([]);
    },
  );
});

describe('a new journey', () => {
  it('reaches the file with its link and its row update, never before them', async () => {
    // Opens another store in place of the one from `beforeEach`, because the file path is needed
    // for the second connection.
    const path = await openSqliteStore();
    const board = stop('A', '10:05');
    const alight = stop('B', '10:47');
    const segment = await Segment.fromDepartures(board, alight);
    await Station.dbGet(alight.station);
    const peer = new Database(path, { readonly: true });
    // The peer sees only committed data. The left join keeps a journey without links visible with
    // a count of 0, so a half-written journey would show up instead of being hidden.
    const committed = () =>
      peer
        .prepare(
          `SELECT j.id, j.endstation, count(r.id) AS links FROM journey j
           LEFT JOIN routesegments r ON r.journey = j.id GROUP BY j.id`,
        )
        .all();
    try {
      const { journey, stored } = await Journey.startFromSegment(segment);
      // The journey's id is known, but an interruption now would leave nothing of it.
      expect(journey.id).toBeDefined();
      // The query is synchronous and runs before `stored` is awaited, while the unit is still
      // uncommitted. An await placed in between could let the commit happen first.
      expect(committed()).toEqual([]);
      await stored;
      // Waiting for the link alone is enough to find the end station too, since the row update
      // belongs to the same unit.
      expect(committed()).toEqual([{ id: journey.id, endstation: 'Station B', links: 1 }]);
    } finally {
      peer.close();
    }
  });
});
