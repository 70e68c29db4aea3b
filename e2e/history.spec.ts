/*
 * Walks through the history screens in one long test: it restores two journeys from a file, lists
 * and filters them, opens one, goes back to the overview, and reads the statistics. Each part
 * relies on the screen the part before it ended on, so the steps cannot be reordered freely. The
 * page models find the elements, and the restored file fixes the expected counts.
 */
import { expect, test, type Page } from '@playwright/test';
import { backWithTitleBar, openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { AllJourneysPage } from './page-models/all_journeys_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { StatisticsPage } from './page-models/statistics_page.ts';
import { journeysFile } from './fixtures/journeys_export.ts';
import { untilJourneysRead } from './served_build.ts';

// A fixed weekday morning, so that the network's trips run whatever the hour of the test run.
test.beforeEach(async ({ page }) => {
  // Months count from 0, so this is 4 May 2026 at 08:00. It is set before the app opens, so that
  // its first reading of the time is already the fixed one.
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
});

/**
 * Must start on a screen with a "More" button. The entry is looked up in the whole page, as the
 * popover is not sought inside the screen, and its text doubles as the title expected on the
 * screen it opens.
 */
async function openFromMenu(page: Page, entry: 'All journeys' | 'Statistics'): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(entry);
  await untilScreenEntered(page);
}

test('the full history and the statistics are reached from the menu and lead to the journey', async ({
  page,
}) => {
  // Two journeys of May 2024, restored: one of a leg from '=Mill, "Old"', one of two legs from
  // Harbour, both to Castle.
  await openApp(page);
  await untilJourneysRead(page);
  const menu = new OverviewMenu(page);
  await menu.restore('journeys.json', journeysFile);
  await menu.expectMessage('Restored 2 journeys');
  const overview = new JourneyOverviewPage(page);
  await expect(overview.journeys).toHaveCount(2);

  await openFromMenu(page, 'All journeys');
  const history = new AllJourneysPage(page);
  await expect(history.journeys).toHaveCount(2);
  await expect(history.monthHeaders).toHaveText(['May 2024']);
  expect(await history.stations()).toEqual([
    ['=Mill, "Old"', 'Castle'],
    ['Harbour', 'Castle'],
  ]);

  await history.filter.fill('Harb');
  await expect(history.journeys).toHaveCount(1);
  await history.filter.fill('no such stop 100%');
  await expect(history.nothingFound).toHaveText('No journeys match “no such stop 100%”');
  await expect(history.journeys).toHaveCount(0);
  await history.filter.fill('');
  await expect(history.journeys).toHaveCount(2);

  // Index 1 is the journey from Harbour, the one with two legs, by the order checked above.
  await history.journeys.nth(1).click();
  const detail = new JourneyDetailPage(page);
  await expect(detail.title).toContainText('Connection Details');
  await expect(detail.legs).toHaveCount(2);
  await untilScreenEntered(page);
  await backWithTitleBar(page);
  await expect(history.journeys).toHaveCount(2);
  // The second step back, from the list to the overview, whose menu is needed again for the
  // statistics.
  await backWithTitleBar(page);
  await expect(overview.title).toHaveText('Your Journeys');
  await untilScreenEntered(page);

  await openFromMenu(page, 'Statistics');
  const statistics = new StatisticsPage(page);
  await expect(statistics.figure('Journeys')).toHaveText('2');
  // One leg of the first journey and two of the second. Both fall in 2024, so choosing that year
  // below leaves the figure at 3.
  await expect(statistics.figure('Legs')).toHaveText('3');
  await expect(statistics.years).toHaveText(['All time', '2024']);
  await statistics.years.nth(1).click();
  await expect(statistics.figure('Legs')).toHaveText('3');
  await expect(statistics.longest).toContainText('Harbour');

  // Castle, where both journeys end, ranks first.
  await expect(statistics.stations.first().locator('.trevalo-ranking-name')).toHaveText('Castle');
  await statistics.stations.first().click();
  const filtered = new AllJourneysPage(page);
  await expect(filtered.title).toHaveText('All journeys');
  await expect(filtered.filter).toHaveValue('Castle');
  await expect(filtered.journeys).toHaveCount(2);
});
