import { expect, type Locator, type Page } from '@playwright/test';
import { plainSpaces, topScreen } from './app.ts';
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
    return Promise.all(
      cards.map(async (card) =>
        (await card.locator('.trevalo-line').allTextContents()).map(plainSpaces),
      ),
    );
  }

  async openJourney(index: number): Promise<void> {
    await this.journeys.nth(index).click();
  }

  /**
   * Waits until this overview has read the journeys, moving the clock past its wait before the
   * read. A read issued while the store still opens waits for it; a load that fails, fails the
   * test.
   */
  async untilRead(): Promise<void> {
    await expect(this.title).toHaveText('Your Journeys');
    await expect(this.loading.or(this.list).or(this.failure).first()).toBeVisible();
    if (await this.loading.isVisible()) await passWait(this.page, appWaits.overviewRead);
    await expect(this.list.or(this.failure).first()).toBeVisible();
    await expect(this.failure).toHaveCount(0);
  }
}
