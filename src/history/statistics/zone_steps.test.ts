import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../date_time.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import { instantSql, zoneTable } from './zone_steps.ts';

const originalZone = process.env['TZ'];
afterAll(() => {
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

beforeAll(async () => {
  await openSqliteStore();
});

/** What SQLite makes of each wall time through the zone table. */
async function instantsInSql(walls: readonly string[], fromYear: number, toYear: number) {
  const instant = instantSql('w', zoneTable(fromYear, toYear));
  const result: number[] = [];
  for (const wall of walls) {
    const rows = await DbHelper.db.query(`SELECT ${instant.sql} AS t FROM (SELECT ? AS w)`, [
      ...instant.args,
      wall,
    ]);
    result.push(Number(rows[0]?.['t']));
  }
  return result;
}

/** Wall times every 10 minutes through the days around a change. */
function wallsAround(year: number, month: number, day: number): DateTime[] {
  const times: DateTime[] = [];
  for (let minutes = -24 * 60; minutes <= 48 * 60; minutes += 10) {
    const base = new Date(Date.UTC(year, month - 1, day, 0, minutes));
    times.push(
      DateTime.local(
        base.getUTCFullYear(),
        base.getUTCMonth() + 1,
        base.getUTCDate(),
        base.getUTCHours(),
        base.getUTCMinutes(),
      ),
    );
  }
  return times;
}

/** The moment `DateTime.difference` gives the wall time: its distance from 1970-01-01 00:00 UTC. */
function momentOf(time: DateTime): number {
  const epochLocal = new Date(0);
  return (
    time.difference(DateTime.local(1970, 1, 1)).microseconds / 1000 +
    epochLocal.getTimezoneOffset() * 60_000
  );
}

describe('the zone table in SQL', () => {
  it.each([
    // zone, the day of a spring change, the day of an autumn change
    ['Europe/Berlin', [2024, 3, 31], [2024, 10, 27]],
    ['America/New_York', [2023, 3, 12], [2023, 11, 5]],
    // changes at local midnight, so the repeated hour belongs to the day before
    ['America/Sao_Paulo', [2018, 11, 4], [2019, 2, 16]],
    ['Australia/Lord_Howe', [2024, 10, 6], [2024, 4, 7]],
  ] as const)(
    'places every wall time in %s where DateTime.difference does, gaps and repeats included',
    async (zone, spring, autumn) => {
      process.env['TZ'] = zone;
      for (const [year, month, day] of [spring, autumn]) {
        const walls = wallsAround(year, month, day);
        const inSql = await instantsInSql(
          walls.map((w) => w.toString()),
          year - 1,
          year + 1,
        );
        expect(inSql).toEqual(walls.map(momentOf));
      }
    },
  );

  it('has no steps in a zone without daylight saving', () => {
    process.env['TZ'] = 'Asia/Tokyo';
    expect(zoneTable(2000, 2030)).toEqual({ initialOffsetMs: 9 * 3_600_000, steps: [] });
  });
});
