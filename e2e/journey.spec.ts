/*
 * Records journeys the way a traveller does, from the overview through station search, departure
 * boards and trip stops to the journey's details. `openFirstBoard` leads to the first board, and
 * each `rideTo` goes from the board on top to the next one, so rides can be chained. What the
 * screens show on the way is read before they are left and later compared with the details, the
 * overview or the same screen after going back. Page models are mostly made anew for the screen
 * that is then on top.
 */
import { expect, test, type Page } from '@playwright/test';
import { backWithTitleBar, openApp, plainSpaces, untilScreenEntered } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';

// A fixed weekday morning, so that the network's trips run whatever the hour of the test run.
test.beforeEach(async ({ page }) => {
  // Months count from zero, so this is Monday, 4 May 2026, 08:00 local time. It has to be set
  // before a test opens the app.
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
});

/** What a screen showed, to compare with what it shows after going back to it. */
interface Snapshot {
  title: string;
  rows: string[];
}

async function snapshotOf(page: Page): Promise<Snapshot> {
  const board = new DepartureBoardPage(page);
  await expect(board.title).toBeVisible();
  // `allInnerTexts` does not wait for rows to appear, so without this line a board that is still
  // loading would be recorded as empty.
  await expect(board.departures.first()).toBeVisible();
  return { title: await board.title.innerText(), rows: await board.departures.allInnerTexts() };
}

async function expectShowing(page: Page, snapshot: Snapshot): Promise<void> {
  const board = new DepartureBoardPage(page);
  await expect(board.title).toHaveText(snapshot.title);
  // The rows are read once, without retrying: they have to be there as soon as the title is, so a
  // board that starts loading again on return fails here.
  expect(await board.departures.allInnerTexts()).toEqual(snapshot.rows);
}

/** The top screen's scroll offset. */
function scrollTop(page: Page): Promise<number> {
  // `ion-content` scrolls an inner element that it hands out asynchronously; the offset of the
  // host element itself would say nothing.
  return new DepartureBoardPage(page).screen
    .locator('ion-content')
    .evaluate(
      async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop,
    );
}

/** From the overview: searches "Hauptbahnhof" and opens the first station found. */
async function openFirstBoard(page: Page): Promise<string> {
  const overview = new JourneyOverviewPage(page);
  await overview.startRoute.click();
  const search = new StationSearchPage(page);
  await expect(search.title).toHaveText('Start a Journey');
  await search.search('Hauptbahnhof');
  await expect(search.stations.first()).toBeVisible();
  const station = plainSpaces(await search.stations.first().innerText());
  await search.openStation(station);
  return station;
}

/** What one ridden leg showed: the board's departure time, the stop's name and arrival time. */
interface Ride {
  departure: string;
  name: string;
  arrival: string;
}

/** "hh:mm" of a full date-time text ("2026-05-04 08:03:00.000"). */
function hoursAndMinutes(dateTime: string): string {
  // Characters 0 to 9 are the date and 10 is the space, so 11 to 15 give "08:03" for the text
  // above.
  return dateTime.slice(11, 16);
}

/** Minutes from one full date-time text to a later one. */
function minutesBetween(earlier: string, later: string): number {
  // With a T in place of the space the text is an ISO date-time without a zone, which is read as
  // local time. From 08:03 to 08:45 the result is 42.
  const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
  return (at(later) - at(earlier)) / 60_000;
}

/** On a board: takes its first departure and gets off at stop `stop`. */
async function rideTo(page: Page, stop: number): Promise<Ride> {
  // `stop` counts from 0. The board must be the top screen when this is called, and the next board
  // is on top when it returns.
  const board = new DepartureBoardPage(page);
  await expect(board.title).toHaveText(/^Departures for /);
  await expect(board.departures.first()).toBeVisible();
  // The line starts with the vehicle, followed by a colon, and the stops screen's title repeats
  // that part. It and the departure time are read now, because opening the departure leaves this
  // board.
  const vehicle = (await board.departureLine(0)).split(':')[0] ?? '';
  const departure = await board.departureTime(0);
  await board.openDeparture(0);
  const stops = new TripStopsPage(page);
  await expect(stops.title).toHaveText(`Arrivals for ${vehicle}`);
  await expect(stops.stops.nth(stop)).toBeVisible();
  // The name and arrival are taken before the stop is opened, then checked against the next board,
  // which shows that the app went on from this very stop.
  const name = await stops.stopName(stop);
  const arrival = await stops.arrivalTime(stop);
  await stops.openStop(stop);
  const next = new DepartureBoardPage(page);
  await expect(next.title).toHaveText(`Departures for ${name}`);
  await expect(next.header).toHaveText(`arrive at ${arrival}`);
  return { departure, name, arrival };
}

test('a journey of two legs is recorded from the overview to its details', async ({ page }) => {
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  const start = await openFirstBoard(page);
  const firstBoard = new DepartureBoardPage(page);
  await expect(firstBoard.title).toHaveText(`Departures for ${start}`);
  // A board reached from the search has no ride before it, so there is no arrival to show.
  await expect(firstBoard.header).toHaveText('');

  // The two rides get off at different positions, the first and the second stop of their trips.
  const first = await rideTo(page, 0);
  const end = await rideTo(page, 1);
  await new DepartureBoardPage(page).finish.click();

  // The trips wait at their stops, so each stop's arrival and departure differ: boarding shows
  // the departure, alighting the arrival, and the duration runs from the one to the other.
  const detail = new JourneyDetailPage(page);
  await expect(detail.title).toContainText('Connection Details');
  const minutes = minutesBetween(first.departure, end.arrival);
  // 75 minutes become "1:15:00h" and 5 minutes "0:05:00h". The seconds are written as zeros, so
  // the times must lie whole minutes apart.
  const duration = `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:00h`;
  await expect(detail.duration).toHaveText(`Duration: ${duration}`);
  const legs = await detail.legLines();
  expect(legs).toHaveLength(2);
  // Between the time and the stop stands the delay the service gave, where it gave one.
  const line = (time: string, place: string) =>
    new RegExp(
      `^${hoursAndMinutes(time)}\\s*(\\+\\d+\\s*\\d+ min late\\s*|on time\\s*)?${place.replace(/[+]/g, '\\+')}$`,
    );
  // Within a leg, entry 1 is where it was boarded and entry 2 where it was left. The second leg is
  // boarded where the first one ended, so `first.name` is expected in both.
  expect(legs[0]?.[1]).toMatch(line(first.departure, start));
  expect(legs[0]?.[2]).toMatch(line(first.arrival, first.name));
  expect(legs[1]?.[1]).toMatch(line(end.departure, first.name));
  expect(legs[1]?.[2]).toMatch(line(end.arrival, end.name));

  await detail.viewAll.click();
  const newOverview = new JourneyOverviewPage(page);
  await newOverview.untilRead();
  await expect(newOverview.journeys).toHaveCount(1);
  // The overview names only the two ends of the journey; the stop where the traveller changed does
  // not appear.
  expect(await newOverview.journeyLines()).toEqual([[start, end.name]]);

  // Reloading drops whatever the page held in memory, so the journey seen afterwards was read from
  // the store.
  await page.reload();
  const afterReload = new JourneyOverviewPage(page);
  await afterReload.untilRead();
  await expect(afterReload.journeys).toHaveCount(1);
  expect(await afterReload.journeyLines()).toEqual([[start, end.name]]);
});

test('back shows every screen beneath as it was left', async ({ page }) => {
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  await overview.startRoute.click();
  const search = new StationSearchPage(page);
  await search.search('Hauptbahnhof');
  await expect(search.stations.first()).toBeVisible();
  const found = await search.stations.allInnerTexts();
  await search.openStation(found[0] ?? '');

  const board = await snapshotOf(page);
  // The screen has to be done entering before it is scrolled, so that the offset is set on a
  // settled board.
  await untilScreenEntered(page);
  await new DepartureBoardPage(page).screen
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 120));
  // The offset is awaited before leaving the board, as it is compared after coming back. The board
  // must be long enough to scroll this far.
  await expect.poll(() => scrollTop(page)).toBe(120);
  // Playwright scrolls a row into view when it has to, so the row opened here should be visible at
  // offset 120; otherwise the click itself would move the board.
  await new DepartureBoardPage(page).openDeparture(3);
  const stops = new TripStopsPage(page);
  await expect(stops.stops.first()).toBeVisible();
  const stopRows = await stops.stops.allInnerTexts();
  const stopsTitle = await stops.title.innerText();
  await stops.openStop(0);
  await expect(new DepartureBoardPage(page).header).toHaveText(/^arrive at /);

  // The browser's back button, then the title bar's, then the browser's again.
  await page.goBack();
  // The title check retries and so waits out the transition; the rows are then compared in a
  // single read.
  await expect(new TripStopsPage(page).title).toHaveText(stopsTitle);
  expect(await new TripStopsPage(page).stops.allInnerTexts()).toEqual(stopRows);
  await backWithTitleBar(page);
  await expectShowing(page, board);
  // Read once, with no polling: the offset must already be back when the board shows again.
  expect(await scrollTop(page)).toBe(120);
  await page.goBack();
  const searchAgain = new StationSearchPage(page);
  await expect(searchAgain.title).toHaveText('Start a Journey');
  await expect(searchAgain.field).toHaveValue('Hauptbahnhof');
  expect(await searchAgain.stations.allInnerTexts()).toEqual(found);
  await backWithTitleBar(page);
  await expect(new JourneyOverviewPage(page).title).toHaveText('Your Journeys');
  // Going back removes the screens that were left, so only the overview remains in the navigation
  // stack.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('going back from the next board and taking another stop changes that leg of the same journey', async ({
  page,
}) => {
  await openApp(page);
  await openFirstBoard(page);
  // After two rides the third board is on top, and going back once uncovers the stops of the
  // second trip, whose stop 0 has already been taken.
  await rideTo(page, 0);
  await rideTo(page, 0);
  await page.goBack();
  const stops = new TripStopsPage(page);
  await expect(stops.title).toHaveText(/^Arrivals for /);
  await expect(stops.stops.nth(1)).toBeVisible();
  const otherStop = await stops.stopName(1);
  await stops.openStop(1);
  const board = new DepartureBoardPage(page);
  await expect(board.title).toHaveText(`Departures for ${otherStop}`);
  await board.finish.click();

  const detail = new JourneyDetailPage(page);
  await expect(detail.legs).toHaveCount(2);
  const legs = await detail.legLines();
  // The second leg now ends at the other stop. With the count still at 2, the new choice replaced
  // the old one instead of adding a third leg.
  expect(legs[1]?.[2]).toMatch(new RegExp(`${otherStop}$`));
  await detail.viewAll.click();
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  await expect(overview.journeys).toHaveCount(1);
});
