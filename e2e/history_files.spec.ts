/*
 * Puts journeys into the app through the overview menu, takes them out again as exports and
 * backups, and checks the result on the screen and in the downloaded bytes. A test that needs
 * journeys starts by restoring `journeysFile`. The menu's message is usually awaited as the sign
 * that an action has ended, before the overview or a file is looked at. File names and the
 * export's time come from the page's clock, which is therefore fixed before a page opens the app.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Download } from '@playwright/test';
import { openApp } from './page-models/app.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { journeysDocument, journeysFile } from './fixtures/journeys_export.ts';

// 4 May 2026, so that the files carry a known date.
test.beforeEach(async ({ page }) => {
  // The month counts from zero, so this is 08:00 local time on 4 May, the very text the export
  // test expects in `exportedAt`.
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
});

async function contentOf(download: Download | undefined): Promise<Buffer> {
  // Callers destructure the array of downloads, so one that is missing arrives here as undefined
  // and fails with a message of its own.
  if (download === undefined) throw new Error('The download did not happen');
  return readFile(await download.path());
}

test('the overview menu offers the history screens, export, backup and restore', async ({
  page,
}) => {
  await openApp(page);
  expect(await new OverviewMenu(page).entries()).toEqual([
    'All journeys',
    'Statistics',
    'Map',
    'Export journeys',
    'Back up',
    'Restore from backup',
  ]);
});

test('a restored export shows on the overview, and exports and a backup download', async ({
  page,
}) => {
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  const menu = new OverviewMenu(page);
  await overview.untilRead();
  await expect(overview.journeys).toHaveCount(0);

  await menu.restore('trevalo-journeys-2024-06-01.json', journeysFile);
  await menu.expectMessage('Restored 2 journeys');
  await overview.untilRead();
  await expect(overview.journeys).toHaveCount(2);
  // The name with an equals sign, a comma and quotes has to come through the restore unchanged;
  // the CSV check further down relies on it.
  expect(await overview.journeyLines()).toEqual([
    ['=Mill, "Old"', 'Castle'],
    ['Harbour', 'Castle'],
  ]);

  const [json, csv, map] = await menu.download('Export journeys', 3);
  await menu.expectMessage('Exported 2 journeys');
  expect(json?.suggestedFilename()).toBe('trevalo-journeys-2026-05-04.json');
  expect(csv?.suggestedFilename()).toBe('trevalo-legs-2026-05-04.csv');
  expect(map?.suggestedFilename()).toBe('trevalo-map-2026-05-04.geojson');
  // The restored file (of the first version) knows no places, so there is nothing to draw.
  expect(JSON.parse((await contentOf(map)).toString('utf8'))).toEqual({
    type: 'FeatureCollection',
    features: [],
  });
  const exported: unknown = JSON.parse((await contentOf(json)).toString('utf8'));
  // Ids match any number, so the test does not depend on how the store numbers restored journeys.
  // `toMatchObject` also lets the file carry further fields.
  expect(exported).toMatchObject({
    format: 'trevalo-journeys',
    version: 2,
    exportedAt: '2026-05-04 08:00:00.000',
    journeys: journeysDocument.journeys.map((journey) => ({ ...journey, id: expect.any(Number) })),
  });
  const csvText = (await contentOf(csv)).toString('utf8');
  // Splitting text that ends in a line break yields an empty last piece, which counts here too.
  expect(csvText.split('\r\n')).toHaveLength(5);
  // The field =Mill, "Old" gets an apostrophe in front, so that a spreadsheet does not read it as
  // a formula; its quotes are doubled and the whole is quoted because of the comma.
  expect(csvText).toContain(`"'=Mill, ""Old"""`);

  const [backup] = await menu.download('Back up', 1);
  await menu.expectMessage('Backup saved to downloads');
  expect(backup?.suggestedFilename()).toBe('trevalo-backup-2026-05-04.sqlite3');
  // An SQLite database starts with these 16 bytes, the last one zero; latin1 turns each byte into
  // one character, so the comparison is exact.
  expect((await contentOf(backup)).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
});

test('a backup restores on a fresh profile, and a second time adds nothing', async ({
  page,
  browser,
}) => {
  await openApp(page);
  const menu = new OverviewMenu(page);
  await new JourneyOverviewPage(page).untilRead();
  await menu.restore('journeys.json', journeysFile);
  await menu.expectMessage('Restored 2 journeys');
  const [backup] = await menu.download('Back up', 1);
  const backupBytes = await contentOf(backup);

  // A page opened from the browser gets a context of its own, hence an empty store, and the clock
  // set in `beforeEach` does not reach it.
  const fresh = await browser.newPage();
  await fresh.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
  await openApp(fresh);
  const freshOverview = new JourneyOverviewPage(fresh);
  const freshMenu = new OverviewMenu(fresh);
  await freshOverview.untilRead();
  await expect(freshOverview.journeys).toHaveCount(0);
  await freshMenu.restore('trevalo-backup-2026-05-04.sqlite3', backupBytes);
  await freshMenu.expectMessage('Restored 2 journeys');
  await freshOverview.untilRead();
  await expect(freshOverview.journeys).toHaveCount(2);
  // The same bytes once more: the journeys are recognised as present, so the count stays at 2 and
  // does not become 4.
  await freshMenu.restore('trevalo-backup-2026-05-04.sqlite3', backupBytes);
  await freshMenu.expectMessage('All 2 journeys in this file are already here');
  await expect(freshOverview.journeys).toHaveCount(2);
  await fresh.close();
});

test('a file that is not a backup is refused and the overview stays as it was', async ({
  page,
}) => {
  await openApp(page);
  const menu = new OverviewMenu(page);
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  await menu.restore('journeys.json', journeysFile);
  await overview.untilRead();
  await expect(overview.journeys).toHaveCount(2);
  // The content begins with SQLite's own signature, so a check of the first 16 bytes alone would
  // not turn it away.
  await menu.restore('notes.txt', Buffer.from('SQLite format 3\0 but only this'));
  await menu.expectMessage(/^Nothing was restored\. This backup file is incomplete/);
  // After a reload the list has to come from the store, which shows that the refusal left the
  // stored journeys alone and not just the rows on screen.
  await page.reload();
  const reloaded = new JourneyOverviewPage(page);
  await reloaded.untilRead();
  await expect(reloaded.journeys).toHaveCount(2);
});
