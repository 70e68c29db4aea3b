import { expect, test, type Page } from '@playwright/test';
import { openApp } from './page-models/app.ts';
import { appWaits, passWait } from './page-models/app_clock.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';

/** The names the app has looked up so far, in the order it asked. */
function recordLookups(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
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
  expect(Array.from(shown, (c) => c.charCodeAt(0))).toEqual(name);
});
