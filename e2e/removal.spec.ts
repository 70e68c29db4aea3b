import { expect, test, type Page } from '@playwright/test';
import { openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { openFirstBoard } from './page-models/record_journey.ts';
import { journeysFile } from './fixtures/journeys_export.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';

test.beforeEach(async ({ page }) => {
  // A fixed weekday morning, so that the network's trips run whatever the hour of the run.
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
  await openApp(page);
});

/** From the overview to the stops of the first departure of the first station found. */
async function openFirstTrip(page: Page): Promise<TripStopsPage> {
  const board = await openFirstBoard(page);
  await expect(board.departures.first()).toBeVisible();
  await board.openDeparture(0);
  const stops = new TripStopsPage(page);
  await expect(stops.stops.nth(1)).toBeVisible();
  return stops;
}

/** Taps stop `index` and waits for its board; answers the stop's name. */
async function tapStop(page: Page, index: number): Promise<string> {
  const stops = new TripStopsPage(page);
  const name = await stops.stopName(index);
  await stops.openStop(index);
  await expect(new DepartureBoardPage(page).title).toHaveText(`Departures for ${name}`);
  return name;
}

/** Goes back `steps` screens to the overview, and waits for its list. */
async function backToOverview(page: Page, steps: number): Promise<JourneyOverviewPage> {
  for (let step = 0; step < steps; step++) await page.goBack();
  const overview = new JourneyOverviewPage(page);
  await expect(overview.title).toHaveText('Your Journeys');
  await expect(overview.loading).toBeHidden();
  return overview;
}

/** Goes back from a board to the trip stops screen beneath it. */
async function backToStops(page: Page): Promise<void> {
  await page.goBack();
  await expect(topScreen(page).locator('ion-title')).toHaveText(/^Arrivals for /);
}

test('"Undo" on the board a leg opened removes the leg and its journey, and goes back', async ({
  page,
}) => {
  await openFirstTrip(page);
  const name = await tapStop(page, 0);
  const snackbar = topScreen(page).getByRole('status');
  await expect(snackbar).toContainText(`Leg to ${name} recorded`);
  await snackbar.getByRole('button', { name: 'Undo' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(/^Arrivals for /);
  // Trip stops, board, station search: the overview lists no journey.
  const overview = await backToOverview(page, 3);
  await expect(overview.journeys).toHaveCount(0);
});

test('a trip stops screen records one leg: the same stop again writes nothing, another changes it', async ({
  page,
}) => {
  await openFirstTrip(page);
  await tapStop(page, 0);
  await backToStops(page);
  await tapStop(page, 0);
  await expect(topScreen(page).getByRole('status')).toHaveCount(0);
  await backToStops(page);
  const changed = await tapStop(page, 1);
  await new DepartureBoardPage(page).finish.click();
  const detail = new JourneyDetailPage(page);
  await expect(detail.legs).toHaveCount(1);
  await expect(detail.legs.first()).toContainText(changed);
  // Detail, board, trip stops, board, station search.
  const overview = await backToOverview(page, 5);
  await expect(overview.journeys).toHaveCount(1);
});

test('on a ring line the same stop is the same place in the trip, not the same station', async ({
  page,
}) => {
  // R7 goes once round from Domplatz and on to Kornhaus: its stops after Domplatz are Kornhaus,
  // Wasserturm, Kastanienallee, Domplatz and Kornhaus again, a round later.
  const board = await openFirstBoard(page, 'Domplatz');
  const ring = board.departures.filter({ hasText: 'Kornhaus' }).first();
  await expect(ring).toBeVisible();
  await ring.click();
  const stops = new TripStopsPage(page);
  await expect(stops.stops).toHaveCount(5);
  expect([await stops.stopName(0), await stops.stopName(4)]).toEqual(['Kornhaus', 'Kornhaus']);
  const recorded = topScreen(page).getByRole('status');

  await tapStop(page, 0);
  await expect(recorded).toContainText('Leg to Kornhaus recorded');
  await backToStops(page);
  // The second call at Kornhaus is another stop: the leg changes to it.
  await tapStop(page, 4);
  await expect(recorded).toContainText('Leg to Kornhaus recorded');
  await backToStops(page);
  // The same place again writes nothing.
  await tapStop(page, 4);
  await expect(recorded).toHaveCount(0);
  await new DepartureBoardPage(page).finish.click();
  const detail = new JourneyDetailPage(page);
  await expect(detail.legs).toHaveCount(1);
  expect((await detail.legLines())[0]?.slice(1)).toEqual(['08:00\nDomplatz', '08:19\nKornhaus']);
});

/** Restores the fixture's two journeys and opens the one of two legs (Harbour to Castle). */
async function openTwoLegJourney(page: Page): Promise<JourneyDetailPage> {
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  const menu = new OverviewMenu(page);
  await menu.restore('journeys.json', journeysFile);
  await menu.expectMessage('Restored 2 journeys');
  await overview.untilRead();
  await expect(overview.journeys).toHaveCount(2);
  // Newest first: the journey of two legs is the second card.
  await overview.openJourney(1);
  const detail = new JourneyDetailPage(page);
  await expect(detail.legs).toHaveCount(2);
  await untilScreenEntered(page);
  return detail;
}

test('a double tap on "Remove leg" removes one leg, and "Undo" gives back both', async ({
  page,
}) => {
  const detail = await openTwoLegJourney(page);
  const lines = await detail.legLines();
  await detail.legs.first().getByRole('button', { name: 'Remove leg' }).dblclick();
  const snackbar = topScreen(page).getByRole('status');
  await expect(snackbar).toHaveText('Leg removedUndo');
  await expect(detail.legs).toHaveCount(1);
  expect(await detail.legLines()).toEqual(lines.slice(1));
  await snackbar.getByRole('button', { name: 'Undo' }).click();
  await expect(snackbar).toHaveCount(0);
  await expect(detail.legs).toHaveCount(2);
  expect(await detail.legLines()).toEqual(lines);
  await expect(topScreen(page).getByRole('alert')).toHaveCount(0);
});

test('"Delete journey" lands on "Your Journeys" with its "Undo", which brings the journey back whole', async ({
  page,
}) => {
  const detail = await openTwoLegJourney(page);
  const lines = await detail.legLines();
  await topScreen(page).getByRole('button', { name: 'More' }).click();
  await topScreen(page).getByRole('menuitem', { name: 'Delete journey' }).click();

  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  const snackbar = topScreen(page).locator('.trevalo-snackbar', { hasText: 'Journey deleted' });
  await expect(snackbar).toHaveText('Journey deletedUndo');
  expect(await overview.journeyLines()).toEqual([['=Mill, "Old"', 'Castle']]);
  // The overview is the only screen left: no back button, and the browser's back leaves the app's
  // screens alone.
  await expect(topScreen(page).locator('ion-back-button')).toBeHidden();

  await snackbar.getByRole('button', { name: 'Undo' }).click();
  await overview.untilRead();
  await expect(overview.journeys).toHaveCount(2);
  expect(await overview.journeyLines()).toEqual([
    ['=Mill, "Old"', 'Castle'],
    ['Harbour', 'Castle'],
  ]);
  await overview.openJourney(1);
  const back = new JourneyDetailPage(page);
  await expect(back.legs).toHaveCount(2);
  expect(await back.legLines()).toEqual(lines);
});
