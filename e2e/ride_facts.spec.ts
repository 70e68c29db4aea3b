import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { LINES } from '../timetable_service/network.ts';
import { backWithTitleBar, openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { AllJourneysPage } from './page-models/all_journeys_page.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { journeyMapCanvas, MapPage } from './page-models/map_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { openFirstBoard } from './page-models/record_journey.ts';
import { StatisticsPage } from './page-models/statistics_page.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';
import { journeysFile } from './fixtures/journeys_export.ts';

/**
 * What the app keeps of a ride beyond its planned times, seen where the traveller looks: a leg
 * recorded on a late trip of the substitute service, the next board's departures that leave
 * before the late arrival, the delays, platforms and distances on the journey's detail and its
 * card, the late journeys on their own, and the statistics' punctuality and distance. The
 * service's live state follows from each trip's number, so the trips below are always the same:
 * on Monday 4 May 2026 at 08:00 the fifth departure from S+U Hauptbahnhof is the S3 of 08:08,
 * 8 minutes late at every call, due at S Westend at 08:15, expected at 08:23; there the M4 of
 * 08:15 (expected 08:18) leaves before that, the S3 of 08:16 after it.
 */
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
  await openApp(page);
});

async function openFromMenu(page: Page, entry: 'All journeys' | 'Statistics'): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(entry);
  await untilScreenEntered(page);
}

for (const { scheme, width } of [
  { scheme: 'light', width: 390 },
  { scheme: 'dark', width: 320 },
] as const) {
  test(`a late leg's real times and distance are shown wherever the traveller looks (${scheme}, ${String(width)} px)`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: 800 });
    // One journey of earlier days, restored, without any real times or places.
    const overview = new JourneyOverviewPage(page);
    await overview.untilRead();
    const menu = new OverviewMenu(page);
    await menu.restore('journeys.json', journeysFile);
    await menu.expectMessage('Restored 2 journeys');
    await overview.untilRead();

    const board = await openFirstBoard(page);
    await expect(board.departures.nth(4)).toBeVisible();
    expect(await board.departureLine(4)).toBe('S3: S Königsweg');
    // The first board follows no leg: nothing is before an arrival there.
    await expect(board.beforeArrival).toHaveCount(0);
    await board.openDeparture(4);
    const stops = new TripStopsPage(page);
    await expect(stops.stops.nth(1)).toBeVisible();
    expect(await stops.stopName(1)).toBe('S Westend');
    await stops.openStop(1);

    const next = new DepartureBoardPage(page);
    await expect(next.title).toHaveText('Departures for S Westend');
    await expect(next.departures.first()).toBeVisible();
    expect(await next.departureLine(0)).toMatch(/^M4: /);
    await expect(next.departures.nth(0).locator('.trevalo-before-arrival')).toHaveText(
      'before your arrival',
    );
    expect(await next.departureLine(1)).toMatch(/^S3: /);
    await expect(next.beforeArrival).toHaveCount(1);
    // Still tappable: the M4 is taken one stop on.
    await next.openDeparture(0);
    const secondStops = new TripStopsPage(page);
    await expect(secondStops.stops.first()).toBeVisible();
    await secondStops.openStop(0);
    const last = new DepartureBoardPage(page);
    await expect(last.title).not.toHaveText('Departures for S Westend');
    await last.finish.click();

    const detail = new JourneyDetailPage(page);
    await expect(detail.legs).toHaveCount(2);
    const first = detail.legs.first();
    // Left 8 minutes late and arrived 8 minutes late.
    await expect(first.locator('.trevalo-live-delay')).toHaveText(['+88 min late', '+88 min late']);
    // Its platform was changed at both ends: the planned one stands struck through beside it.
    await expect(first.locator('.trevalo-leg-facts s')).toHaveText(['1', '1']);
    await expect(first.locator('.trevalo-leg-distance')).toHaveText(/^(≈ )?\d+(\.\d)? k?m$/);
    await expect(detail.distance).toHaveText(/^(≈ )?\d+(\.\d)? k?m in all$/);
    const whole = (await detail.distance.innerText()).replace(' in all', '');
    // Its legs on its own small map.
    await expect(journeyMapCanvas(page)).toHaveAttribute('data-drawn', 'true');
    await untilScreenEntered(page);

    await detail.viewAll.click();
    await new JourneyOverviewPage(page).untilRead();
    await untilScreenEntered(page);
    await openFromMenu(page, 'All journeys');
    const history = new AllJourneysPage(page);
    await expect(history.journeys).toHaveCount(3);
    await expect(history.journeys.first().locator('.trevalo-history-distance')).toHaveText(whole);
    await expect(history.lateOnly).toHaveAttribute('aria-pressed', 'false');
    const chip = await history.lateOnly.boundingBox();
    expect(chip?.height).toBeGreaterThanOrEqual(48);
    await history.lateOnly.click();
    await expect(history.lateOnly).toHaveAttribute('aria-pressed', 'true');
    await expect(history.journeys).toHaveCount(1);
    expect((await history.stations())[0]?.[0]).toBe('S+U Hauptbahnhof');
    await backWithTitleBar(page);
    await untilScreenEntered(page);

    await openFromMenu(page, 'Statistics');
    const statistics = new StatisticsPage(page);
    const punctuality = statistics.section('Punctuality');
    await expect(punctuality.getByText('Late in all', { exact: true })).toBeVisible();
    await expect(punctuality.locator('.trevalo-ranking-row').first()).toContainText('S3');
    await expect(statistics.section('Distance').locator('.trevalo-figure-value')).toHaveText(whole);

    // The map draws both legs in their lines' colours and lists them as text.
    await backWithTitleBar(page);
    await untilScreenEntered(page);
    await topScreen(page).getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Map', { exact: true }).click();
    const map = new MapPage(page);
    await expect(map.title).toHaveText('Map');
    await untilScreenEntered(page);
    await map.untilDrawn();
    const s3 = LINES.find((line) => line.name === 'S3')?.background;
    if (s3 === undefined) throw new Error('No S3 in the network');
    const drawn = await MapPage.painted(map.canvas, [s3.r, s3.g, s3.b]);
    expect(drawn.points.length).toBeGreaterThan(0);
    await map.showAsList.click();
    // The restored journeys have no places: only the recorded legs are on the map.
    await expect(map.legRows).toHaveCount(2);
    await expect(map.legRows.filter({ hasText: 'S Westend' })).toHaveCount(2);
    await backWithTitleBar(page);
    await untilScreenEntered(page);

    // The journeys export's third file: the same two legs as GeoJSON, with the late arrival.
    const [, , geoJson] = await menu.download('Export journeys', 3);
    if (geoJson === undefined) throw new Error('No GeoJSON file');
    expect(geoJson.suggestedFilename()).toMatch(/\.geojson$/);
    const collection: unknown = JSON.parse(await readFile(await geoJson.path(), 'utf8'));
    // The restored journeys have no places, so only the recorded legs have lines.
    expect(collection).toMatchObject({ type: 'FeatureCollection' });
    expect(collection).toHaveProperty('features.length', 2);
    expect(collection).toHaveProperty('features.0.geometry.type', 'LineString');
    expect(collection).toHaveProperty('features.0.properties.line', 'S3');
    expect(collection).toHaveProperty('features.0.properties.delayMinutes', 8);
  });
}
