/*
 * Puts a summary out of step with its store in several ways and checks that preparing it brings it
 * back in line, or keeps it when nothing went past it. Each test starts from a fixture store whose
 * summary is already built, and statements go through the shared `DbHelper.db` to whichever store
 * was opened last. Most tests then change the store, the summary's file or the time zone, call
 * `prepare`, and compare the summary with the tables. The zone is process-wide state, so it is put
 * back after each test.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { DbHelper, Journey } from '../../transport_helper/index.ts';
import { openSqliteStore, reopenSqliteStore } from '../../test_support/test_store.ts';
import { archive, recordLeg, stop } from '../../test_support/history_test_support.ts';
import { writeHistoryFixture } from '../../test_support/history_fixture.ts';
import type { RemovedRows } from '../removal/removed_rows.ts';
import {
  changeLastLeg,
  deleteJourney,
  putBackRemoved,
  removeLeg,
} from '../removal/store_removal.ts';
import {
  expectSummaryToMatchTables,
  prepare,
  prepareStep,
} from '../../test_support/summary_test_support.ts';

// The fixture's times are Berlin wall-clock times, two of its legs across the changes of 2024.
const originalZone = process.env['TZ'];
/**
 * Assigning undefined to an environment variable in Node stores the text "undefined", so an unset
 * zone has to be deleted instead.
 */
function setZone(zone: string | undefined): void {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
}
afterEach(() => {
  setZone(originalZone);
});

/** What a write may need from before the summary's copy is taken. */
interface Before {
  /**
   * Set by the restore alone, and taken while the journey it deletes is still there.
   */
  backup?: Blob;
  removed?: RemovedRows;
}

/** One write of the app: what it needs done first, and the write itself. */
interface Write {
  /**
   * Runs ahead of the summary's copy, so its own changes are already in that copy and only `write`
   * separates the copy from the store.
   */
  before?: (pick: number) => Promise<Before>;
  write: (pick: number, before: Before) => Promise<unknown>;
}

/**
 * Folds any natural number into the journey ids 1 to 6: a pick of 5 gives 6, and a pick of 6 gives
 * 1 again.
 */
const journeyOf = (pick: number) => 1 + (pick % 6);

/**
 * Segments in the order of the journey, so the first and the last entry are its first and last
 * leg; empty when the journey has no links.
 */
async function segmentsOf(journey: number): Promise<number[]> {
  const rows = await DbHelper.db.query(
    'SELECT segment FROM routesegments WHERE journey = ? ORDER BY segmentorder',
    [journey],
  );
  return rows.map((row) => Number(row['segment']));
}

/** Every kind of write the app makes to the tables the summary follows, and a few it reads. */
const WRITES: Record<string, Write> = {
  'a leg recorded': {
    write: (pick) =>
      recordLeg(stop('C', '10:05:00'), stop('A', '10:40:00', { name: 'Südtor' }), journeyOf(pick)),
  },
  'a leg changed': {
    write: async (pick) => {
      const journey = journeyOf(pick);
      const last = (await segmentsOf(journey)).at(-1);
      // A journey without links leaves nothing to change: the write then does nothing, and the
      // property still has to hold.
      if (last !== undefined) {
        await changeLastLeg(journey, last, stop('B', '10:05:00'), stop('C', '10:55:00'));
      }
    },
  },
  'a leg removed': {
    write: async (pick) => {
      const journey = journeyOf(pick);
      const [first] = await segmentsOf(journey);
      if (first !== undefined) await removeLeg(journey, first);
    },
  },
  'a removal undone': {
    // The deletion belongs to the preparation, so the copied summary lacks the journey and the
    // write under test is the putting back alone.
    before: async (pick) => ({ removed: await deleteJourney(journeyOf(pick)) }),
    write: async (_, { removed }) => {
      if (removed !== undefined) await putBackRemoved(removed);
    },
  },
  'a journey deleted': { write: (pick) => deleteJourney(journeyOf(pick)) },
  'a restore': {
    // The backup comes before the deletion, so the restore brings back a journey that the copied
    // summary does not have.
    before: async (pick) => {
      const backup = await archive().backup();
      await deleteJourney(journeyOf(pick));
      return { backup };
    },
    write: async (_, { backup }) => {
      if (backup !== undefined) await archive().restore(backup);
    },
  },
  "the journey read's update": { write: () => Journey.dbGetAll() },
  'a line renamed': {
    // On a conflict, REPLACE deletes the old row and inserts a new one, and SQLite fires delete
    // triggers for that row only with `recursive_triggers` on. That makes it a different case from
    // a plain update.
    write: () =>
      DbHelper.db.insert(
        `INSERT OR REPLACE INTO line (lineid, destination, direction, mode, name, fgcolor, bgcolor)
          VALUES ('L-U4', NULL, NULL, 'VehicleType.subway', 'U4 Süd', '1,1,1', '9,9,9')`,
        [],
      ),
  },
  'a vehicle renamed': {
    write: () =>
      DbHelper.db.update("UPDATE OR REPLACE vehicle SET name = 'Nachtbus' WHERE vehicleid = ?", [
        'v-bus7',
      ]),
  },
  'a station renamed': {
    write: () =>
      DbHelper.db.insert(
        "INSERT OR REPLACE INTO station (stationid, name) VALUES ('A', 'Alexanderplatz Süd')",
        [],
      ),
  },
  "a stop event's time changed": {
    // Picks a departure id from 1 to 10: a pick of 23 gives 1 + 3 = 4.
    write: (pick) =>
      DbHelper.db.update(
        "UPDATE departure SET arrivaltime = '2024-05-02 10:00:00.000' WHERE id = ?",
        [1 + (pick % 10)],
      ),
  },
};

/** A store with the fixture's history and its summary built. */
async function storeWithSummary(): Promise<string> {
  // Expecting "built" here makes sure that a test starts from a finished build of this very store.
  const path = await openSqliteStore();
  await writeHistoryFixture();
  expect(await prepare()).toBe('built');
  return path;
}

/** The summary's file as it is now. */
function summaryFile(path: string): Buffer {
  return readFileSync(`${path}-summary`);
}

/** Puts `summary` beside the store at `path` as its summary file, and opens the store again. */
async function reopenWith(path: string, summary: Buffer): Promise<void> {
  // A rollback journal left by the replaced file would be played back into the copy when SQLite
  // opens it, so it has to go first. With `force`, a missing journal is no error.
  rmSync(`${path}-summary-journal`, { force: true });
  writeFileSync(`${path}-summary`, summary);
  await reopenSqliteStore(path);
}

describe("the summary's check", () => {
  it('finds a summary from before any one write of the app, and its reads are a fresh build', async () => {
    // Each run opens a store of its own, so runs do not build on each other. With `endOnFailure`,
    // fast-check stops at the first failing case without shrinking it, which would repeat the
    // whole setup many times.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...Object.keys(WRITES)), fc.nat(), async (name, pick) => {
        const { before, write } = WRITES[name] ?? { write: () => Promise.resolve() };
        const path = await storeWithSummary();
        const done = (await before?.(pick)) ?? {};
        // Has to stand between the two steps: taken earlier, the copy would miss the preparation
        // too; taken later, it would already hold the write.
        const earlier = summaryFile(path);
        await write(pick, done);
        await reopenWith(path, earlier);
        // The result is left open here, since a write that found no leg to work on may leave the
        // earlier copy in line.
        await prepare();
        await expectSummaryToMatchTables();
        // A second preparation must find nothing to do, or the summary would be built again at
        // each check.
        expect(await prepare()).toBe('kept');
      }),
      { numRuns: 60, endOnFailure: true },
    );
  });

  it('follows the writes of an opening from its start, before its first check', async () => {
    const path = await storeWithSummary();
    await reopenSqliteStore(path);
    await recordLeg(stop('C', '10:05:00'), stop('A', '10:40:00', { name: 'Südtor' }));
    await DbHelper.db.update("UPDATE line SET name = 'U4 Süd' WHERE lineid = 'L-U4'", []);
    await Journey.dbGetAll();
    // "kept" shows that the triggers made at the opening carried these writes into the summary,
    // with no build to cover for them.
    expect(await prepare()).toBe('kept');
    await expectSummaryToMatchTables();
  });

  it('finds a write past its triggers after a write that left the file as it was', async () => {
    const path = await storeWithSummary();
    // SQLite keeps the page of a row updated to what it was: the file's counter stays.
    await DbHelper.db.update("UPDATE line SET name = 'U4' WHERE lineid = 'L-U4'", []);
    // TEMP triggers belong to the connection that made them, so a write through this second
    // connection reaches the store without the summary following it.
    const earlier = new Database(path);
    earlier.prepare("UPDATE line SET name = 'U4 Süd' WHERE lineid = 'L-U4'").run();
    earlier.close();
    expect(await prepare()).toBe('built');
    await expectSummaryToMatchTables();
  });

  it("finds another store's summary with the same counts and the same change counter", async () => {
    const other = await storeWithSummary();
    await DbHelper.db.update("UPDATE line SET name = 'U4 Nord' WHERE lineid = 'L-U4'", []);
    // Read while the first store is still the open one. Both stores go through the same steps and
    // differ only in the line's new name, so counting rows or writes cannot tell them apart.
    const othersSummary = summaryFile(other);
    const path = await storeWithSummary();
    await DbHelper.db.update("UPDATE line SET name = 'U4 Süd' WHERE lineid = 'L-U4'", []);
    await reopenWith(path, othersSummary);
    expect(await prepare()).toBe('built');
    await expectSummaryToMatchTables();
  });

  it.each(['Asia/Kolkata', 'America/New_York'])(
    'finds a summary placed in another zone (%s)',
    async (zone) => {
      // Set before the build, so that the summary holds Berlin times whatever zone the machine
      // runs in.
      setZone('Europe/Berlin');
      const path = await storeWithSummary();
      setZone(zone);
      // Puts back the same bytes, which leaves the zone as the one thing that differs.
      await reopenWith(path, summaryFile(path));
      expect(await prepare()).toBe('built');
      await expectSummaryToMatchTables();
    },
  );

  it('keeps its reads right when the zone changes while it is built', async () => {
    setZone('Europe/Berlin');
    await storeWithSummary();
    // Built again from the start, a link a step; the zone changes part-way, with writes between.
    await DbHelper.db.execute('DELETE FROM summary.summarystate');
    // Bounded to one link, a build step has a round of max(1, min(80, 1 - 0)) = 1 link and stops
    // there, so the build is still under way when the zone changes.
    expect(await prepareStep(1)).toBe('building');
    await recordLeg(stop('C', '10:05:00'), stop('A', '10:40:00', { name: 'Südtor' }), 2);
    setZone('America/New_York');
    expect(await prepareStep(1)).toBe('building');
    // This leg comes in under the new zone while the summary may still hold rows placed in the old
    // one; the finished build must not mix the two.
    await recordLeg(stop('A', '11:05:00'), stop('B', '11:40:00'), 3);
    expect(await prepare(1)).toBe('built');
    await expectSummaryToMatchTables();
    expect(await prepare()).toBe('kept');
  });
});
