/*
 * Holds `parameterisedRead` to its promise that binding a key changes nothing but the text. Fixed
 * texts pin down what is taken and what is refused, generated rows and keys compare the results of
 * both forms in real SQLite, and query plans are compared on the store's own tables. The store's
 * reads and table creations are recorded from the store as it issues them, so a change in their
 * wording reaches these tests.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DbHelper, Journey, Segment } from '../../transport_helper/index.ts';
import { openRecordingStore, RecordingDatabase } from '../../test_support/test_store.ts';
import { nodePlatform } from '../node/index.ts';
import { setPlatform } from '../platform.ts';
import { parameterisedRead } from './key_literals.ts';

/** The texts the store issues for the links of journey `journey` and for segment `segment`. */
async function storeReadTexts(journey: number, segment: number): Promise<[string, string]> {
  const recording = await openRecordingStore();
  await Journey._dbGetJourneySegments(journey);
  // Only the text of the read matters, so a rejection for a segment that cannot be had is
  // swallowed.
  await Segment.dbGet(segment).catch(() => undefined);
  // Taken by position: the links read must be the first statement recorded and the segment read
  // the second.
  const [links, segmentRead] = recording.statements.map((statement) => statement.sql);
  if (links === undefined || segmentRead === undefined) throw new Error('no reads issued');
  return [links, segmentRead];
}

/** The texts with which the store creates its tables. */
async function storeTableCreations(): Promise<string[]> {
  const recording = new RecordingDatabase();
  // The platform has to be in place before `initDb` runs, so that the database it opens is the
  // recording one.
  setPlatform({
    ...nodePlatform({ resourcesDir: '.', databasesPath: '/' }),
    openDatabase: () => Promise.resolve(recording),
  });
  DbHelper._reset();
  await DbHelper.initDb();
  return recording.statements.map((statement) => statement.sql);
}

describe('the key literals of a read', () => {
  // Two rules meet in these cases. A quoted string after "=" is held back until the next token is
  // known: in `x = 's'.id AND id = 2` the dot drops 's', and only 2 is taken. Nothing before the
  // WHERE counts, so `a = 5 AS a5` keeps its 5. Digits are read as a decimal number, which makes
  // 007 the value 7.
  it.each([
    ['SELECT * FROM t WHERE id = 5', 'SELECT * FROM t WHERE id = ?', [5]],
    ['select * from t where id=5;', 'select * from t where id=?;', [5]],
    [
      "SELECT * FROM t WHERE a = '5' AND b == 'it''s'",
      'SELECT * FROM t WHERE a = ? AND b == ?',
      ['5', "it's"],
    ],
    ['SELECT * FROM t WHERE id = 007', 'SELECT * FROM t WHERE id = ?', [7]],
    [
      "SELECT * FROM 's' JOIN r ON r.s = 's'.id WHERE r.j = '3' ORDER BY r.o ASC",
      "SELECT * FROM 's' JOIN r ON r.s = 's'.id WHERE r.j = ? ORDER BY r.o ASC",
      ['3'],
    ],
    [
      "SELECT * FROM t WHERE x = 's'.id AND id = 2",
      "SELECT * FROM t WHERE x = 's'.id AND id = ?",
      [2],
    ],
    ['SELECT a = 5 AS a5 FROM t WHERE id = 6', 'SELECT a = 5 AS a5 FROM t WHERE id = ?', [6]],
    [
      'SELECT * FROM t WHERE id = 5 ORDER BY 1 LIMIT 40 OFFSET 0',
      'SELECT * FROM t WHERE id = ? ORDER BY 1 LIMIT 40 OFFSET 0',
      [5],
    ],
    [
      'SELECT * FROM t WHERE CASE WHEN a = 1 THEN b END = 2',
      'SELECT * FROM t WHERE CASE WHEN a = ? THEN b END = ?',
      [1, 2],
    ],
  ])('takes the keys of %j', (sql, expected, values) => {
    expect(parameterisedRead(sql)).toEqual({ sql: expected, values });
  });

  // The refusals come about in different ways. A second SELECT, a parameter, a comment, an
  // unclosed quote or another first word rules out the whole text. In the rest no literal
  // qualifies: in `-5` the minus stands between "=" and the digits, `5.0`, `5e0` and `0x5` are not
  // digits alone, and 9007199254740993 is above the largest safe integer, 9007199254740991, so a
  // JavaScript number could not hold it exactly.
  it.each([
    'SELECT * FROM t LIMIT 5',
    'SELECT * FROM t WHERE id = (SELECT 5)',
    'SELECT * FROM t WHERE id = 5 UNION SELECT * FROM t WHERE id = 6',
    'SELECT * FROM t WHERE id > 5',
    'SELECT * FROM t WHERE id >= 5',
    'SELECT * FROM t WHERE id != 5',
    'SELECT * FROM t WHERE id = -5',
    'SELECT * FROM t WHERE id = 5.0',
    'SELECT * FROM t WHERE id = 5e0',
    'SELECT * FROM t WHERE id = 0x5',
    'SELECT * FROM t WHERE id = 9007199254740993',
    'SELECT * FROM t WHERE id = "5"',
    'SELECT * FROM t WHERE id = ? OR id = 5',
    'SELECT * FROM t WHERE id = :key OR id = 5',
    'SELECT * FROM t WHERE id = 5 -- the key',
    'SELECT * FROM t WHERE id = /* key */ 5',
    "SELECT * FROM t WHERE id = 'open",
    'UPDATE t SET a = 1 WHERE id = 5',
    'WITH k AS (SELECT 5) SELECT * FROM t WHERE id = 5',
    'PRAGMA user_version = 5',
  ])('leaves %j as it is', (sql) => {
    expect(parameterisedRead(sql)).toBeUndefined();
  });

  it('takes the one key of each of the store’s key-carrying reads', async () => {
    const [links, segment] = await storeReadTexts(31, 407);
    // The journey key is expected as text and the segment key as a number, because the type
    // follows the way the literal is written.
    expect(parameterisedRead(links)?.values).toEqual(['31']);
    expect(parameterisedRead(segment)?.values).toEqual([407]);
    const [otherLinks, otherSegment] = await storeReadTexts(2, 9);
    // Equal texts for different keys are what lets the reads share one compiled statement; 31 and
    // 2 also differ in length.
    expect(parameterisedRead(otherLinks)?.sql).toBe(parameterisedRead(links)?.sql);
    expect(parameterisedRead(otherSegment)?.sql).toBe(parameterisedRead(segment)?.sql);
  });
});

/** Both reads on `db`: column names and raw rows; integers are bound as integers. */
function bothReads(db: Database.Database, sql: string): { original: unknown; lifted: unknown } {
  const read = (text: string, values: readonly (number | string)[]) => {
    const statement = db.prepare(text).raw(true);
    // better-sqlite3 binds a JavaScript number as a REAL and a BigInt as an INTEGER. The
    // difference shows against a TEXT column, where 5 is compared as '5' but 5.0 as '5.0', so the
    // plain number could miss a row that the literal finds.
    const bound = values.map((value) => (typeof value === 'number' ? BigInt(value) : value));
    // Raw rows are arrays without names, so the column names are compared separately.
    return { columns: statement.columns().map((c) => c.name), rows: statement.all(...bound) };
  };
  const lifted = parameterisedRead(sql);
  // A read that is not lifted must fail the test, as there would be no second form to compare.
  if (lifted === undefined) throw new Error(`no key taken from ${sql}`);
  return { original: read(sql, []), lifted: read(lifted.sql, lifted.values) };
}

/** A key as a read may carry it: an integer, or a text that looks like one or not. */
const keyLiteral = fc.oneof(
  fc.integer({ min: 0, max: 12 }).map(String),
  fc.integer({ min: 0, max: 12 }).map((n) => `'${n}'`),
  fc.constantFrom("'007'", "'x'", "''", "' 3'", "'3.0'"),
);

/** A value as a loosely typed column may hold it. */
const storedValue = fc.oneof(
  fc.integer({ min: 0, max: 12 }),
  fc.integer({ min: 0, max: 12 }).map(String),
  fc.constantFrom(null, 3.0, 3.5, '007', 'x', '', ' 3', '3.0'),
);

describe('a read with its keys bound', () => {
  it('hands back the same columns and rows, in the same order, as the read with literals', () => {
    const db = new Database(':memory:');
    // The columns of `loose` differ in affinity (INTEGER, TEXT and none), so each converts a key
    // in its own way before comparing.
    db.exec(`CREATE TABLE segment (id INTEGER PRIMARY KEY AUTOINCREMENT, ref TEXT);
      CREATE TABLE routesegments (id INTEGER PRIMARY KEY AUTOINCREMENT, journey INTEGER,
        segment INTEGER, segmentorder INTEGER);
      CREATE TABLE loose (id INTEGER PRIMARY KEY, n INTEGER, t TEXT, b);`);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(storedValue, storedValue, storedValue), { maxLength: 30 }),
        keyLiteral,
        keyLiteral,
        (rows, first, second) => {
          // The database is shared by all generated cases, so each one starts by emptying the
          // tables.
          db.exec('DELETE FROM segment; DELETE FROM routesegments; DELETE FROM loose;');
          const insertSegment = db.prepare('INSERT INTO segment (ref) VALUES (?)');
          const insertLink = db.prepare(
            'INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, ?)',
          );
          const insertLoose = db.prepare('INSERT INTO loose (n, t, b) VALUES (?, ?, ?)');
          for (const [a, b, c] of rows) {
            insertSegment.run(a);
            // Positions repeat, so the order of rows with equal positions shows as well.
            insertLink.run(a, b, typeof c === 'number' ? c % 3 : c);
            insertLoose.run(a, b, c);
          }
          // The first read has a quoted table name, which must stay. The second uses one key
          // twice: with 5 and 'x' its values are 5, 'x', 5. The third has the second key before
          // the first, and its `n = 3` and `LIMIT 3` must stay as literals.
          const reads = [
            `SELECT * FROM 'segment' JOIN routesegments ON routesegments.segment = 'segment'.id
              WHERE routesegments.journey = ${first} ORDER BY routesegments.segmentorder ASC;`,
            `SELECT * FROM loose WHERE n = ${first} OR t = ${second} OR b == ${first};`,
            `SELECT id, n = 3 AS three FROM loose WHERE t = ${second} AND b = ${first}
              ORDER BY n LIMIT 3;`,
          ];
          for (const sql of reads) {
            const { original, lifted } = bothReads(db, sql);
            expect(lifted).toEqual(original);
          }
        },
      ),
    );
  });

  it('is planned as the read with literals is, for each of the store’s key-carrying reads', async () => {
    const db = new Database(':memory:');
    // The plan depends on the tables and indexes there are, so the store's own statements are run
    // here, in the order it issued them.
    for (const creation of await storeTableCreations()) db.exec(creation);
    // Reduces a plan to the `detail` text of its steps, which says how each table is reached.
    const plan = (sql: string, values: readonly (number | string)[]): unknown[] => {
      const bound = values.map((value) => (typeof value === 'number' ? BigInt(value) : value));
      const rows: unknown[] = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bound);
      return rows.map((row): unknown =>
        typeof row === 'object' && row !== null ? Reflect.get(row, 'detail') : row,
      );
    };
    for (const sql of await storeReadTexts(5, 12)) {
      const lifted = parameterisedRead(sql);
      if (lifted === undefined) throw new Error(`no key taken from ${sql}`);
      // With a parameter SQLite plans without the key in the text; a different plan could cost
      // more or return rows in another order.
      expect(plan(lifted.sql, lifted.values)).toEqual(plan(sql, []));
    }
  });
});
