import type { Page } from '@playwright/test';

/**
 * The app's own waits, as its screens time them. The tests move the page's clock past them
 * instead of waiting them out.
 */
export const appWaits = {
  /** The overview, from its first showing to its read of the store. */
  overviewRead: 500,
  /** The overview's retry, from the tap to the new load. */
  overviewRetry: 300,
  /** The station search, from the last change of its text to the lookup. */
  stationSearch: 400,
  /** The full history's filter, from the last change of its text to the filtering. */
  historyFilter: 300,
} as const;

/**
 * Puts the page's timers on Playwright's clock before the app starts, unless the test already
 * has (to fix the date). Time still passes by itself; the tests move it on past the app's own
 * waits (`passWait`). The clock is the page's alone: the store's worker, the network and the
 * browser's animations keep real time.
 */
export async function installClock(page: Page): Promise<void> {
  if (!(await onClock(page))) await page.clock.install();
}

/**
 * Moves the page's clock past a wait of the app that has begun: its timer fires at once. (A
 * timer set only after this call still fires after its time.) The page's timers must be on the
 * clock since before the app started (`installClock`).
 */
export async function passWait(page: Page, wait: number): Promise<void> {
  if (!(await onClock(page))) throw new Error('The page was started without the clock');
  await page.clock.fastForward(wait);
}

/** True when the page's timers and date are Playwright's clock. */
function onClock(page: Page): Promise<boolean> {
  return page.evaluate(() => Reflect.has(Date, 'isFake'));
}
