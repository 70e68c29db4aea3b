import { expect, test, type Page } from '@playwright/test';
import { hostileTexts } from '../src/test_support/hostile_texts.ts';
import { openApp, topScreen } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';

declare global {
  interface Window {
    /** Set by the handlers of hostile markup, should any of them run. */
    __pwned?: number;
    /** Elements made from hostile markup that were ever added to the page. */
    __hostileAdded?: number;
  }
}

// A fixed weekday morning, so that the network's trips run whatever the hour of the test run.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
  await page.addInitScript(() => {
    window.__hostileAdded = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const made = node.matches('[data-hostile]') ? 1 : 0;
          window.__hostileAdded =
            (window.__hostileAdded ?? 0) + made + node.querySelectorAll('[data-hostile]').length;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

/**
 * Answers every timetable request with the substitute service's own answer, every name in it
 * (stations, stops, vehicles, directions) replaced by `text`; ids and times stay as they are.
 */
async function serveNamesAs(page: Page, text: string): Promise<void> {
  const rename = (value: unknown, inDirection: boolean): unknown => {
    if (Array.isArray(value)) return value.map((item) => rename(item, inDirection));
    if (value === null || typeof value !== 'object') return value;
    const renamed: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      const named =
        typeof member === 'string' &&
        (key === 'name' ||
          key === 'stop' ||
          key === 'direction' ||
          (inDirection && key === 'value'));
      renamed[key] = named ? text : rename(member, key === 'Direction');
    }
    return renamed;
  };
  await page.route('**/api/fahrinfo/latest/**', async (route) => {
    const answer = await route.fetch();
    const json: unknown = await answer.json();
    await route.fulfill({ response: answer, json: rename(json, false) });
  });
}

/** Fails when markup of a hostile text became an element or one of its handlers ran. */
async function expectNothingMade(page: Page): Promise<void> {
  const made = await page.evaluate(() => ({
    pwned: window.__pwned,
    added: window.__hostileAdded,
    present: document.querySelectorAll('[data-hostile]').length,
  }));
  expect(made).toEqual({ pwned: undefined, added: 0, present: 0 });
}

/** Waits until the top screen has an element (matching `selector`) whose text is exactly `text`. */
async function expectShownExactly(page: Page, selector: string, text: string): Promise<void> {
  await expect
    .poll(() =>
      topScreen(page)
        .locator(selector)
        .evaluateAll(
          (elements, wanted) => elements.some((element) => element.textContent === wanted),
          text,
        ),
    )
    .toBe(true);
}

/**
 * Every hostile text in one name. That each one alone shows exactly as sent is the screens'
 * component tests' part; this walk shows what only the browser's runtime can: that none of them
 * becomes markup, on any screen, in Ionic's own components.
 */
const text = hostileTexts.map(([, one]) => one).join(' | ');

test('a name with every hostile text shows as text on every screen', async ({ page }) => {
  await serveNamesAs(page, text);
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await expect(overview.title).toHaveText('Your Journeys');

  await overview.startRoute.click();
  const search = new StationSearchPage(page);
  await search.search('Hauptbahnhof');
  await expect(search.stations.first()).toBeVisible();
  await expectShownExactly(page, 'ion-item ion-label span', text);
  await expectNothingMade(page);

  await search.stations.first().click();
  const board = new DepartureBoardPage(page);
  await expectShownExactly(page, '.trevalo-title-text', `Departures for ${text}`);
  await expect(board.departures.first()).toBeVisible();
  await expectShownExactly(page, 'ion-item h2', `${text}: ${text}`);
  await expectNothingMade(page);

  await board.openDeparture(0);
  const stops = new TripStopsPage(page);
  await expectShownExactly(page, '.trevalo-title-text', `Arrivals for ${text}`);
  await expect(stops.stops.nth(1)).toBeVisible();
  await expectShownExactly(page, 'ion-item h2', text);
  await expectNothingMade(page);

  await stops.openStop(1);
  await expectShownExactly(page, '.trevalo-title-text', `Departures for ${text}`);
  await new DepartureBoardPage(page).finish.click();
  const detail = new JourneyDetailPage(page);
  await expect(detail.legs).toHaveCount(1);
  await expectShownExactly(page, 'ion-card span', text);
  expect(
    await detail.legs
      .first()
      // The lines of its vehicle and stops, without the platform and distance lines under them.
      .locator(
        '.trevalo-card-lines > .trevalo-line:not(.trevalo-leg-facts):not(.trevalo-leg-distance) span',
      )
      .evaluateAll((spans) => spans.map((span) => span.textContent)),
  ).toEqual([text, text, expect.any(String), text, expect.any(String), text]);
  await expectNothingMade(page);

  await detail.viewAll.click();
  const all = new JourneyOverviewPage(page);
  await all.untilRead();
  await expect(all.journeys).toHaveCount(1);
  expect(await all.journeyLines()).toEqual([[text, text]]);
  await expectNothingMade(page);
});
