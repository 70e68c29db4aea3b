import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { writeHistoryFixture } from '../../test_support/history_fixture.ts';
import { createRideTables } from '../../test_support/ride_fixture.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { readLateJourneyIds } from './late_journeys.ts';

beforeEach(async () => {
  await openSqliteStore();
  await writeHistoryFixture();
  await createRideTables();
});

/** Keeps `real` as the real time of the fixture's stop event `id`. */
async function keep(id: number, real: string): Promise<void> {
  await DbHelper.db.insert('INSERT INTO stopeventlive (departure, realtime) VALUES (?, ?)', [
    id,
    real,
  ]);
}

describe('the journeys with a late leg', () => {
  it('are those with an arrival 6 minutes late or more, each once', async () => {
    // Journey 1 arrives at 09:00 a minute late, journey 2 at 17:45 five minutes late, journey 3
    // at 00:20 (past midnight) six minutes late, journey 6 twice late.
    await keep(4, '2024-05-01 09:01:00.000');
    await keep(6, '2024-05-01 17:50:00.000');
    await keep(8, '2024-06-16 00:26:00.000');
    await keep(14, '2024-01-01 00:30:00.000');
    await keep(16, '2024-01-01T00:45:00');
    // A late departure is no late arrival.
    await keep(11, '2024-10-27 02:30:00.000');
    expect([...(await readLateJourneyIds())].sort()).toEqual([3, 6]);
  });
});
