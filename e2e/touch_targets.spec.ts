/*
 * Measures controls as the browser lays them out and requires a height of at least 48 CSS pixels,
 * on a narrow and a wider phone. One pass per width visits the journeys list first, then goes back
 * and searches for a station to reach its departure board.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { AllJourneysPage } from './page-models/all_journeys_page.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';

test.beforeEach(async ({ page }) => {
  // Months count from zero, so 4 is May. Only the date stands still; timers go on running.
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
});

/** The height of `control` as drawn. */
async function heightOf(control: Locator): Promise<number> {
  const box = await control.boundingBox();
  // A control that is not visible has no box; it fails here instead of being measured as 0.
  expect(box).not.toBeNull();
  return box?.height ?? 0;
}

for (const width of [320, 390]) {
  test(`the board's time control and the journeys filter are 48 px tall at ${String(width)} px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 700 });
    await openApp(page);
    const overview = new JourneyOverviewPage(page);
    await overview.untilRead();

    await topScreen(page).getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('All journeys', { exact: true }).click();
    await untilScreenEntered(page);
    const history = new AllJourneysPage(page);
    expect(
      await heightOf(history.screen.locator('.searchbar-input-container')),
    ).toBeGreaterThanOrEqual(48);
    expect(await heightOf(history.filter)).toBeGreaterThanOrEqual(48);
    // The route button belongs to the overview, so the list has to be left first.
    await page.goBack();

    await overview.startRoute.click();
    const search = new StationSearchPage(page);
    await search.search('Hauptbahnhof');
    await search.openStation(await search.stations.first().innerText());
    const board = new DepartureBoardPage(page);
    await untilScreenEntered(page);
    expect(await heightOf(board.momentControl)).toBeGreaterThanOrEqual(48);
  });
}
