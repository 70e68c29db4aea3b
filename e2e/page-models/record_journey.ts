import { expect, type Page } from '@playwright/test';
import { plainSpaces, untilScreenEntered } from './app.ts';
import { DepartureBoardPage } from './departure_board_page.ts';
import { JourneyDetailPage } from './journey_detail_page.ts';
import { JourneyOverviewPage } from './journey_overview_page.ts';
import { StationSearchPage } from './station_search_page.ts';
import { TripStopsPage } from './trip_stops_page.ts';

/**
 * From the overview: opens the board of the first station that `search` finds, and answers it
 * (its rows may still be on the way).
 */
export async function openFirstBoard(
  page: Page,
  search = 'Hauptbahnhof',
): Promise<DepartureBoardPage> {
  await new JourneyOverviewPage(page).startRoute.click();
  const stations = new StationSearchPage(page);
  await stations.search(search);
  await expect(stations.stations.first()).toBeVisible();
  await stations.stations.first().click();
  return new DepartureBoardPage(page);
}

/**
 * From an overview: records a journey of two legs from the first station that `search` finds,
 * each leg the first departure to the stop given, finishes it and opens a new overview from its
 * details (which reads the store afresh); answers its start and end station.
 */
export async function recordTwoLegs(
  page: Page,
  search = 'Hauptbahnhof',
): Promise<{ start: string; end: string }> {
  await new JourneyOverviewPage(page).startRoute.click();
  const stations = new StationSearchPage(page);
  await stations.search(search);
  await expect(stations.stations.first()).toBeVisible();
  const start = plainSpaces(await stations.stations.first().innerText());
  await stations.openStation(start);
  let end = '';
  for (const stop of [1, 0]) {
    const board = new DepartureBoardPage(page);
    await expect(board.departures.first()).toBeVisible();
    await board.openDeparture(0);
    const stops = new TripStopsPage(page);
    await expect(stops.stops.nth(stop)).toBeVisible();
    end = await stops.stopName(stop);
    await stops.openStop(stop);
    await expect(new DepartureBoardPage(page).title).toHaveText(`Departures for ${end}`);
  }
  await new DepartureBoardPage(page).finish.click();
  const detail = new JourneyDetailPage(page);
  await expect(detail.legs).toHaveCount(2);
  await detail.viewAll.click();
  await new JourneyOverviewPage(page).untilRead();
  await untilScreenEntered(page);
  return { start, end };
}
