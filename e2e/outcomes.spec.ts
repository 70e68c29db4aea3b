import { expect, test, type Page } from '@playwright/test';
import { appOrigin } from './chromium.ts';
import { openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { openFirstBoard } from './page-models/record_journey.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';

/** The timetable requests the app sends to the substitute service at its own origin. */
const timetableRequests = '**/api/fahrinfo/latest/**';

// A fixed weekday morning, so that the network's trips run whatever the hour of the test run.
async function fixClock(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
}

test.beforeEach(async ({ page }) => {
  await fixClock(page);
});

/** The timetable service stops answering: every request fails as a refused connection. */
async function stopService(page: Page): Promise<void> {
  await page.route(timetableRequests, (route) => route.abort('connectionrefused'));
}

async function startService(page: Page): Promise<void> {
  await page.unroute(timetableRequests);
}

/** The failure line of the top screen and its retry button. */
function failureOf(page: Page) {
  const screen = topScreen(page);
  return { alert: screen.getByRole('alert'), retry: screen.getByRole('button', { name: 'retry' }) };
}

test('with the service stopped each screen says what it could not load, and retry recovers', async ({
  page,
}) => {
  await openApp(page);
  await new JourneyOverviewPage(page).startRoute.click();
  const search = new StationSearchPage(page);
  await untilScreenEntered(page);

  await stopService(page);
  await search.search('Hauptbahnhof');
  const stations = failureOf(page);
  await expect(stations.alert).toHaveText(
    "couldn't load StationsNo connection to the timetable service",
  );
  await expect(search.stations).toHaveCount(0);
  await startService(page);
  await stations.retry.click();
  await expect(search.stations.first()).toBeVisible();
  await expect(stations.alert).toHaveCount(0);

  await stopService(page);
  await search.stations.first().click();
  const board = new DepartureBoardPage(page);
  await untilScreenEntered(page);
  const departures = failureOf(page);
  await expect(departures.alert).toHaveText(/^couldn't load Departures/);
  await startService(page);
  await departures.retry.click();
  await expect(board.departures.first()).toBeVisible();

  await stopService(page);
  await board.openDeparture(0);
  const stops = new TripStopsPage(page);
  await untilScreenEntered(page);
  const stopsFailure = failureOf(page);
  await expect(stopsFailure.alert).toHaveText(/^couldn't load Stops/);
  await startService(page);
  await stopsFailure.retry.click();
  await expect(stops.stops.first()).toBeVisible();
});

test('a slow service shows the progress line under the title bar, then the list', async ({
  page,
}) => {
  await openApp(page);
  await new JourneyOverviewPage(page).startRoute.click();
  const search = new StationSearchPage(page);
  await untilScreenEntered(page);
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route(timetableRequests, async (route) => {
    await held;
    await route.continue();
  });
  await search.search('Hauptbahnhof');
  const progress = topScreen(page).getByRole('progressbar');
  await expect(progress).toBeVisible();
  await expect(search.stations).toHaveCount(0);
  const fieldTop = await search.field.evaluate((field) => field.getBoundingClientRect().top);
  answer();
  await expect(search.stations.first()).toBeVisible();
  await expect(progress).toHaveCount(0);
  // The line lay over the content: nothing under it moved when it went.
  expect(await search.field.evaluate((field) => field.getBoundingClientRect().top)).toBe(fieldTop);
});

/** From the overview: records one leg (first station, first departure, first stop). */
async function recordOneLeg(page: Page): Promise<void> {
  const board = await openFirstBoard(page);
  await expect(board.departures.first()).toBeVisible();
  await board.openDeparture(0);
  const stops = new TripStopsPage(page);
  await expect(stops.stops.first()).toBeVisible();
  const name = await stops.stopName(0);
  await stops.openStop(0);
  await expect(new DepartureBoardPage(page).title).toHaveText(`Departures for ${name}`);
}

const otherTab = 'Trevalo is open in another tab';

/** A fresh profile: nothing stored, the suite's own context options. */
const freshProfile = {
  baseURL: appOrigin,
  ignoreHTTPSErrors: true,
  serviceWorkers: 'block',
} as const;

test.describe('two tabs', () => {
  test('one after the other on a fresh profile: the second waits, then takes over with nothing lost', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(new JourneyOverviewPage(page).loading).toBeHidden();
    await recordOneLeg(page);

    const second = await context.newPage();
    await fixClock(second);
    await openApp(second);
    const overview = new JourneyOverviewPage(second);
    await expect(overview.screen.getByRole('alert')).toHaveText(
      `${otherTab}Close it to record journeys here`,
    );
    await expect(overview.failure).toHaveCount(0);

    // The search says at once that legs cannot be recorded here.
    await overview.startRoute.click();
    await expect(topScreen(second).getByRole('alert')).toHaveText(
      `${otherTab}Close it to record journeys here`,
    );
    await second.goBack();

    // A leg tapped in the waiting tab is not recorded, and it says so.
    await recordOneLegUntilStop(second);
    await expect(topScreen(second).getByRole('alert')).toHaveText(
      `couldn't save this leg${otherTab}`,
    );

    await page.close();
    await second.goBack();
    await second.goBack();
    await second.goBack();
    await expect(overview.journeys).toHaveCount(1);
  });

  test('opened together on a fresh profile: exactly one owns the store, the other takes over', async ({
    page,
    context,
  }) => {
    const second = await context.newPage();
    await fixClock(second);
    await Promise.all([openApp(page), openApp(second)]);
    const owner = await ownerOf(page, second);
    const waiting = owner === page ? second : page;
    await expect(new JourneyOverviewPage(waiting).screen.getByRole('alert')).toHaveText(
      `${otherTab}Close it to record journeys here`,
    );
    await recordOneLeg(owner);
    await owner.close();
    await expect(new JourneyOverviewPage(waiting).journeys).toHaveCount(1);
  });

  test('opened together on a fresh profile, ten times: the owner never fails to load', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    for (let round = 0; round < 10; round++) {
      const context = await browser.newContext(freshProfile);
      try {
        const [first, second] = [await context.newPage(), await context.newPage()];
        await Promise.all([fixClock(first), fixClock(second)]);
        await Promise.all([openApp(first), openApp(second)]);
        const owner = await ownerOf(first, second);
        await expect(new JourneyOverviewPage(owner).journeys).toHaveCount(0);
      } finally {
        await context.close();
      }
    }
  });

  test('opened together on an existing store: the journeys survive in whichever tab owns it', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await recordOneLeg(page);
    await page.close();

    const [first, second] = [await context.newPage(), await context.newPage()];
    await Promise.all([fixClock(first), fixClock(second)]);
    await Promise.all([openApp(first), openApp(second)]);
    const owner = await ownerOf(first, second);
    const waiting = owner === first ? second : first;
    await expect(new JourneyOverviewPage(owner).journeys).toHaveCount(1);
    await owner.close();
    await expect(new JourneyOverviewPage(waiting).journeys).toHaveCount(1);
  });
});

/** Goes from the overview to a trip's stops and taps the first one. */
async function recordOneLegUntilStop(page: Page): Promise<void> {
  const board = await openFirstBoard(page);
  await expect(board.departures.first()).toBeVisible();
  await board.openDeparture(0);
  const stops = new TripStopsPage(page);
  await expect(stops.stops.first()).toBeVisible();
  await stops.openStop(0);
}

/**
 * What a tab's overview settles on: the journeys, or that another tab holds the store. Its first
 * read may come before the store has opened; it waits for the opening, so a failure line here,
 * which would stay until its retry is taken, fails the test.
 */
async function settledState(page: Page): Promise<'owns' | 'waits'> {
  const overview = new JourneyOverviewPage(page);
  const list = overview.screen.locator('.trevalo-journey-list');
  const waiting = overview.screen.getByText(otherTab);
  await expect(list.or(waiting).or(overview.failure).first()).toBeVisible();
  await expect(overview.failure).toHaveCount(0);
  return (await waiting.count()) > 0 ? 'waits' : 'owns';
}

/**
 * Of two tabs on the overview, the one that owns the store, once the other says that it waits.
 * Both may wait for a moment, while a tab closed just before still holds the store: the one that
 * takes it over lists its journeys by itself. On a fresh profile both may list no journeys for a
 * moment (there is no store yet), until the one whose store opens second is told it waits.
 */
async function ownerOf(first: Page, second: Page): Promise<Page> {
  const listOf = (page: Page) =>
    new JourneyOverviewPage(page).screen.locator('.trevalo-journey-list');
  const noteOf = (page: Page) => new JourneyOverviewPage(page).screen.getByText(otherTab);
  const settled = { timeout: 15_000 };
  const pairs: [owner: Page, waiting: Page][] = [
    [first, second],
    [second, first],
  ];
  await Promise.any(
    pairs.map(([owner, waiting]) =>
      Promise.all([
        expect(listOf(owner)).toBeVisible(settled),
        expect(noteOf(waiting)).toBeVisible(settled),
      ]),
    ),
  );
  const states = await Promise.all([settledState(first), settledState(second)]);
  expect([...states].sort()).toEqual(['owns', 'waits']);
  return states[0] === 'owns' ? first : second;
}

test('a first visit over a slow mobile link lists the journeys without a failure, five times', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  for (let visit = 0; visit < 5; visit++) {
    const context = await browser.newContext(freshProfile);
    try {
      const page = await context.newPage();
      await fixClock(page);
      // The mobile profile of the lab tests: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await openApp(page);
      const overview = new JourneyOverviewPage(page);
      const list = overview.screen.locator('.trevalo-journey-list');
      await expect(list.or(overview.failure).first()).toBeVisible({ timeout: 30_000 });
      await expect(overview.failure).toHaveCount(0);
      await expect(overview.journeys).toHaveCount(0);
    } finally {
      await context.close();
    }
  }
});
