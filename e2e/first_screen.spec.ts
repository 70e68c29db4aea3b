import { expect, test, type Page } from '@playwright/test';
import { openApp } from './page-models/app.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';

/**
 * Holds back the app's main chunk until the returned function is called: until then the page
 * shows only index.html's static copy of the overview.
 */
async function holdTheApp(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/main-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** What a tap at (x, y) would reach: the id or classes of the topmost element there. */
function reachedAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([atX, atY]) => {
      const element = document.elementFromPoint(atX, atY);
      if (element === null) return '';
      return element.id !== '' ? element.id : (element.getAttribute('class') ?? element.tagName);
    },
    [x, y] as const,
  );
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the static first screen offers no control the app does not answer yet (${String(viewport.width)} px)`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const release = await holdTheApp(page);
    await openApp(page);
    const standIn = page.locator('#trevalo-first-screen');
    await expect(standIn).toBeVisible();
    await expect(standIn).toContainText('Your Journeys');
    // Where the app puts "Start a route" and its menu, a tap reaches only the copy's background.
    const places = [
      { x: viewport.width - 44, y: viewport.height - 44 },
      { x: viewport.width - 32, y: 32 },
    ];
    for (const { x, y } of places) {
      expect(await reachedAt(page, x, y)).toMatch(/^(trevalo-first-screen|bar|centred)$/);
    }
    await expect(standIn.locator('svg:not(.spinner), button, [role="button"]')).toHaveCount(0);

    release();
    const overview = new JourneyOverviewPage(page);
    await overview.untilRead();
    await expect(standIn).toHaveCount(0);
    await overview.startRoute.click();
    await expect(new StationSearchPage(page).title).toHaveText('Start a Journey');
  });
}
