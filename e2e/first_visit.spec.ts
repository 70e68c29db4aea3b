import { expect, test, type Page } from '@playwright/test';
import { journeysFile } from './fixtures/journeys_export.ts';
import { openApp } from './page-models/app.ts';
import { appWaits, passWait } from './page-models/app_clock.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';

/**
 * Holds back SQLite's `.wasm` for this page (its store's worker fetches it) until the returned
 * function is called.
 */
async function holdSqlite(page: Page): Promise<{ release: () => void }> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/*.wasm', async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

const otherTab = 'Trevalo is open in another tab';

test('on a first visit the overview lists no journeys before SQLite arrives, and what waited for the store is done', async ({
  page,
}) => {
  const sqlite = await holdSqlite(page);
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  await expect(overview.list).toContainText('No journeys yet');

  // A restore asked for now waits for the store, and nothing of it is lost.
  const menu = new OverviewMenu(page);
  await menu.restore('journeys.json', journeysFile);
  await expect(overview.failure).toHaveCount(0);
  sqlite.release();
  await menu.expectMessage('Restored 2 journeys');
  await overview.untilRead();
  await expect(overview.journeys).toHaveCount(2);
});

test('a first visit whose store another tab made meanwhile is told so, then shows that store', async ({
  page,
  context,
}) => {
  // The first tab finds no store and lists none while its SQLite is held back.
  const sqlite = await holdSqlite(page);
  await openApp(page);
  const first = new JourneyOverviewPage(page);
  await passWait(page, appWaits.overviewRead);
  await expect(first.list).toContainText('No journeys yet');

  // A second tab, started meanwhile, makes the store and restores two journeys into it.
  const second = await context.newPage();
  await openApp(second);
  const other = new JourneyOverviewPage(second);
  await other.untilRead();
  const menu = new OverviewMenu(second);
  await menu.restore('journeys.json', journeysFile);
  await menu.expectMessage('Restored 2 journeys');

  // The first tab's store opens only after the second tab's: it says the store is held there.
  sqlite.release();
  await expect(first.screen.getByRole('alert')).toContainText(otherTab);
  await expect(first.list).toHaveCount(0);

  // Once the second tab is gone, the first one owns the store and lists what it holds.
  await second.close();
  await expect(first.journeys).toHaveCount(2);
  await expect(first.failure).toHaveCount(0);
});
