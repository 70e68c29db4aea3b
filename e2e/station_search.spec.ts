/*
 * Drives the station search screen in a browser and checks when it asks the server for names, how
 * it decodes an answer and what it offers before any text is typed. The tests that count requests
 * attach a recorder before the action they measure; its array goes on filling while the test runs,
 * so it can be compared at several moments. The tests with recent stations restore journeys first
 * and then cut the network, so the suggestions have to come from what the app already holds.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { appWaits, passWait } from './page-models/app_clock.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { journeysFile } from './fixtures/journeys_export.ts';

/**
 * Screenshots are written only when this variable is set; without it the same tests run and save
 * no image.
 */
const shotsDir = process.env['SHOTS_DIR'];

/** The names the app has looked up so far, in the order it asked. */
function recordLookups(page: Page): string[] {
  const names: string[] = [];
  // Only requests sent after this call are seen, so a test has to attach the recorder before the
  // step it measures.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `searchParams.get` undoes the percent-encoding, so "Mühle" compares as typed. A lookup
    // without an `input` parameter still counts, as an empty string.
    if (url.pathname.endsWith('/location.name')) names.push(url.searchParams.get('input') ?? '');
  });
  return names;
}

async function openSearch(page: Page): Promise<StationSearchPage> {
  await openApp(page);
  await new JourneyOverviewPage(page).startRoute.click();
  const search = new StationSearchPage(page);
  await expect(search.title).toHaveText('Start a Journey');
  await expect(search.field).toHaveAttribute('placeholder', 'Search your start Station');
  return search;
}

test('letters typed in quick succession are looked up once, for the whole text', async ({
  page,
}) => {
  const lookups = recordLookups(page);
  const search = await openSearch(page);
  // Five letters 60 ms apart: a lookup for each letter would leave entries such as "M" and "Mü" in
  // the list.
  await search.field.pressSequentially('Mühle', { delay: 60 });
  await passWait(page, appWaits.stationSearch);
  await expect(search.stations.first()).toBeVisible();
  // A lookup still pending would start now.
  await page.clock.fastForward(2000);
  await expect(search.stations.first()).toBeVisible();
  expect(lookups).toEqual(['Mühle']);
});

test('submitting looks the text up at once, and the pending change once more', async ({ page }) => {
  const lookups = recordLookups(page);
  const search = await openSearch(page);
  await search.field.fill('Markt');
  await search.field.press('Enter');
  // The poll reads the live array, so it passes as soon as Enter has caused the first lookup,
  // before the wait for typed text is passed.
  await expect.poll(() => lookups).toEqual(['Markt']);
  await passWait(page, appWaits.stationSearch);
  await expect.poll(() => lookups).toEqual(['Markt', 'Markt']);
  await expect(search.stations.filter({ hasText: 'Markt' }).first()).toBeVisible();
});

test('an answer in ISO-8859-1 reads bytes 0x80 to 0x9F as U+0080 to U+009F, not as windows-1252', async ({
  page,
}) => {
  // "Stop " then the bytes 0x80, 0x9F and 0xE9 ("é"); windows-1252 would make "€", "Ÿ" and "é".
  const name = [...Buffer.from('Stop ', 'latin1'), 0x80, 0x9f, 0xe9];
  const answer = Buffer.concat([
    Buffer.from('{"stopLocationOrCoordLocation":[{"StopLocation":{"id":"A=1@L=1@","name":"'),
    Buffer.from(name),
    Buffer.from('"}}]}'),
  ]);
  await page.route('**/location.name?**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=ISO-8859-1',
      body: answer,
    }),
  );
  const search = await openSearch(page);
  await search.search('Stop');
  await expect(search.stations).toHaveCount(1);
  // A short first word stays on the line of the next: its space is shown as a non-breaking one.
  const shown = ((await search.stations.first().textContent()) ?? '').replaceAll('\u00A0', ' ');
  // ISO-8859-1 maps each byte to the code point of the same number, so the byte list serves as the
  // expected character codes: 0x80 must come back as 128, where windows-1252 would give 8364.
  expect(Array.from(shown, (c) => c.charCodeAt(0))).toEqual(name);
});

for (const { scheme, width } of [
  { scheme: 'light', width: 390 },
  { scheme: 'dark', width: 320 },
] as const) {
  test(`an empty search offers the latest legs' stations, from the store and offline (${scheme}, ${String(width)} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    const overview = new JourneyOverviewPage(page);
    await overview.untilRead();
    const menu = new OverviewMenu(page);
    await menu.restore('journeys.json', journeysFile);
    await menu.expectMessage('Restored 2 journeys');
    await overview.untilRead();

    // Attached after the restore, so the empty list expected at the end covers just the search
    // screen and the step to the departures.
    const lookups = recordLookups(page);
    await page.context().setOffline(true);
    await overview.startRoute.click();
    const search = new StationSearchPage(page);
    const recent = search.screen.getByRole('region', { name: 'Recent stations' });
    // The latest leg's alighting and boarding stations first, each station once.
    await expect(recent.locator('ion-item')).toHaveText([
      'Castle',
      '=Mill, "Old"',
      'Mill',
      'Harbour',
    ]);
    await untilScreenEntered(page);
    if (shotsDir !== undefined) {
      await page.screenshot({ path: `${shotsDir}/recent-${scheme}-${String(width)}.png` });
    }
    // The network returns before a station is opened; the offline part ends with the list itself.
    await page.context().setOffline(false);

    await recent.locator('ion-item', { hasText: 'Harbour' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Departures for Harbour');
    expect(lookups).toEqual([]);
  });
}
