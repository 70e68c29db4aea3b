/*
 * Walks once through the app per colour scheme and takes a picture at each of five screens, ten
 * files in all. The steps depend on each other: the search leads to a board, two legs are
 * recorded, and finishing leads to the detail and the overview. Each picture waits for content of
 * its screen first, so that no half-loaded list is caught.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, untilScreenEntered } from '../page-models/app.ts';
import { DepartureBoardPage } from '../page-models/departure_board_page.ts';
import { JourneyDetailPage } from '../page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from '../page-models/journey_overview_page.ts';
import { StationSearchPage } from '../page-models/station_search_page.ts';
import { TripStopsPage } from '../page-models/trip_stops_page.ts';

/**
 * Pictures of the five screens at phone size in both schemes, for the README: a journey of two
 * legs recorded on the substitute network on a fixed Monday morning.
 */
test.use({ viewport: { width: 390, height: 844 } });

async function shoot(page: Page, name: string, scheme: string): Promise<void> {
  await untilScreenEntered(page);
  // No hover highlight from the last tap; no ripple or fade caught half-way.
  await page.mouse.move(0, 0);
  // The name and scheme make the path, as in `trip-stops-dark.png`; a later run writes over the
  // same file.
  await page.screenshot({ path: `docs/screenshots/${name}-${scheme}.png`, animations: 'disabled' });
}

async function takeDepartureTo(page: Page, departure: number, stop: number): Promise<void> {
  const board = new DepartureBoardPage(page);
  await expect(board.title).toHaveText(/^Departures for /);
  await expect(board.departures.nth(departure)).toBeVisible();
  await board.openDeparture(departure);
  const stops = new TripStopsPage(page);
  // Stations and stops are both plain `ion-item` rows, so the title has to show that the stops are
  // on top before a row is counted.
  await expect(stops.title).toHaveText(/^Arrivals for /);
  await expect(stops.stops.nth(stop)).toBeVisible();
  await stops.openStop(stop);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the five screens in the ${scheme} scheme`, async ({ page }) => {
    // Months count from 0, so this is 4 May. It is set before the app opens, so that the app
    // starts with this time.
    await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    await new JourneyOverviewPage(page).startRoute.click();

    const search = new StationSearchPage(page);
    await search.search('a');
    await expect(search.stations.filter({ hasText: 'Hauptbahnhof' })).toBeVisible();
    await shoot(page, 'station-search', scheme);
    await search.openStation('Hauptbahnhof');

    // The second departure, line 147, runs on for six stops.
    await takeDepartureTo(page, 1, 2);
    const board = new DepartureBoardPage(page);
    // The tap on the stop did not wait for the next board, so its header is awaited here.
    await expect(board.header).toHaveText(/^arrive at /);
    await expect(board.departures.first()).toBeVisible();
    await shoot(page, 'departure-board', scheme);
    // The second leg is taken step by step instead of through `takeDepartureTo`, to leave room for
    // the picture of the stops.
    await board.openDeparture(0);

    const stops = new TripStopsPage(page);
    await expect(stops.stops.nth(1)).toBeVisible();
    await shoot(page, 'trip-stops', scheme);
    await stops.openStop(1);

    await new DepartureBoardPage(page).finish.click();
    const detail = new JourneyDetailPage(page);
    await expect(detail.legs).toHaveCount(2);
    await shoot(page, 'journey-detail', scheme);

    await detail.viewAll.click();
    await expect(new JourneyOverviewPage(page).journeys).toHaveCount(1);
    await shoot(page, 'journey-overview', scheme);
  });
}
