/*
 * Checks that a bar above a list keeps its place while the list scrolls. Each test opens a screen,
 * waits for enough rows, scrolls to the end and then compares positions. The scroll distance is
 * checked as well: if nothing had moved, the position would prove nothing.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';

// A short window, so that a few rows already overflow the screen.
test.use({ viewport: { width: 390, height: 300 } });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
});

/** Scrolls the top screen's content to its end and answers how far it went. */
async function scrollToEnd(page: Page): Promise<number> {
  await untilScreenEntered(page);
  const content = topScreen(page).locator('ion-content');
  // A duration of 0 jumps without animation, so the position read next is the final one.
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
  // `ion-content` scrolls an inner element, which it hands out through a promise; its own
  // `scrollTop` would not show the distance.
  return content.evaluate(
    async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop,
  );
}

/** Whether `element` lies whole just under the title bar of the top screen. */
async function expectUnderTitleBar(page: Page, element: Locator): Promise<void> {
  const bar = await topScreen(page).locator('ion-header').boundingBox();
  const box = await element.boundingBox();
  expect(bar).not.toBeNull();
  expect(box).not.toBeNull();
  // Boxes are measured from the viewport, so a bar that scrolled away would have a smaller `y`.
  // With a title bar at 0 and 56 high, an element at 56.4 passes and one at 57 fails. The
  // fallbacks only satisfy the types, as null has failed above.
  expect(Math.abs((box?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0)))).toBeLessThan(1);
}

test('the search field stays under the title bar while the stations found scroll', async ({
  page,
}) => {
  await openApp(page);
  await new JourneyOverviewPage(page).startRoute.click();
  const search = new StationSearchPage(page);
  await search.search('a');
  await expect(search.stations.nth(4)).toBeAttached();
  expect(await scrollToEnd(page)).toBeGreaterThan(0);
  await expectUnderTitleBar(page, search.screen.locator('ion-searchbar'));
});

test('the board’s header row stays under the title bar while the departures scroll', async ({
  page,
}) => {
  await openApp(page);
  await new JourneyOverviewPage(page).startRoute.click();
  const search = new StationSearchPage(page);
  await search.search('Hauptbahnhof');
  // The row's own text is the filter, so whichever station comes first is opened.
  await search.openStation(await search.stations.first().innerText());
  const board = new DepartureBoardPage(page);
  await expect(board.departures.nth(5)).toBeAttached();
  expect(await scrollToEnd(page)).toBeGreaterThan(0);
  await expectUnderTitleBar(page, board.screen.locator('.trevalo-header-row'));
});
