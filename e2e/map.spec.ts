import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp, topScreen, untilScreenEntered, backWithTitleBar } from './page-models/app.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { journeyMapCanvas, MapPage, type Rgb } from './page-models/map_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { mapBackup } from './fixtures/map_backup.ts';

/** The line colour of the first journey's first leg, drawn nowhere else. */
const lineColour: Rgb = [230, 0, 60];

/**
 * A backup of three journeys of two legs each (1 January 2022): the first journey's legs along
 * their paths, the second's between their stations' places only, the third's with no place at
 * all (it is on no map).
 */
async function threeJourneys(): Promise<Buffer> {
  return mapBackup(3, 2, [
    `UPDATE line SET bgcolor = '${lineColour.join(',')}', fgcolor = '255,255,255'
      WHERE lineid = (SELECT v.line FROM segment s JOIN vehicle v ON v.vehicleid = s.vehicleid
        WHERE s.id = 1)`,
    'DELETE FROM legpath WHERE segment IN (3, 4, 5, 6)',
    `DELETE FROM stationplace WHERE stationid IN (SELECT station FROM departure
       WHERE id IN (SELECT startid FROM segment WHERE id IN (5, 6))
          OR id IN (SELECT endid FROM segment WHERE id IN (5, 6)))`,
  ]);
}

/** The axe-core violations of the page as it is now. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

async function openMap(page: Page): Promise<MapPage> {
  await topScreen(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover').getByText('Map', { exact: true }).click();
  const map = new MapPage(page);
  await expect(map.title).toHaveText('Map');
  await untilScreenEntered(page);
  return map;
}

test('the map draws the legs with places, lists them, and opens their journeys', async ({
  page,
}) => {
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  const menu = new OverviewMenu(page);
  await menu.restore('trevalo-backup.sqlite3', await threeJourneys());
  await menu.expectMessage('Restored 3 journeys');
  await overview.untilRead();

  const map = await openMap(page);
  await map.untilDrawn();
  const drawn = await MapPage.painted(map.canvas, lineColour);
  expect(drawn.points.length).toBeGreaterThan(20);
  expect(await violations(page)).toEqual([]);

  // The same legs as text: the second journey's, then the first's; the third has no places.
  await map.showAsList.click();
  await expect(map.legRows).toHaveCount(4);
  await expect(map.legRows.nth(2)).toContainText('Station 0');
  await expect(map.legRows.nth(2)).toContainText('Station 5');
  expect(await violations(page)).toEqual([]);
  await map.showMap.click();
  await map.untilDrawn();

  // A tap on the line opens its journey, which shows its own legs on a small map.
  const [x, y] = drawn.points[Math.floor(drawn.points.length / 2)] ?? [0, 0];
  await map.canvas.click({ position: { x, y } });
  const detail = new JourneyDetailPage(page);
  await expect(detail.title).toContainText('Connection Details');
  await expect(detail.legs).toHaveCount(2);
  await expect(detail.legs.first()).toContainText('Station 0');
  await expect(journeyMapCanvas(page)).toHaveAttribute('data-drawn', 'true');
  const small = await MapPage.painted(journeyMapCanvas(page), lineColour);
  expect(small.points.length).toBeGreaterThan(10);
  await untilScreenEntered(page);
  await backWithTitleBar(page);

  // A journey from the list.
  await map.showAsList.click();
  await map.legRows.first().click();
  await expect(detail.title).toContainText('Connection Details');
  await expect(detail.legs.first()).toContainText('Station 34');
});

test('the map follows the dark theme and says when there is nothing to draw', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  await new JourneyOverviewPage(page).untilRead();
  const map = await openMap(page);
  await expect(map.empty).toContainText('No legs to show on the map yet');
  await expect(map.canvas).toHaveCount(0);
  await expect(map.showAsList).toHaveCount(0);
  expect(await violations(page)).toEqual([]);

  await backWithTitleBar(page);
  const menu = new OverviewMenu(page);
  await menu.restore('trevalo-backup.sqlite3', await threeJourneys());
  await menu.expectMessage('Restored 3 journeys');
  const again = await openMap(page);
  await again.untilDrawn();
  const dark = await again.canvas.getAttribute('data-ground');
  const { corner } = await MapPage.painted(again.canvas, lineColour);
  expect(Math.max(...corner)).toBeLessThan(80);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(again.canvas).not.toHaveAttribute('data-ground', dark ?? '');
  const light = await MapPage.painted(again.canvas, lineColour);
  expect(Math.min(...light.corner)).toBeGreaterThan(180);
});
