/**
 * What every store adapter must do alike, as one table of cases: the Node adapter's unit test runs
 * each case against better-sqlite3, and the browser test runs the same case in the store harness
 * page against the web adapter. A case runs on a store that has the table `t` (`contractTable`)
 * and nothing else, and hands back a plain outcome, which its check then judges where the test
 * runs (a browser's outcome crosses into the test as data).
 */
import type { ReadMap, SqlDatabase } from '../platform/platform.ts';

/** The one table a case starts with: an auto-incremented id and a unique text. */
export const contractTable =
  'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT UNIQUE)';

/** What a case hands back: how each statement settled (its result or failure text), then rows. */
export interface ContractOutcome {
  results: (number | string)[];
  rows: ReadMap[];
}

/** The matchers a check uses, as both test runners' `expect` offers them. */
export interface ContractMatchers {
  toBe(expected: unknown): void;
  toEqual(expected: unknown): void;
  toMatch(expected: RegExp): void;
  toBeGreaterThan(expected: number): void;
}

/** One case: what it says, what it does on the store, and how its outcome is judged. */
export interface ContractCase {
  name: string;
  run(db: SqlDatabase): Promise<ContractOutcome>;
  check(outcome: ContractOutcome, expect: (actual: unknown) => ContractMatchers): void;
}

/** A settled statement's result, or its failure's text. */
function settledText(result: PromiseSettledResult<number>): number | string {
  return result.status === 'fulfilled' ? result.value : String(result.reason);
}

export const storeContract: readonly ContractCase[] = [
  {
    name: 'a read issued after inserts nobody waited for sees them',
    async run(db) {
      void db.insert('INSERT INTO t (v) VALUES (?)', ['a']);
      void db.insert('INSERT INTO t (v) VALUES (?)', ['b']);
      return { results: [], rows: await db.query('SELECT v FROM t ORDER BY id') };
    },
    check(outcome, expect) {
      expect(outcome.rows).toEqual([{ v: 'a' }, { v: 'b' }]);
    },
  },
  {
    name: 'a failing statement in a batch fails alone while the others succeed',
    async run(db) {
      const settled = await Promise.allSettled([
        db.insert('INSERT INTO t (v) VALUES (?)', ['first']),
        db.insert('INSERT INTO t (v) VALUES (?)', ['first']),
        db.insert('INSERT OR IGNORE INTO t (v) VALUES (?)', ['first']),
        db.insert('INSERT INTO t (v) VALUES (?)', ['second']),
      ]);
      return {
        results: settled.map(settledText),
        rows: await db.query('SELECT v FROM t ORDER BY id'),
      };
    },
    check(outcome, expect) {
      expect(outcome.results[0]).toBe(1);
      expect(outcome.results[1]).toMatch(/UNIQUE constraint failed/);
      expect(outcome.results[2]).toBe(0);
      expect(outcome.results[3]).toBeGreaterThan(1);
      expect(outcome.rows).toEqual([{ v: 'first' }, { v: 'second' }]);
    },
  },
  {
    name: 'in a batch on a file that cannot grow, each statement takes effect or fails alone',
    async run(db) {
      await db.insert('INSERT INTO t (v) VALUES (?)', ['taken']);
      const [pages] = await db.query('PRAGMA page_count');
      await db.execute(`PRAGMA max_page_count = ${String(pages?.['page_count'])}`);
      const settled = await Promise.allSettled([
        db.insert('INSERT INTO t (v) VALUES (?)', ['small']),
        db.insert('INSERT INTO t (v) VALUES (?)', ['x'.repeat(200_000)]),
        db.insert('INSERT INTO t (v) VALUES (?)', ['taken']),
        db.insert('INSERT OR ROLLBACK INTO t (v) VALUES (?)', ['taken']),
        db.insert('INSERT INTO t (v) VALUES (?)', ['after']),
      ]);
      return {
        results: settled.map((result) =>
          result.status === 'fulfilled' ? 'stored' : String(result.reason),
        ),
        rows: await db.query('SELECT v FROM t ORDER BY id'),
      };
    },
    check(outcome, expect) {
      expect(outcome.results[0]).toBe('stored');
      expect(outcome.results[1]).toMatch(/full/);
      expect(outcome.results[2]).toMatch(/UNIQUE constraint failed/);
      expect(outcome.results[3]).toMatch(/UNIQUE constraint failed/);
      expect(outcome.results[4]).toBe('stored');
      expect(outcome.rows).toEqual([{ v: 'taken' }, { v: 'small' }, { v: 'after' }]);
    },
  },
];
