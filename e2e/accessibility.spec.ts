import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { openFirstBoard } from './page-models/record_journey.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { AllJourneysPage } from './page-models/all_journeys_page.ts';
import { StatisticsPage } from './page-models/statistics_page.ts';

/**
 * Reach and Material 3 fit on a phone: an axe-core scan of every screen (and of the failure
 * lines) in both schemes, the sizes of title bars, rows and touch targets, and where focus goes.
 */
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
});

const timetableRequests = '**/api/fahrinfo/latest/**';

/**
 * The rules whose outcome depends on the colours: the screens are the same elements in either
 * scheme, so the second scheme of a screen is scanned with these alone.
 */
const colourRules = ['color-contrast', 'link-in-text-block'];

/** Rules axe-core leaves off unless asked, held here as well: targets of at least 24 px. */
const addedRules = { 'target-size': { enabled: true } };

/** The axe-core violations on the page as it is now (of `rules` only, when given). */
async function violations(page: Page, rules?: readonly string[]): Promise<string[]> {
  await untilScreenEntered(page);
  const scan = new AxeBuilder({ page }).options({ rules: addedRules });
  const results = await (rules === undefined ? scan : scan.withRules([...rules])).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

/**
 * Walks through the five screens and the history's two, handing each (and each failure line) to
 * `check`.
 */
async function everyScreen(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  await check('empty overview');

  await overview.startRoute.click();
  const search = new StationSearchPage(page);
  await page.route(timetableRequests, (route) => route.abort('connectionrefused'));
  await search.search('Hauptbahnhof');
  await expect(topScreen(page).getByRole('alert')).toBeVisible();
  await check('search failure');
  await page.unroute(timetableRequests);
  await search.search('Qqqq');
  await expect(topScreen(page).getByRole('status')).toHaveText('No stations found');
  await check('search, nothing found');
  await search.search('Hauptbahnhof');
  await expect(search.stations.first()).toBeVisible();
  await check('search');

  await search.stations.first().click();
  const board = new DepartureBoardPage(page);
  await expect(board.departures.first()).toBeVisible();
  await check('board');
  await board.momentControl.click();
  const picker = page.getByRole('dialog', { name: 'Departures from' });
  await expect(
    picker.locator('ion-datetime.trevalo-picker-time ion-picker-column').first(),
  ).toBeVisible();
  await check('moment picker');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);

  await board.openDeparture(0);
  const stops = new TripStopsPage(page);
  await expect(stops.stops.first()).toBeVisible();
  await check('trip stops');

  await stops.openStop(0);
  const next = new DepartureBoardPage(page);
  await expect(next.header).toHaveText(/^arrive at /);
  await expect(next.departures.first()).toBeVisible();
  await next.finish.click();
  const detail = new JourneyDetailPage(page);
  await expect(detail.legs).toHaveCount(1);
  await check('journey detail');

  await detail.viewAll.click();
  const newOverview = new JourneyOverviewPage(page);
  await newOverview.untilRead();
  await expect(newOverview.journeys).toHaveCount(1);
  await check('overview');

  const menu = new OverviewMenu(page);
  await menu.more.click();
  await menu.entry('All journeys').click();
  const history = new AllJourneysPage(page);
  await expect(history.journeys).toHaveCount(1);
  await check('all journeys');
  await page.goBack();
  await newOverview.untilRead();
  await menu.more.click();
  await menu.entry('Statistics').click();
  const statistics = new StatisticsPage(page);
  await expect(statistics.figure('Journeys')).toHaveText('1');
  await check('statistics');
}

async function sizeOf(target: Locator): Promise<{ width: number; height: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The target is not on the screen');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

async function expectTouchTarget(target: Locator): Promise<void> {
  const { width, height } = await sizeOf(target);
  expect(width).toBeGreaterThanOrEqual(48);
  expect(height).toBeGreaterThanOrEqual(48);
}

/** The sizes of the title bar, rows and touch targets on the screen `name`, and its focus. */
async function expectMaterialSizes(page: Page, name: string): Promise<void> {
  const screen = topScreen(page);
  const title = screen.locator('h1');
  // The bar is 64 px tall; a title that takes a second line makes it taller.
  const titleWraps = await title.evaluate((h1) => {
    const height = h1.clientHeight;
    h1.style.whiteSpace = 'nowrap';
    const oneLine = h1.clientHeight;
    h1.style.whiteSpace = '';
    return height > oneLine;
  });
  const barHeight = (await sizeOf(screen.locator('ion-toolbar'))).height;
  if (!titleWraps) expect(barHeight, name).toBe(64);
  else expect(barHeight, name).toBeGreaterThan(64);
  await expect(title).toHaveCSS('font-size', '22px');
  await expect(title).toHaveCSS('line-height', '28px');
  await expect(title).toHaveCSS('font-weight', '400');
  if (name !== 'empty overview' && name !== 'overview') {
    await expectTouchTarget(screen.locator('ion-back-button'));
  }
  for (const button of await screen.getByRole('button', { name: 'retry' }).all()) {
    await expectTouchTarget(button);
  }
  for (const fab of await screen.locator('ion-fab-button').all()) await expectTouchTarget(fab);
  const rows = await screen.locator('ion-item').all();
  for (const row of rows.slice(0, 3)) {
    const twoLines = (await row.locator('p').count()) > 0;
    expect((await sizeOf(row)).height, name).toBe(twoLines ? 72 : 56);
  }
  if (name === 'search') {
    await expectTouchTarget(screen.locator('.searchbar-clear-button'));
  }
  if (name === 'journey detail') {
    await expectTouchTarget(screen.getByRole('button', { name: 'View all Journeys' }));
  }
  if (name === 'overview') {
    // Focus is on the new overview's title; the keyboard's next steps are the title bar's menu
    // button, then the first card.
    await expect(title).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(screen.getByRole('button', { name: 'More' })).toBeFocused();
    await page.keyboard.press('Tab');
    const card = screen.locator('ion-card').first();
    expect(await card.evaluate((element) => document.activeElement === element)).toBe(true);
    await expect(card.locator('button.card-native')).toHaveCSS('outline-style', 'solid');
  }
}

/** Switches the colour setting to `scheme` and waits until the theme's fade has ended. */
async function inScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.colorScheme))
    .toBe(scheme);
  await page.evaluate(async () => {
    await Promise.all(document.documentElement.getAnimations().map((fade) => fade.finished));
  });
}

test('every screen has its Material sizes and passes the axe-core scan in both schemes', async ({
  page,
}) => {
  // Ten screens and states, each scanned whole and again for its dark colours: more than the
  // default time on a busy machine.
  test.slow();
  await page.emulateMedia({ colorScheme: 'light' });
  const found: string[] = [];
  await everyScreen(page, async (name) => {
    await expectMaterialSizes(page, name);
    // The picker's calendar is Ionic's own markup, whose ARIA attributes the app cannot change:
    // the dialog is held to the colour and target rules.
    const rules = name === 'moment picker' ? [...colourRules, 'target-size'] : undefined;
    for (const line of await violations(page, rules)) found.push(`${name}, light: ${line}`);
    await inScheme(page, 'dark');
    for (const line of await violations(page, colourRules)) found.push(`${name}, dark: ${line}`);
    await inScheme(page, 'light');
  });
  expect(found).toEqual([]);
});

test('the search field is focused on open; focus goes to the new top screen’s title', async ({
  page,
}) => {
  await openApp(page);
  await new JourneyOverviewPage(page).startRoute.click();
  const search = new StationSearchPage(page);
  await expect(search.field).toBeFocused();
  await expect(search.field).toHaveAccessibleName('Search your start Station');
  await search.search('Hauptbahnhof');
  await search.stations.first().click();
  const board = new DepartureBoardPage(page);
  await expect(board.screen.locator('h1')).toBeFocused();
  await board.screen.locator('ion-back-button').click();
  // Going back shows the search again without bringing up the keyboard: its title has focus.
  await expect(search.title.locator('h1')).toBeFocused();
});

test('a long station name takes more lines in the title bar and is shown in full on the board', async ({
  page,
}) => {
  await openApp(page);
  const board = await openFirstBoard(page);
  await expect(board.departures.first()).toBeVisible();
  const name = (await board.title.innerText()).replace(/^Departures for /, '');
  await page.setViewportSize({ width: 200, height: 844 });
  const title = board.screen.locator('h1');
  expect(await title.evaluate((h1) => h1.scrollWidth <= h1.clientWidth)).toBe(true);
  expect((await sizeOf(board.screen.locator('ion-toolbar'))).height).toBeGreaterThan(64);
  await expect(board.screen.locator('.trevalo-full-name')).toHaveText(name);
});
