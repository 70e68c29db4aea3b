import { expect, test, type Locator } from '@playwright/test';
import { openApp, untilScreenEntered } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';
import { journeysFile } from './fixtures/journeys_export.ts';

// The narrowest phone: a long title has to take a second line here.
test.use({ viewport: { width: 320, height: 640 } });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
});

/**
 * Whether the title `title` (an `ion-title`) is shown whole: no element of its heading, nor its
 * own box, is wider than it shows or ends in an ellipsis, and the heading lies within the bar.
 * Answers how many lines of the title's size the heading takes.
 */
async function expectWholeTitle(title: Locator): Promise<number> {
  const found = await title.evaluate((element) => {
    const heading = element.querySelector('h1');
    if (heading === null) return undefined;
    const inner = element.shadowRoot?.querySelector('.toolbar-title');
    const boxes = [element, ...(inner instanceof HTMLElement ? [inner] : [])];
    const parts = [heading, ...Array.from(heading.querySelectorAll('span'))];
    // The boxes around the heading hold no text of their own, so only the heading and its
    // lines could end in an ellipsis.
    const cut = [
      ...[...boxes, ...parts].filter((part) => part.scrollWidth > part.clientWidth),
      ...parts.filter((part) => {
        const style = getComputedStyle(part);
        return style.textOverflow === 'ellipsis' || style.whiteSpace === 'nowrap';
      }),
    ].map((part) => part.outerHTML.slice(0, 80));
    const bar = element.closest('ion-header')?.getBoundingClientRect();
    const box = heading.getBoundingClientRect();
    const style = getComputedStyle(heading);
    const textHeight =
      heading.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    return {
      cut,
      inBar: bar !== undefined && box.top >= bar.top - 0.5 && box.bottom <= bar.bottom + 0.5,
      lines: Math.round(textHeight / parseFloat(style.lineHeight)),
    };
  });
  expect(found).toBeDefined();
  expect(found?.cut).toEqual([]);
  expect(found?.inBar).toBe(true);
  return found?.lines ?? 0;
}

test('a title that does not fit at 320 px takes a second line instead of being cut', async ({
  page,
}) => {
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  const menu = new OverviewMenu(page);
  await menu.restore('journeys.json', journeysFile);
  await menu.expectMessage('Restored 2 journeys');
  await overview.untilRead();
  await overview.openJourney(0);
  const detail = new JourneyDetailPage(page);
  await expect(detail.title).toContainText('Connection Details');
  await untilScreenEntered(page);
  await expectWholeTitle(detail.title);
  await page.goBack();

  await overview.startRoute.click();
  const search = new StationSearchPage(page);
  await search.search('Hauptbahnhof');
  await search.openStation(await search.stations.first().innerText());
  const board = new DepartureBoardPage(page);
  await expect(board.title).toHaveText(/^Departures for .*Hauptbahnhof/);
  await untilScreenEntered(page);
  expect(await expectWholeTitle(board.title)).toBeGreaterThan(1);
});
