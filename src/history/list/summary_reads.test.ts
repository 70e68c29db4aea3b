/*
 * Checks how the history reads depend on the summary being prepared first, by opening stores whose
 * preparation is held back, fails once, is not offered, or cannot use its file. The first two
 * cases wrap the store's job runner, so a test decides when and how the preparation ends while the
 * other jobs run as usual. Each test opens its own store, since what is under test is the first
 * read after opening.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../platform/node/index.ts';
import { setPlatform, type JobValue, type SqlDatabase } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { storeJobs } from '../archive/store_jobs.ts';
import { writeHistoryFixture } from '../../test_support/history_fixture.ts';
import { readStatistics } from '../statistics/statistics.ts';
import { storeSummary } from '../summary/summary_follow.ts';
import { readHistoryIndex, readMatchingJourneyIds } from './history_list.ts';

const originalZone = process.env['TZ'];
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

/** The fixture's journeys, latest first boarding first. */
const ALL = [5, 3, 2, 1, 4, 6];

/** A store whose summary preparations go through `prepare`, which is handed the store's own. */
async function openStoreWith(
  prepare: (run: () => Promise<JobValue>) => Promise<JobValue>,
): Promise<void> {
  await openSqliteStore('at once', (database): SqlDatabase => {
    // Held in a constant so that the check for undefined below still counts inside the closures
    // that call it later.
    const { runJob } = database;
    if (runJob === undefined) throw new Error('The test store runs no jobs');
    return {
      ...database,
      // Placed after the spread, so it replaces the store's own runner. `prepare` gets a function
      // rather than a running job and can delay the work or never start it.
      runJob: (name, input) =>
        name === 'prepareSummary' ? prepare(() => runJob(name, input)) : runJob(name, input),
    };
  });
  await writeHistoryFixture();
}

describe('the reads of the list, its filter and the statistics', () => {
  it('wait for the summary to be prepared, which the store is asked for once', async () => {
    let asked = 0;
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // test calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await openStoreWith(async (run) => {
      // Counted before the wait, so a second request made while the first is still held would be
      // seen as well.
      asked += 1;
      await held;
      return run();
    });
    // Not awaited here: the three reads start together and must share one preparation.
    const reads = Promise.all([
      readHistoryIndex(),
      readMatchingJourneyIds('Süd'),
      readStatistics(2024),
    ]);
    let settled = false;
    const settle = () => {
      settled = true;
    };
    // Passed for both outcomes, so a read that fails early also counts as settled instead of
    // looking like one that waits.
    reads.then(settle, settle);
    // Turns of the store's own (it answers in later tasks) go by while the preparation is held.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    release();
    const [index, matching, figures] = await reads;
    expect(index.map((journey) => journey.id)).toEqual(ALL);
    // Sorted because the filter promises no order; the default sort compares as text, which is
    // enough for one-digit ids.
    expect(matching.sort()).toEqual([1, 2, 6]);
    // One fewer than the eight legs counted when no year is given.
    expect(figures.legs).toBe(7);
    expect(asked).toBe(1);
  });

  it('fail where the summary could not be prepared, and the next read asks again', async () => {
    let failures = 1;
    // The counter is compared before it drops: 1 > 0 rejects the first preparation, 0 > 0 lets the
    // second one run.
    await openStoreWith((run) =>
      failures-- > 0 ? Promise.reject(new Error('The disk is full')) : run(),
    );
    await expect(readStatistics()).rejects.toThrow('The disk is full');
    // A remembered failure would make this read reject too, so it shows that a failed preparation
    // is not kept.
    expect((await readHistoryIndex()).map((journey) => journey.id)).toEqual(ALL);
    expect((await readStatistics()).journeys).toBe(6);
  });

  it('fail on a store that cannot prepare the summary', async () => {
    // The members are listed one by one because a spread would carry `runJob` along. No journeys
    // are written: both reads wait for the summary before they query anything.
    await openSqliteStore('at once', (database) => ({
      insert: (sql, args) => database.insert(sql, args),
      update: (sql, args) => database.update(sql, args),
      query: (sql, args) => database.query(sql, args),
      execute: (sql) => database.execute(sql),
      openUnit: () => database.openUnit(),
    }));
    await expect(readHistoryIndex()).rejects.toThrow(TypeError);
    await expect(readMatchingJourneyIds('a')).rejects.toThrow(TypeError);
  });

  it('read a summary kept in memory where its file cannot be opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trevalo-store-'));
    // A folder where the summary's file would be.
    mkdirSync(join(dir, 'trevaloTransportDb-summary'));
    // Has to come before `initDb`, so that the store is opened in the directory with the blocked
    // path.
    setPlatform(
      nodePlatform({
        resourcesDir: dir,
        databasesPath: `${dir}/`,
        storeJobs,
        derivedDatabase: storeSummary,
      }),
    );
    DbHelper._reset();
    await DbHelper.initDb();
    await writeHistoryFixture();
    expect((await readHistoryIndex()).map((journey) => journey.id)).toEqual(ALL);
    expect((await readStatistics()).legs).toBe(8);
    // The reads give the same results wherever the summary is kept, so SQLite's own list of
    // attached databases is asked which file it uses.
    expect(
      await DbHelper.db.query("SELECT file FROM pragma_database_list WHERE name = 'summary'"),
    ).toEqual([{ file: '' }]);
  });
});
