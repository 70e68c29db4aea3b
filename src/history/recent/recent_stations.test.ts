/*
 * Checks which stations `readRecentStations` returns, and in what order, against a real SQLite
 * store. Every test starts from the fixture's journeys; `addLeg` writes further legs straight into
 * the tables, so a test decides their boarding times. The results are compared as ordered lists of
 * names or ids, or by their first entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { STATIONS, writeHistoryFixture } from '../../test_support/history_fixture.ts';
import { readRecentStations } from './recent_stations.ts';

beforeEach(async () => {
  await openSqliteStore();
  await writeHistoryFixture();
});

/** Adds a journey of one leg from `from` to `to`, boarded at `boarded` ("2025-01-02 08:00"). */
async function addLeg(from: string, to: string, boarded: string): Promise<void> {
  const db = DbHelper.db;
  const event = (station: string) =>
    db.insert(
      `INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
        arrivaltime, departuretime) VALUES ('trip', 'There', 'v-u4', 'U4', ?, ?, ?, ?)`,
      [station, `Station ${station}`, `${boarded}:00.000`, `${boarded}:00.000`],
    );
  // The boarding event goes in before the alighting one, since the segment row needs both ids.
  const start = await event(from);
  const end = await event(to);
  const segment = await db.insert(
    'INSERT INTO segment (ref, startid, endid, vehicleid) VALUES (?, ?, ?, ?)',
    ['trip', start, end, 'v-u4'],
  );
  const journey = await db.insert(
    'INSERT INTO journey (id, startstation, endstation) VALUES (NULL, ?, NULL)',
    ['as stored'],
  );
  await db.insert('INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, 0)', [
    journey,
    segment,
  ]);
}

describe('the recent stations', () => {
  it('are the latest legs’ alighting and boarding stations, latest boarded first, each once', async () => {
    const names = (await readRecentStations()).map((station) => station.name);
    // Journey 5 (October) is the latest boarded, though journey 6 was stored after it.
    expect(names).toEqual([STATIONS.E, STATIONS.B, STATIONS.D, STATIONS.A, STATIONS.C]);
  });

  it('are at most eight', async () => {
    for (let i = 0; i < 6; i++)
      await addLeg(`f${String(i)}`, `t${String(i)}`, `2025-01-0${String(i + 1)} 08:00`);
    const ids = (await readRecentStations()).map((station) => station.id);
    // Six legs bring twelve new stations. The leg with i = 5 boarded last, on 6 January, so t5 and
    // f5 lead; four legs fill the eight places, and legs 1 and 0 drop out.
    expect(ids).toEqual(['t5', 'f5', 't4', 'f4', 't3', 'f3', 't2', 'f2']);
  });

  it('leave out a leg whose stop event is gone', async () => {
    await addLeg('gone', 'kept', '2025-02-01 08:00');
    await DbHelper.db.update("DELETE FROM departure WHERE station = 'gone'");
    // Boarded in February, the leg would lead the list if it were still read. Losing only its
    // boarding event drops the alighting station "kept" as well.
    expect((await readRecentStations())[0]?.name).toBe(STATIONS.E);
  });
});
