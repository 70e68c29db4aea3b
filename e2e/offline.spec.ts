/*
 * Runs a served build in a persistent browser profile and checks what still works once the network
 * is gone. One server is shared through `served`, started before the tests and closed after them.
 * The test first goes online to record a journey, inspect the caches and swap the served `.env`,
 * because the offline half can only show what that half left in the profile. It ends with a
 * station search, which needs the network and so has to fail.
 */
import { expect, test, type Page } from '@playwright/test';
import { plainSpaces } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';
import { persistentContext, serveBuild, servedAccessId, type ServedBuild } from './served_build.ts';

let served: ServedBuild;

test.beforeAll(async () => {
  served = await serveBuild();
});

test.afterAll(async () => {
  await served.close();
});

/** Records a one-leg journey from the overview; answers the overview's card lines. */
async function recordJourney(page: Page): Promise<string[]> {
  await new JourneyOverviewPage(page).startRoute.click();
  const search = new StationSearchPage(page);
  await search.search('Hauptbahnhof');
  await expect(search.stations.first()).toBeVisible();
  const start = plainSpaces(await search.stations.first().innerText());
  await search.openStation(start);
  const board = new DepartureBoardPage(page);
  await expect(board.departures.first()).toBeVisible();
  await board.openDeparture(0);
  const stops = new TripStopsPage(page);
  await expect(stops.stops.nth(1)).toBeVisible();
  const end = await stops.stopName(1);
  await stops.openStop(1);
  // Both boards use the same page model, so the title with the end stop's name tells the second
  // board from the first before finish is clicked.
  await expect(new DepartureBoardPage(page).title).toHaveText(`Departures for ${end}`);
  await new DepartureBoardPage(page).finish.click();
  await expect(new JourneyDetailPage(page).title).toContainText('Connection Details');
  return [start, end];
}

/** Every URL the page's origin keeps in its caches. */
function cachedUrls(page: Page): Promise<string[]> {
  // This callback runs in the page, where `caches` exists. Request objects cannot be passed back
  // to the test, so their URLs are collected as strings.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('without network the app opens with every journey and its details, and a search fails', async () => {
  const { context, close } = await persistentContext();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Months count from zero, so this is 4 May 2026, 08:00. It is set before the first load so
    // that the app starts with it.
    await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
    await page.goto(served.origin);
    await expect(new JourneyOverviewPage(page).title).toHaveText('Your Journeys');
    // `ready` resolves once a worker is active, so its install step is over before the caches are
    // read.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const journey = await recordJourney(page);
    const urls = await cachedUrls(page);
    expect(urls).toContain(`${served.origin}/index.html`);
    expect(urls.some((url) => url.endsWith('.wasm'))).toBe(true);
    // Recording the journey has just sent timetable requests, so an empty list shows that no
    // answer to them was cached.
    expect(urls.filter((url) => url.includes('/api/'))).toEqual([]);

    // A deployment replaces `.env` after the build: the next start reads the new one, and so
    // does a start without network, from the copy kept when it was last read.
    const replaced = `# replaced after the build\nVBB_API_URL=${new URL(served.origin).host}\nVBB_API_KEY=${servedAccessId}\n`;
    await served.writeEnv(replaced);
    await page.reload();
    await new JourneyOverviewPage(page).untilRead();
    await expect(new JourneyOverviewPage(page).journeys).toHaveCount(1);
    // Fetching inside the page sends the request through its service worker, so the same call
    // serves online and offline.
    const readEnv = (): Promise<string> =>
      page.evaluate(async () => (await fetch('resources/.env')).text());
    expect(await readEnv()).toBe(replaced);

    await context.setOffline(true);
    expect(await readEnv()).toBe(replaced);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    const overview = new JourneyOverviewPage(page);
    await overview.untilRead();
    await expect(overview.journeys).toHaveCount(1);
    expect(await overview.journeyLines()).toEqual([journey]);
    await overview.openJourney(0);
    const detail = new JourneyDetailPage(page);
    await expect(detail.title).toContainText('Connection Details');
    expect(await detail.legLines()).toHaveLength(1);

    await page.goBack();
    await overview.startRoute.click();
    const search = new StationSearchPage(page);
    // The wait starts before the search, since a failure fired earlier would be missed.
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/api/fahrinfo/latest/location.name'),
    );
    await search.search('Ostpark');
    expect((await failed).failure()?.errorText).toBe('net::ERR_INTERNET_DISCONNECTED');
    await expect(search.title).toHaveText('Start a Journey');
    await expect(search.stations).toHaveCount(0);
  } finally {
    await close();
  }
});
