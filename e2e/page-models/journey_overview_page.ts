import { expect, type Locator, type Page } from '@playwright/test';
import { overviewFailed, topScreen, workerTraffic } from './app.ts';
import { appWaits, passWait } from './app_clock.ts';

/** The home screen: the recorded journeys, newest first. */
export class JourneyOverviewPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly title: Locator;
  readonly startRoute: Locator;
  readonly loading: Locator;
  readonly failure: Locator;
  readonly retry: Locator;
  readonly list: Locator;
  readonly journeys: Locator;

  constructor(page: Page) {
    this.page = page;
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.startRoute = this.screen.getByRole('button', { name: 'Start a route' });
    this.loading = this.screen.getByText('Loading Journeys...');
    this.failure = this.screen.getByText("couldn't load Journeys");
    this.retry = this.screen.getByRole('button', { name: 'retry' });
    this.list = this.screen.locator('.trevalo-journey-list');
    this.journeys = this.screen.locator('ion-card');
  }

  /** The two lines of each journey card: start station, then end station. */
  async journeyLines(): Promise<string[][]> {
    const cards = await this.journeys.all();
    return Promise.all(cards.map((card) => card.locator('.trevalo-line').allTextContents()));
  }

  async openJourney(index: number): Promise<void> {
    await this.journeys.nth(index).click();
  }

  /**
   * Waits until this overview (of a page opened with `openApp`) has read the journeys. Once the
   * store is open, the clock is moved past the overview's wait before its read. A store slower
   * to open than that wait (a start on a busy machine, a reload while the page before still lets
   * go of the file) is read too early, and the overview offers its retry, as it must; only then,
   * and only once, the retry is taken. A load that fails with the store open fails the test.
   */
  async untilRead(): Promise<void> {
    await expect(this.title).toHaveText('Your Journeys');
    await expect.poll(() => workerTraffic(this.page)).toContain('worker: opened');
    await this.passReadWait();
    if (await this.failure.isVisible()) {
      const traffic = await workerTraffic(this.page);
      expect(
        traffic.indexOf(overviewFailed),
        'the overview failed with the store open',
      ).toBeLessThan(traffic.indexOf('worker: opened'));
      await this.retry.click();
      await passWait(this.page, appWaits.overviewRetry);
      await expect(this.failure).toBeHidden();
      await this.passReadWait();
    }
    await expect(this.failure).toHaveCount(0);
    await expect(this.list).toBeVisible();
  }

  /** Moves the clock past the wait of a load under way, and waits for its outcome. */
  private async passReadWait(): Promise<void> {
    await expect(this.loading.or(this.list).or(this.failure).first()).toBeVisible();
    if (await this.loading.isVisible()) await passWait(this.page, appWaits.overviewRead);
    await expect(this.list.or(this.failure).first()).toBeVisible();
  }
}
