import { expect, test, type Page } from '@playwright/test';
import { openApp, topScreen } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { openFirstBoard, recordTwoLegs } from './page-models/record_journey.ts';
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

test('the journey detail removes a leg and deletes the journey, each with an "Undo"', async ({
  page,
}) => {
  await recordTwoLegs(page);
  const overview = new JourneyOverviewPage(page);
  await expect(overview.journeys).toHaveCount(1);
  await overview.openJourney(0);
  const detail = new JourneyDetailPage(page);
  await expect(detail.legs).toHaveCount(2);
  const lines = await detail.legLines();

  await detail.legs.first().getByRole('button', { name: 'Remove leg' }).click();
  await expect(detail.legs).toHaveCount(1);
  await topScreen(page).getByRole('status').getByRole('button', { name: 'Undo' }).click();
  await expect(detail.legs).toHaveCount(2);
  expect(await detail.legLines()).toEqual(lines);

  await topScreen(page).getByRole('button', { name: 'More' }).click();
  await topScreen(page).getByRole('menuitem', { name: 'Delete journey' }).click();
  await expect(topScreen(page).getByText('This journey was deleted')).toBeVisible();
  await topScreen(page).getByRole('status').getByRole('button', { name: 'Undo' }).click();
  await expect(detail.legs).toHaveCount(2);

  await topScreen(page).getByRole('button', { name: 'More' }).click();
  await topScreen(page).getByRole('menuitem', { name: 'Delete journey' }).click();
  await expect(topScreen(page).getByText('This journey was deleted')).toBeVisible();
  await page.goBack();
  // The overview beneath shows the change now that it is on top again.
  await expect(new JourneyOverviewPage(page).journeys).toHaveCount(0);
});
