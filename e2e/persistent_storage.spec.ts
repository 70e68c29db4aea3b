/*
 * Replaces the browser's storage manager methods before the app loads, then checks that the
 * overview appears although the app's request stays open.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './page-models/app.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';

declare global {
  interface Window {
    persistRequests?: number;
  }
}

test('start-up asks to keep the storage, and a request the user never answers delays nothing', async ({
  page,
}) => {
  // As a browser that asks the user (and the user looks away): the request never settles.
  await page.addInitScript(() => {
    // Set anew for each document, before the app's own scripts run.
    window.persistRequests = 0;
    StorageManager.prototype.persisted = () => Promise.resolve(false);
    StorageManager.prototype.persist = () => {
      window.persistRequests = (window.persistRequests ?? 0) + 1;
      return new Promise<boolean>(() => undefined);
    };
  });
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await expect(overview.title).toHaveText('Your Journeys');
  await expect(overview.startRoute).toBeVisible();
  // Read once without retrying, so the request must have been made by the time the overview shows.
  expect(await page.evaluate(() => window.persistRequests)).toBe(1);
});
