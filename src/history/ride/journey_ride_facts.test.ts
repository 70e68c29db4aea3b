/*
 * Checks what is read back of a journey's ride facts from a SQLite store filled with fixtures, and
 * how leg distances add up to a journey's. Each test starts by opening the store and writing the
 * history; the ride rows come on top only where a test asks for them. The reading tests then go
 * through `readJourneyRideFacts`, while the summing tests pass plain values to `journeyDistance`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../date_time.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { writeHistoryFixture } from '../../test_support/history_fixture.ts';
import { TENTH_M, writeRideFixture } from '../../test_support/ride_fixture.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { readJourneyRideFacts } from './journey_ride_facts.ts';
import { journeyDistance } from './leg_distances.ts';

beforeEach(async () => {
  await openSqliteStore();
  await writeHistoryFixture();
});

describe("a journey's ride facts", () => {
  it('gives each leg its stop events and its distance along its path or as a straight line', async () => {
    await writeRideFixture();
    const facts = await readJourneyRideFacts(1);
    // The leg query names no order, so the keys are sorted first; the default sort compares as
    // text, which is enough for single digits.
    expect([...facts.keys()].sort()).toEqual([1, 2]);
    expect(facts.get(1)?.boarding).toEqual({
      realTime: DateTime.local(2024, 5, 1, 8, 2),
      track: '2',
      plannedTrack: '1',
      cancelled: false,
    });
    expect(facts.get(1)?.alighting?.realTime).toEqual(DateTime.local(2024, 5, 1, 8, 37));
    expect(facts.get(1)?.distance?.along).toBe('path');
    expect(facts.get(1)?.distance?.metres).toBeCloseTo(3 * TENTH_M, 0);
    // A live row without times or tracks still gives an object, because its key column alone
    // decides whether there are facts. That is how the cancelled mark survives here.
    expect(facts.get(2)?.boarding).toEqual({
      realTime: undefined,
      track: undefined,
      plannedTrack: undefined,
      cancelled: true,
    });
    expect(facts.get(2)?.distance?.along).toBe('line');
    expect(facts.get(2)?.distance?.metres).toBeCloseTo(2 * TENTH_M, 0);
  });

  it.each([
    // A station without a place and no path: no distance, and no live rows.
    [3, 4, undefined, undefined],
    // A path with a single place is no path: the straight line between the ends.
    [4, 5, 'line', 6 * TENTH_M],
    // Stops without a place are passed over.
    [5, 6, 'path', 1.5 * TENTH_M],
  ])('measures journey %s (segment %s) as %s', async (journey, segment, along, metres) => {
    await writeRideFixture();
    const distance = (await readJourneyRideFacts(journey)).get(segment)?.distance;
    expect(distance?.along).toBe(along);
    // Journey 3 has no distance, so there is no number to compare; the check on `along` already
    // covers it.
    if (metres !== undefined) expect(distance?.metres).toBeCloseTo(metres, 0);
  });

  it('reads an unreadable real time as none, and a leg without live rows as without facts', async () => {
    await writeRideFixture();
    expect((await readJourneyRideFacts(4)).get(5)?.alighting?.realTime).toBeUndefined();
    // The leg stays in the map because the live rows are left-joined: without them the key columns
    // are NULL, and both stop events become undefined.
    expect((await readJourneyRideFacts(3)).get(4)).toEqual({
      boarding: undefined,
      alighting: undefined,
      distance: undefined,
    });
  });

  it('gives legs without facts in a store without the ride tables', async () => {
    // The reader asks which ride tables are present before it builds its SQL, and selects NULL for
    // the live columns when their table is gone, so the query still runs.
    for (const table of ['stopeventlive', 'stationplace', 'legpath']) {
      await DbHelper.db.execute(`DROP TABLE IF EXISTS ${table}`);
    }
    const facts = await readJourneyRideFacts(1);
    expect([...facts.values()]).toEqual([
      { boarding: undefined, alighting: undefined, distance: undefined },
      { boarding: undefined, alighting: undefined, distance: undefined },
    ]);
  });
});

describe("a journey's whole distance", () => {
  // One straight or unmeasured leg marks the whole as 'line': 100 m by path plus a leg without a
  // distance stays 100 m, but is shown with "≈".
  it.each([
    [
      'every leg along its path',
      [
        { metres: 100, along: 'path' },
        { metres: 50, along: 'path' },
      ],
      { metres: 150, along: 'path' },
    ],
    [
      'a straight line among them',
      [
        { metres: 100, along: 'path' },
        { metres: 50, along: 'line' },
      ],
      { metres: 150, along: 'line' },
    ],
    [
      'a leg without a distance',
      [{ metres: 100, along: 'path' }, undefined],
      { metres: 100, along: 'line' },
    ],
    ['no leg with a distance', [undefined], undefined],
  ] as const)('sums %s', (_, legs, whole) => {
    expect(journeyDistance(legs)).toEqual(whole);
  });
});
