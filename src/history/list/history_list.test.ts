/*
 * Runs the history index, its filter, the row reads and the journey detail read against a SQLite
 * store and compares whole results, their order included. One store is filled once and shared by
 * the tests, so a test that changes a row has to put it back before the next one runs. The index
 * parser and the LIKE pattern builder are tested on plain text and need no store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { STATIONS, writeHistoryFixture } from '../../test_support/history_fixture.ts';
import {
  historyIndexOfJson,
  filteredIndex,
  readHistoryIndex,
  readHistoryRows,
  readMatchingJourneyIds,
} from './history_list.ts';
import { readJourney } from './journey_read.ts';
import { containsPattern } from './like_pattern.ts';

const originalZone = process.env['TZ'];
// The expected durations depend on this zone: journeys 5 and 4 ride through Berlin's autumn and
// spring clock changes. In UTC, 01:50 to 03:10 would come out as 1:20 instead of 2:20.
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set is deleted instead.
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

beforeAll(async () => {
  await openSqliteStore();
  await writeHistoryFixture();
});

async function idsFor(filter: string): Promise<number[]> {
  // The matching ids come in no particular order. Filtering the index by them gives them its
  // order, so the tests can expect exact lists.
  const index = await readHistoryIndex();
  return filteredIndex(index, await readMatchingJourneyIds(filter)).map((journey) => journey.id);
}

describe('the history index', () => {
  it('lists every journey with legs, latest first boarding first, the same day by time', async () => {
    expect(await readHistoryIndex()).toEqual([
      { id: 5, departure: '2024-10-27 01:50:00.000' },
      { id: 3, departure: '2024-06-15 23:50:00.000' },
      { id: 2, departure: '2024-05-01 17:00:00.000' },
      { id: 1, departure: '2024-05-01 08:00:00.000' },
      { id: 4, departure: '2024-03-31 01:50:00.000' },
      { id: 6, departure: '2023-12-31 23:40:00.000' },
    ]);
  });

  // Expected ids stand in index order, so "O'Neill" gives 5 (October) before 3 (June). Left
  // unescaped, "%" would find all six journeys instead of 3 and 4.
  it.each([
    // LIKE's wildcards and its escape character match only themselves
    ['%', [3, 4]],
    ['_', [3, 4]],
    ['0% P', [3, 4]],
    ['\\', []],
    ["O'Neill", [5, 3]],
    ['"', []],
    // non-ASCII letters, and ASCII case folded
    ['Süd', [2, 1, 6]],
    ['südkreuz', [2, 1, 6]],
    ['straße', [5, 1, 6]],
    // a line's name, and the vehicle's name where the line has none
    ['F10', [3]],
    ['bus 7', [5, 1, 6]],
    ['Tram', [4]],
    ['nowhere', []],
    // the English word of a line's mode; the placeholder and a missing line have none
    ['Subway', [2, 1, 6]],
    ['subw', [2, 1, 6]],
    ['Bus', [5, 1, 6]],
    ['Other', []],
    ['Regional', []],
  ])('with the filter %j finds journeys %j', async (filter, expected) => {
    expect(await idsFor(filter)).toEqual(expected);
  });

  it('finds a line by its new mode once the mode changes', async () => {
    await DbHelper.db.execute(
      "UPDATE line SET mode = 'VehicleType.regionalTrain' WHERE lineid = 'L-F10'",
    );
    // The mode is put back even when the expectation fails, or later tests would read the changed
    // line.
    try {
      expect(await idsFor('regional train')).toEqual([3]);
    } finally {
      await DbHelper.db.execute(
        "UPDATE line SET mode = 'VehicleType.PLACEHOLDER' WHERE lineid = 'L-F10'",
      );
    }
    // The placeholder has no English word, so journey 3 must drop out again: the searched names
    // have to follow the line's row on the way back too.
    expect(await idsFor('regional train')).toEqual([]);
  });

  it('takes the summary’s index in the order it came, sorts one out of order, and refuses a stray entry', () => {
    const ordered =
      '[[3,"2024-05-02 08:00:00.000"],[2,"2024-05-01 08:00:00.000"],[1,"2024-05-01 08:00:00.000"]]';
    // Journeys 2 and 1 share a departure, so sorting this text also has to settle a tie by the
    // higher id.
    const shuffled =
      '[[1,"2024-05-01 08:00:00.000"],[3,"2024-05-02 08:00:00.000"],[2,"2024-05-01 08:00:00.000"]]';
    const expected = [3, 2, 1];
    expect(historyIndexOfJson(ordered).map((journey) => journey.id)).toEqual(expected);
    expect(historyIndexOfJson(shuffled).map((journey) => journey.id)).toEqual(expected);
    // In turn: not a list, an entry without a date-time, an id given as text, a fractional id, and
    // an entry that is no pair.
    for (const stray of ['{}', '[[1]]', '[["1","2024"]]', '[[1.5,"2024"]]', '[3]']) {
      expect(() => historyIndexOfJson(stray), stray).toThrow(TypeError);
    }
  });

  it('escapes exactly the characters LIKE gives a meaning', () => {
    expect(containsPattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%');
  });
});

describe('the history rows', () => {
  it('give each journey its date, stations, lines once each in riding order, and duration', async () => {
    // The query orders legs by journey id, so 1 is read before 5, yet the rows must follow the ids
    // asked for. The unknown 99 and journey 7, which has no legs, give no row at all.
    const [five, one, ...rest] = await readHistoryRows([5, 1, 99, 7]);
    expect(rest).toEqual([]);
    expect(five).toMatchObject({ id: 5, startStation: STATIONS.B, endStation: STATIONS.E });
    // Clocks went back an hour in between: 01:50 to 03:10 took 2 h 20 min.
    expect(five?.duration.toString()).toBe('2:20:00.000000');
    expect(one?.departure.toString()).toBe('2024-05-01 08:00:00.000');
    expect(one?.lines).toEqual([
      { line: 'U4', bgColor: '0,100,200', fgColor: '255,255,255' },
      { line: 'Bus 7', bgColor: '250,200,0', fgColor: '0,0,0' },
    ]);
    expect(one?.duration.toString()).toBe('1:00:00.000000');
  });

  it('give a journey across midnight and one across a spring change their elapsed times', async () => {
    const rows = await readHistoryRows([3, 4]);
    // Journey 3 leaves at 23:50 and arrives at 00:20 the next day. Journey 4 leaves at 01:50 and
    // the clocks jump from 02:00 to 03:00, so its 20 minutes end at 03:10.
    expect(rows.map((row) => row.duration.toString())).toEqual([
      '0:30:00.000000',
      '0:20:00.000000',
    ]);
  });
});

describe('a journey read for the detail screen', () => {
  it('has its legs in order, its names and duration, and leaves the journey row as stored', async () => {
    const journey = await readJourney(1);
    expect(journey.id).toBe(1);
    expect(journey.segments.map((s) => [s.start.stationName, s.end.stationName])).toEqual([
      [STATIONS.A, STATIONS.B],
      [STATIONS.B, STATIONS.C],
    ]);
    expect(journey.segments[1]?.vehicle.name).toBe('Bus 7');
    expect([journey.startStation, journey.endStation]).toEqual([STATIONS.A, STATIONS.C]);
    expect(journey.duration.toString()).toBe('1:00:00.000000');
    // The stored names differ from the stations of the legs, so a read that wrote its derived
    // names back would show up here.
    const rows = await DbHelper.db.query('SELECT * FROM journey WHERE id = 1');
    expect(rows).toEqual([{ id: 1, startstation: 'as stored', endstation: null }]);
  });

  it('fails for a journey without legs', async () => {
    await expect(readJourney(7)).rejects.toThrow(RangeError);
  });
});
