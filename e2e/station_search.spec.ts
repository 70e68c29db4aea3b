import { expect, test, type Page } from '@playwright/test';
import { openApp } from './page-models/app.ts';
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
  await expect(search.stations.first()).toBeVisible();
  await page.waitForTimeout(600);
  expect(lookups).toEqual(['Mühle']);
});

test('submitting looks the text up at once, and the pending change once more', async ({ page }) => {
  const lookups = recordLookups(page);
  const search = await openSearch(page);
  await search.field.fill('Markt');
  await search.field.press('Enter');
  await expect.poll(() => lookups).toEqual(['Markt']);
  await expect.poll(() => lookups).toEqual(['Markt', 'Markt']);
  await expect(search.stations.filter({ hasText: 'Markt' }).first()).toBeVisible();
});
