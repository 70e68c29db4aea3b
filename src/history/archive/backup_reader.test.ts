/*
 * Tests that reading a backup's journeys stays bounded and exact even when the file is malformed.
 * A real backup is made from two recorded journeys, altered as a writable database and serialized
 * again, then opened through a wrapper that counts rows. The pages are read without `checkBackup`,
 * so the refusals come from the reads themselves.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { betterSqliteJobContext } from '../../platform/node/better_sqlite_job_context.ts';
import type { ReadOnlyDatabase } from '../../platform/platform.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { backupPages } from './backup_reader.ts';
import { archive, bytesOf, recordLeg, stop } from '../../test_support/history_test_support.ts';
import { multipliedStopEvents, redeclare } from '../../test_support/hostile_backups.ts';
import { bytesSource } from './restore_source.ts';

/** A backup of two one-leg journeys, changed by `change` on a writable copy. */
async function backupFile(change: (db: Database.Database) => void): Promise<Uint8Array> {
  await openSqliteStore();
  await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
  await recordLeg(stop('C', '12:00:00', { ref: 'trip-3' }), stop('A', '12:30:00'));
  const db = new Database(Buffer.from(await bytesOf(await archive().backup())));
  // With enforcement on, a change that breaks references between tables could be rejected before
  // the test gets its file.
  db.pragma('foreign_keys = OFF');
  change(db);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/** `bytes` opened as a restore opens a backup, counting the rows its row-at-a-time reads give. */
function opened(bytes: Uint8Array): { backup: ReadOnlyDatabase; rowsRead: () => number } {
  const inner = betterSqliteJobContext(new Database(':memory:')).openReadOnly(bytesSource(bytes));
  let rows = 0;
  const backup: ReadOnlyDatabase = {
    ...inner,
    *eachRow(sql, args) {
      for (const row of inner.eachRow(sql, args)) {
        // Counted before the row is handed over, so the row that makes the reader stop counts too.
        // Rows fetched through `rows` are not counted.
        rows++;
        yield row;
      }
    },
  };
  return { backup, rowsRead: () => rows };
}

/** The pages of `backup`, read whole, or the reason they were refused. */
function pagesOrReason(backup: ReadOnlyDatabase): unknown {
  try {
    // The generator is lazy: spreading it runs every read, so a refusal on any page lands in the
    // catch.
    return [...backupPages(backup)];
  } catch (error) {
    return error instanceof Error && 'reason' in error ? error.reason : error;
  }
}

// The file's checks would refuse each of these files first; the reads must stay bounded even so.
describe('the reads of a backup’s journeys', () => {
  it.each([
    ['stop events held 1,200 times over', multipliedStopEvents, 'damaged'],
    [
      'a journey of 1,200 links',
      (db: Database.Database) => {
        // Journey 1 gains 1,200 links to the same segment. They cost one leg row per fetch, as the
        // ids are matched with IN, so nearly all rows counted are links.
        db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
          INSERT INTO routesegments (journey, segment, segmentorder) SELECT 1, 1, i FROM n`);
      },
      'tooManyLegs',
    ],
  ])(
    'stop at the first row past a bound for %s',
    async (_name, change: (db: Database.Database) => void, reason) => {
      const { backup, rowsRead } = opened(await backupFile(change));
      expect(pagesOrReason(backup)).toBe(reason);
      // Far below 1,200, so a reader that collected all rows before checking would fail here.
      expect(rowsRead()).toBeLessThanOrEqual(502);
      backup.close();
    },
  );

  it('take only stations whose key is exactly one a leg uses, however the file compares keys', async () => {
    const file = await backupFile((db) => {
      redeclare(db, 'station', 'stationid TEXT PRIMARY KEY COLLATE NOCASE, name TEXT');
      // Under NOCASE the lowered keys still match the legs' ids in SQL; only the exact comparison
      // in `keyedRows` drops them.
      db.exec("UPDATE station SET stationid = lower(stationid), name = 'Ghost'");
    });
    const { backup } = opened(file);
    const pages = [...backupPages(backup)];
    backup.close();
    expect(pages.flatMap((page) => page.stations)).toEqual([]);
    // Legs carry their own station names, so journeys survive without station rows.
    expect(pages.flatMap((page) => page.journeys)).toHaveLength(2);
  });
});
