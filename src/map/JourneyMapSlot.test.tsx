/*
 * Checks that the journey detail shows its map only when the journey's one leg has places at both
 * ends. Each case records a leg in the SQLite store opened before it, gives some stations places,
 * renders the slot and counts the map regions.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readJourney } from '../history/list/journey_read.ts';
import { recordLeg, stop } from '../test_support/history_test_support.ts';
import { renderScreen, settle } from '../test_support/screen_test_support.tsx';
import { openSqliteStore } from '../test_support/test_store.ts';
import { DbHelper } from '../transport_helper/db_helper.ts';
import { issueCreateRideTables } from '../transport_helper/ride_tables.ts';
import { JourneyMapSlot } from './JourneyMapSlot.tsx';

beforeEach(async () => {
  // The map's code, fetched when a journey has places, is there at once.
  await import('./JourneyMap.tsx');
  await openSqliteStore();
  issueCreateRideTables();
});

afterEach(() => {
  // Unmounts first, so that no slot is still on screen when DbHelper is reset.
  cleanup();
  DbHelper._reset();
});

/** Renders the slot of a one-leg journey from A to B, with places for `placed` stations. */
async function slotOfJourneyWith(placed: readonly string[]): Promise<void> {
  const id = await recordLeg(stop('A', '10:00:00'), stop('B', '10:20:00'));
  for (const [index, station] of placed.entries()) {
    // For A and B this gives longitudes 13 and 13.1 at latitude 52, two distinct points.
    await DbHelper.db.insert('INSERT INTO stationplace (stationid, lon, lat) VALUES (?, ?, ?)', [
      station,
      13 + index / 10,
      52,
    ]);
  }
  // Rendered only once the places are stored, because the slot reads them itself.
  renderScreen(<JourneyMapSlot journey={await readJourney(id)} />);
  await settle();
}

describe("the journey detail's map", () => {
  it.each([
    ['is shown when both ends have places', ['A', 'B'], 1],
    ['is left out, with no empty box, when only one end has a place', ['A'], 0],
    ['is left out when no station has a place', [], 0],
  ])('%s', async (_case, placed, shown) => {
    await slotOfJourneyWith(placed);
    // The query returns an empty array when nothing matches, instead of throwing, so one assertion
    // serves both 1 and 0.
    expect(screen.queryAllByRole('region', { name: 'Map of this journey' })).toHaveLength(shown);
  });
});
