/*
 * Checks the leg summary, a second database attached to the store as `summary`, against the legs
 * written to the main tables. Each test records legs, runs the `prepareSummary` job and looks at
 * its answer: "kept" when the existing summary could be used, "built" when it had to be made anew.
 * The row count then shows whether every leg arrived, also after a reload of the page.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../harness/store_harness.ts';

const storePath = '/trevaloTransportDb';

/** Loads the harness page and opens the store file in it, with the tables a leg needs. */
async function openStore(page: Page): Promise<void> {
  await page.goto('/store.html');
  await page.waitForFunction(() => window.storeHarness !== undefined);
  expect(await page.evaluate((path) => window.storeHarness?.open(path), storePath)).toBe('opened');
  await page.evaluate(async () => {
    const db = window.storeHarness?.store();
    // Openings after a reload run the same statements again, so each must leave an existing table
    // and its rows alone.
    for (const table of [
      'journey (id INTEGER PRIMARY KEY AUTOINCREMENT, startstation TEXT, endstation TEXT)',
      'routesegments (id INTEGER PRIMARY KEY AUTOINCREMENT, journey INTEGER, segment INTEGER, segmentorder INTEGER)',
      'segment (id INTEGER PRIMARY KEY AUTOINCREMENT, ref TEXT, startid INTEGER, endid INTEGER, vehicleid TEXT)',
      `departure (id INTEGER PRIMARY KEY AUTOINCREMENT, ref TEXT, direction TEXT, vehicle TEXT,
        vehiclename TEXT, station TEXT, stationname TEXT, arrivaltime TEXT, departuretime TEXT)`,
      'vehicle (vehicleid TEXT PRIMARY KEY, name TEXT, line TEXT)',
      'line (lineid TEXT PRIMARY KEY, destination TEXT, direction TEXT, mode TEXT, name TEXT, fgcolor TEXT, bgcolor TEXT)',
      'station (stationid TEXT PRIMARY KEY, name TEXT)',
    ]) {
      await db?.execute(`CREATE TABLE IF NOT EXISTS ${table}`);
    }
  });
}

/** Records a leg of `name` in one batch, as the app's statements do; answers the outcomes. */
function recordLeg(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (station) => {
    const db = window.storeHarness?.store();
    if (db === undefined) throw new Error('No store');
    const stop = (time: string) =>
      db.insert(
        `INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
          arrivaltime, departuretime) VALUES ('t', 'd', 'v1', 'U4', 's1', ?, ?, ?)`,
        [station, time, time],
      );
    // The three inserts are sent without waiting for one another, and `Promise.all` returns their
    // ids in the order listed, whichever answers first.
    const [start, end, journey] = await Promise.all([
      stop('2024-05-01 10:00:00.000'),
      stop('2024-05-01 10:30:00.000'),
      db.insert('INSERT INTO journey (startstation, endstation) VALUES (NULL, NULL)'),
    ]);
    // The segment refers to both departures by id, so it can be sent only after their inserts have
    // answered.
    const segment = await db.insert(
      "INSERT INTO segment (ref, startid, endid, vehicleid) VALUES ('t', ?, ?, 'v1')",
      [start, end],
    );
    // `allSettled` reports each write separately; with `all`, one failure would reject the call
    // and hide how the other ended. No vehicle row is inserted in these tests, so the update
    // matches none and still counts as stored.
    const settled = await Promise.allSettled([
      db.insert('INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, 0)', [
        journey,
        segment,
      ]),
      db.update("UPDATE OR REPLACE vehicle SET name = 'U4' WHERE vehicleid = 'v1'"),
    ]);
    return settled.map((outcome) => (outcome.status === 'fulfilled' ? 'stored' : 'failed'));
  }, name);
}

/** Prepares the summary beside the store; answers whether it was kept or built. */
function prepareSummary(page: Page): Promise<unknown> {
  return page.evaluate(() => window.storeHarness?.store().runJob?.('prepareSummary', null));
}

function summaryLegs(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    // The fallback keeps the destructuring from throwing when there is no harness; the count is
    // then `undefined` and the comparison fails.
    const [row] = (await window.storeHarness
      ?.store()
      .query('SELECT count(*) AS n FROM summary.legsummary')) ?? [undefined];
    return row?.['n'];
  });
}

test('the summary follows every commit of the store from its opening, across openings', async ({
  page,
}) => {
  await openStore(page);
  expect(await recordLeg(page, 'Nordbahnhof')).toEqual(['stored', 'stored']);
  expect(await prepareSummary(page)).toBe('built');
  expect(await recordLeg(page, 'Südtor')).toEqual(['stored', 'stored']);
  expect(await prepareSummary(page)).toBe('kept');
  await page.reload();
  await openStore(page);
  // Recorded after the reopening but before the job runs: the summary must take in this commit
  // too, or it could not be kept below.
  expect(await recordLeg(page, 'Ostkreuz')).toEqual(['stored', 'stored']);
  expect(await prepareSummary(page)).toBe('kept');
  // One leg came in through the build and two by following commits, the second of them after the
  // reload.
  expect(await summaryLegs(page)).toBe(3);
});

test('a summary with no room left fails no write and is built again on storage', async ({
  page,
}) => {
  await openStore(page);
  expect(await recordLeg(page, 'Nordbahnhof')).toEqual(['stored', 'stored']);
  expect(await prepareSummary(page)).toBe('built');
  await page.evaluate(async () => {
    const db = window.storeHarness?.store();
    const [pages] = (await db?.query('PRAGMA summary.page_count')) ?? [];
    // With the limit set to the present size, the summary's file cannot grow by a single page,
    // while the main store still can.
    await db?.execute(`PRAGMA summary.max_page_count = ${String(pages?.['page_count'])}`);
  });
  // A long name needs pages the summary does not have.
  expect(await recordLeg(page, 'Südtor '.repeat(3000))).toEqual(['stored', 'stored']);
  // The leg itself was stored, but the summary could not take it in, so the job has to build it
  // again, now with both legs.
  expect(await prepareSummary(page)).toBe('built');
  expect(await summaryLegs(page)).toBe(2);
  await page.reload();
  await openStore(page);
  // The rebuilt summary was written to storage, so the new opening finds it usable.
  expect(await prepareSummary(page)).toBe('kept');
  expect(await summaryLegs(page)).toBe(2);
});
