/*
 * Each scheme gets its own test, which records two journeys and then photographs four screens in
 * turn. The overview is the hub: each screen is opened from it, and going back returns there
 * before the next is opened. Every picture is taken only after an assertion on that screen's
 * content has passed, so the order within each block matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, topScreen, untilScreenEntered } from '../page-models/app.ts';
import { AllJourneysPage } from '../page-models/all_journeys_page.ts';
import { JourneyOverviewPage } from '../page-models/journey_overview_page.ts';
import { MapPage } from '../page-models/map_page.ts';
import { recordTwoLegs } from '../page-models/record_journey.ts';
import { StatisticsPage } from '../page-models/statistics_page.ts';

/**
 * Pictures of the full history, the statistics, the map and the search's recent stations at phone size in
 * both schemes, for the README: two journeys of two legs recorded on the substitute network on a
 * fixed Monday morning.
 */
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The name and scheme form the file name, so `map` in the dark scheme overwrites
 * `docs/screenshots/map-dark.png`.
 */
async function shoot(page: Page, name: string, scheme: string): Promise<void> {
  await untilScreenEntered(page);
  // No hover highlight from the last tap.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `docs/screenshots/${name}-${scheme}.png`, animations: 'disabled' });
}

/**
 * `entry` must be both the menu item's whole text and the title of the screen it opens, since the
 * title is what proves arrival.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await untilScreenEntered(page);
  await topScreen(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(entry);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the full history, the statistics, the map and the recent stations in the ${scheme} scheme`, async ({
    page,
  }) => {
    // Months count from zero, so 4 is May. The clock is set before the app opens, so its first
    // reading of the time is already the fixed one.
    await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    await recordTwoLegs(page, 'Hauptbahnhof');
    await recordTwoLegs(page, 'Tor');
    const overview = new JourneyOverviewPage(page);
    await expect(overview.journeys).toHaveCount(2);

    await untilScreenEntered(page);
    await overview.startRoute.click();
    const recent = topScreen(page).getByRole('region', { name: 'Recent stations' });
    await expect(recent.locator('ion-item').first()).toBeVisible();
    await shoot(page, 'recent-stations', scheme);
    await page.goBack();
    await expect(overview.title).toHaveText('Your Journeys');

    await openFromMenu(page, 'All journeys');
    await expect(new AllJourneysPage(page).journeys).toHaveCount(2);
    await shoot(page, 'all-journeys', scheme);
    await page.goBack();

    await openFromMenu(page, 'Statistics');
    await expect(new StatisticsPage(page).figure('Journeys')).toHaveText('2');
    await shoot(page, 'statistics', scheme);
    await page.goBack();

    await openFromMenu(page, 'Map');
    // A canvas can be present while still blank, so the wait is for its drawn mark.
    await expect(new MapPage(page).canvas).toHaveAttribute('data-drawn', 'true');
    await shoot(page, 'map', scheme);
  });
}
