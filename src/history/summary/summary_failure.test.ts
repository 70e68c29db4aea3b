/*
 * Checks that a broken summary never costs the store a write, and that it is built again
 * afterwards in its file. Each kind of damage is combined with each write of the app, which gives
 * 3 × 5 = 15 cases, and a last test opens a store beside a file of garbage. `beforeEach` fills the
 * shared `path` and `setting` while the summary is still whole. A case then counts the legs, does
 * the damage, writes, and compares the rebuilt summary with the store.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore, reopenSqliteStore } from '../../test_support/test_store.ts';
import { archive, recordLeg, stop } from '../../test_support/history_test_support.ts';
import { writeHistoryFixture } from '../../test_support/history_fixture.ts';
import type { RemovedRows } from '../removal/removed_rows.ts';
import { changeLastLeg, deleteJourney, putBackRemoved } from '../removal/store_removal.ts';
import { openBetterSqliteDatabase } from '../../platform/node/better_sqlite_database.ts';
import { storeJobs } from '../archive/store_jobs.ts';
import { storeSummary } from './summary_follow.ts';
import { runStoreJob } from '../store_job_kinds.ts';
import { historySummaryReady } from './summary_ready.ts';
import { SUMMARY_VERSION } from './summary_tables.ts';
import { expectSummaryToMatchTables } from '../../test_support/summary_test_support.ts';

/**
 * Used to turn page numbers into byte offsets, so it has to equal the page size of the summary's
 * file; 4096 is SQLite's default.
 */
const PAGE = 4096;

/** Ways the summary beside an open store goes wrong, as the store's connection meets them. */
const damages: [name: string, damage: (summaryPath: string) => Promise<void>][] = [
  [
    'its pages torn',
    async (summaryPath) => {
      const reading = new Database(summaryPath, { readonly: true });
      const roots = reading
        .prepare("SELECT rootpage FROM sqlite_master WHERE type IN ('table', 'index')")
        .pluck()
        .all();
      reading.close();
      // The pages of its rows are garbage; its header and the list of its tables are whole.
      const file = readFileSync(summaryPath);
      // SQLite numbers pages from 1, so a root page of 2 covers the bytes 4096 to 8191. Page 1,
      // with the header and the schema table, is not among the listed roots.
      for (const root of roots) {
        if (typeof root === 'number') file.fill(0xa5, (root - 1) * PAGE, root * PAGE);
      }
      writeFileSync(summaryPath, file);
      // The next opening reads the pages from the file.
      await reopenSqliteStore(summaryPath.replace(/-summary$/, ''));
    },
  ],
  [
    'a table its triggers write taken away',
    (summaryPath) => {
      // Dropped through a second connection, so the store's own connection keeps its TEMP
      // triggers, which still name the two tables.
      const other = new Database(summaryPath);
      other.exec('DROP TABLE linemonths; DROP TABLE stationmonths');
      other.close();
      return Promise.resolve();
    },
  ],
  [
    'no room left for it',
    async () => {
      // With the limit at the present size the file cannot grow: a write that needs a new page
      // fails as on a full disk, while room inside existing pages can still be used.
      const [row] = await DbHelper.db.query('PRAGMA summary.page_count');
      await DbHelper.db.execute(`PRAGMA summary.max_page_count = ${String(row?.['page_count'])}`);
    },
  ],
];

interface Setting {
  backup: Blob;
  removed: RemovedRows;
}

/** The writes of the app, each with what the store holds once it went through. */
const writes: [name: string, write: (setting: Setting) => Promise<unknown>][] = [
  [
    'a leg recorded',
    // A long station name needs pages the summary does not have.
    () => recordLeg(stop('A', '10:05:00', { name: 'Südtor '.repeat(2000) }), stop('B', '10:40:00')),
  ],
  [
    'a leg changed',
    async () => {
      // Two writes meet the damage here, and the new leg is what makes the count of legs differ
      // afterwards.
      const journey = await recordLeg(stop('A', '10:05:00'), stop('B', '10:40:00'));
      const [link] = await DbHelper.db.query(
        'SELECT segment FROM routesegments WHERE journey = ?',
        [journey],
      );
      await changeLastLeg(
        journey,
        Number(link?.['segment']),
        stop('A', '10:05:00'),
        stop('C', '10:55:00'),
      );
    },
  ],
  ['a journey deleted', () => deleteJourney(2)],
  ['a removal undone', ({ removed }) => putBackRemoved(removed)],
  ['a backup restored', ({ backup }) => archive().restore(backup)],
];

/**
 * Counts on the store's tables alone, so it works while the summary is broken. The inner joins
 * leave out a link whose segment or either departure is missing.
 */
async function legCount(): Promise<number> {
  const [row] = await DbHelper.db.query(
    `SELECT count(*) AS n FROM routesegments r JOIN segment s ON s.id = r.segment
      JOIN departure a ON a.id = s.startid JOIN departure b ON b.id = s.endid`,
  );
  return Number(row?.['n']);
}

describe('a summary that fails', () => {
  let path = '';
  let setting: Setting;

  beforeEach(async () => {
    path = await openSqliteStore();
    await writeHistoryFixture();
    const backup = await archive().backup();
    // Follows the backup, so that both the restore and the undone removal have journey 1 to bring
    // back and change the number of legs.
    const removed = await deleteJourney(1);
    // The page has read the history from the summary before the damage.
    await historySummaryReady();
    setting = { backup, removed };
  });

  for (const [damageName, damage] of damages) {
    it.each(writes)(`with ${damageName} fails no write: %s`, async (_, write) => {
      const legsBefore = await legCount();
      await damage(`${path}-summary`);
      await write(setting);
      // A write that raised no error but was rolled back would leave the count as it was.
      expect(await legCount()).not.toBe(legsBefore);
      // The history reads the summary again once it has been built again, on storage.
      await historySummaryReady();
      await expectSummaryToMatchTables();
      // A separate connection sees only what was committed to the file, so a summary rebuilt
      // merely in memory would not pass.
      const onStorage = new Database(`${path}-summary`, { readonly: true });
      try {
        expect(onStorage.pragma('quick_check', { simple: true })).toBe('ok');
        expect(onStorage.prepare('SELECT count(*) FROM legsummary').pluck().get()).toBe(
          await legCount(),
        );
      } finally {
        onStorage.close();
      }
    });
  }

  it('left as garbage on storage is replaced there at the opening, and built there', async () => {
    // Three pages, 12288 bytes, without a valid SQLite header, so the file cannot be read as a
    // database at all.
    writeFileSync(`${path}-summary`, Buffer.alloc(3 * PAGE, 0x5a));
    const store = await openBetterSqliteDatabase(path, storeJobs, storeSummary);
    const onStorage = () => new Database(`${path}-summary`, { readonly: true });
    const opened = onStorage();
    // The version is read before any job has run: the opening itself must already have laid out
    // the new file.
    expect(opened.pragma('user_version', { simple: true })).toBe(SUMMARY_VERSION);
    opened.close();
    // A write ahead of the first preparation, which has to go through with the summary still
    // unbuilt.
    await store.insert("INSERT INTO station (stationid, name) VALUES ('s9', 'Südtor')", []);
    // The null input asks for the default bound, and this single step is expected to finish the
    // build.
    expect(await runStoreJob(store, 'prepareSummary', null)).toBe('built');
    const built = onStorage();
    // `legCount` reads through the connection opened in `beforeEach`, which is on the same store
    // file.
    expect(built.prepare('SELECT count(*) FROM legsummary').pluck().get()).toBe(await legCount());
    built.close();
  });
});
