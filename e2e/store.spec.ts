/*
 * Runs the SQLite store in real browser tabs through a harness page and checks that it keeps data,
 * orders its results and shares its file between tabs as expected. Each test loads the page, waits
 * for the harness global and opens the same path; the SQL then runs inside the page, and only
 * plain values come back to be compared. Two tabs of one browser context compete for the same
 * store: one opens it, and the other waits until the owner's page is closed.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../harness/store_harness.ts';
import { contractTable, storeContract } from '../src/test_support/store_contract.ts';

const storePath = '/trevaloTransportDb';

/** Loads the harness page and opens the store file in it; answers "opened" or the failure. */
async function openStore(page: Page): Promise<string> {
  await page.goto('/store.html');
  await page.waitForFunction(() => window.storeHarness !== undefined);
  // The callback runs in the browser and cannot see this module's variables, so the path is handed
  // over as an argument.
  return page.evaluate((path) => {
    if (window.storeHarness === undefined) {
      throw new Error('The harness did not load');
    }
    return window.storeHarness.open(path);
  }, storePath);
}

/** Opens the store and creates the test table `t` (an auto-incremented id and a text). */
async function openWithTable(page: Page): Promise<void> {
  expect(await openStore(page)).toBe('opened');
  await page.evaluate(async (sql) => {
    await window.storeHarness?.store().execute(sql);
  }, contractTable);
}

test('a row written through the store survives a reload', async ({ page }) => {
  await openWithTable(page);
  await page.evaluate(async () => {
    await window.storeHarness?.store().insert('INSERT INTO t (v) VALUES (?)', ['kept']);
  });
  await page.reload();
  // The table statement runs a second time here, on a store that already has the table, so it must
  // neither fail on it nor empty it.
  await openWithTable(page);
  const rows = await page.evaluate(() => window.storeHarness?.store().query('SELECT * FROM t'));
  expect(rows).toEqual([{ id: 1, v: 'kept' }]);
});

test('an id written back after an awaited insert is in place before a later result arrives', async ({
  page,
}) => {
  await openWithTable(page);
  const seen = await page.evaluate(async () => {
    const db = window.storeHarness?.store();
    if (db === undefined) {
      throw new Error('No store');
    }
    // The object stands for an app record whose id is filled in only once its insert has answered.
    const record: { id: number | undefined } = { id: undefined };
    const insertAndWriteBack = async () => {
      const id = await db.insert('INSERT INTO t (v) VALUES (?)', ['record']);
      // The 25 extra microtasks stand for a long chain of awaits between the insert's answer and
      // the write. If the next result were delivered within the same run of microtasks, its
      // handler could run before the chain ended and see `undefined`.
      for (let hop = 0; hop < 25; hop++) {
        await Promise.resolve();
      }
      record.id = id;
    };
    // Deliberately not awaited: the query below has to be sent while the insert is still under
    // way.
    void insertAndWriteBack();
    // `record.id` is read in the handler itself, at the moment the later result arrives; reading
    // it after further awaits would hide a late write.
    const idSeenLater = await db.query('SELECT 1 AS one').then(() => record.id);
    const inStore = await db.query('SELECT id FROM t WHERE v = ?', ['record']);
    return { idSeenLater, inStore };
  });
  expect(seen.idSeenLater).toBe(1);
  expect(seen.inStore).toEqual([{ id: 1 }]);
});

// The Node adapter's unit test runs the same cases (src/platform/node/better_sqlite_database.test.ts).
for (const contractCase of storeContract) {
  test(contractCase.name, async ({ page }) => {
    await openWithTable(page);
    // Only the case's name goes into the page, since functions cannot be passed there. The harness
    // runs the case by that name, and its check runs here on the returned outcome.
    const outcome = await page.evaluate(async (name) => {
      if (window.storeHarness === undefined) {
        throw new Error('The harness did not load');
      }
      return window.storeHarness.contract(name);
    }, contractCase.name);
    contractCase.check(outcome, expect);
  });
}

test('a second tab waits while the first holds the store, then takes it over with nothing lost', async ({
  page,
  context,
}) => {
  await openWithTable(page);
  // A page of the same context shares the first one's origin storage, which is what makes the two
  // compete for one store.
  const second = await context.newPage();
  expect(await openStore(second)).toBe('held elsewhere');
  const rows = await page.evaluate(async () => {
    const db = window.storeHarness?.store();
    await db?.insert('INSERT INTO t (v) VALUES (?)', ['still working']);
    return db?.query('SELECT v FROM t');
  });
  expect(rows).toEqual([{ v: 'still working' }]);

  await page.close();
  // Nothing asks the second tab to open again: its first request stays pending and is fulfilled
  // once the owner is gone.
  expect(await second.evaluate(() => window.storeHarness?.whenOpen())).toBe('opened');
  const kept = await second.evaluate(() => window.storeHarness?.store().query('SELECT v FROM t'));
  expect(kept).toEqual([{ v: 'still working' }]);
});

test('two tabs opening a fresh store together make one pool: one opens, the other waits', async ({
  page,
  context,
}) => {
  const second = await context.newPage();
  // Both pages are loaded and their harnesses ready before either opens the store, so that the two
  // open calls start as close together as possible.
  await Promise.all([page.goto('/store.html'), second.goto('/store.html')]);
  await Promise.all(
    [page, second].map((tab) => tab.waitForFunction(() => window.storeHarness !== undefined)),
  );
  const open = (tab: Page) => tab.evaluate((path) => window.storeHarness?.open(path), storePath);
  const outcomes = await Promise.all([open(page), open(second)]);
  // Either tab may win, so the outcomes are sorted before comparing. The copy keeps `outcomes` in
  // tab order, which the next line needs to tell owner from waiter.
  expect([...outcomes].sort()).toEqual(['held elsewhere', 'opened']);
  const [owner, waiting] = outcomes[0] === 'opened' ? [page, second] : [second, page];
  await owner.evaluate(async () => {
    const db = window.storeHarness?.store();
    await db?.execute('CREATE TABLE t (v TEXT)');
    await db?.insert("INSERT INTO t (v) VALUES ('from the owner')");
  });
  await owner.close();
  expect(await waiting.evaluate(() => window.storeHarness?.whenOpen())).toBe('opened');
  const rows = await waiting.evaluate(() => window.storeHarness?.store().query('SELECT v FROM t'));
  expect(rows).toEqual([{ v: 'from the owner' }]);
});

test('a read with its key in its text finds what SQLite finds for that literal', async ({
  page,
}) => {
  expect(await openStore(page)).toBe('opened');
  const found = await page.evaluate(async () => {
    const db = window.storeHarness?.store();
    if (db === undefined) throw new Error('No store');
    await db.execute('CREATE TABLE IF NOT EXISTS k (id INTEGER PRIMARY KEY, n INTEGER, t TEXT)');
    // The two rows tell number from text: "7" and "7.0" are equal as numbers but differ in the
    // TEXT column.
    await db.execute("INSERT OR REPLACE INTO k (id, n, t) VALUES (1, 7, '7'), (2, 8, '7.0')");
    // Reads that differ only in their keys share one compiled statement with the key bound; the
    // literal's type must survive: an integer key against a TEXT column is the text "7".
    const reads = [
      "SELECT id FROM k WHERE n = '7'",
      "SELECT id FROM k WHERE n = '007'",
      'SELECT id FROM k WHERE n = 8',
      'SELECT id FROM k WHERE t = 7',
      "SELECT id FROM k WHERE t = '7.0'",
      "SELECT id FROM k WHERE t = 'x'",
    ];
    const results = [];
    for (const sql of reads) {
      const rows = await db.query(sql);
      results.push(rows.map((row) => row['id']));
    }
    return results;
  });
  // In the order of the reads: '7' and '007' both become 7 against the INTEGER column and find row
  // 1, and 8 finds row 2. Against the TEXT column, 7 becomes "7" and finds row 1 alone, '7.0'
  // finds row 2, and 'x' finds nothing.
  expect(found).toEqual([[1], [1], [2], [1], [2], []]);
});

test('hands back what the Node store hands back: the later of two same-named columns, U+FFFD for a lone surrogate', async ({
  page,
}) => {
  await openWithTable(page);
  const read = await page.evaluate(async () => {
    const db = window.storeHarness?.store();
    if (db === undefined) {
      throw new Error('No store');
    }
    // A high surrogate without its partner has no UTF-8 form, so it cannot be stored as it is.
    await db.insert('INSERT INTO t (v) VALUES (?)', ['v\ud800']);
    return {
      sameName: await db.query("SELECT 1 AS a, 'later' AS a, b.* FROM t JOIN t AS b"),
      surrogate: await db.query('SELECT v, hex(v) AS bytes FROM t WHERE v = ?', ['v\ud800']),
    };
  });
  // The join of a one-row table with itself gives one row. Its `a` holds the second value, and
  // `id` and `v` come from `b.*`.
  expect(read.sameName).toEqual([{ a: 'later', id: 1, v: 'v\ufffd' }]);
  // The row is found although the search text has the lone surrogate too, so both are replaced
  // alike. In the bytes, 76 is "v" and EFBFBD is U+FFFD in UTF-8.
  expect(read.surrogate).toEqual([{ v: 'v\ufffd', bytes: '76EFBFBD' }]);
});

test('a store with a table without row ids opens and reads after a reload', async ({ page }) => {
  // Once open, the worker reads the newest rows of every table; one it cannot read so is passed.
  expect(await openStore(page)).toBe('opened');
  await page.evaluate(async () => {
    const db = window.storeHarness?.store();
    // WITHOUT ROWID leaves the table with no `rowid` column, so a read that orders by it fails
    // here.
    await db?.execute('CREATE TABLE IF NOT EXISTS w (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID');
    await db?.insert('INSERT OR REPLACE INTO w (k, v) VALUES (?, ?)', ['key', 'kept']);
  });
  await page.reload();
  expect(await openStore(page)).toBe('opened');
  const rows = await page.evaluate(() => window.storeHarness?.store().query('SELECT * FROM w'));
  expect(rows).toEqual([{ k: 'key', v: 'kept' }]);
});
