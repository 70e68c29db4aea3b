import type { Locator, Page } from '@playwright/test';
import { topScreen } from './app.ts';

/** The home screen: the recorded journeys, newest first. */
export class JourneyOverviewPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly startRoute: Locator;
  readonly loading: Locator;
  readonly failure: Locator;
  readonly retry: Locator;
  readonly journeys: Locator;

  constructor(page: Page) {
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.startRoute = this.screen.getByRole('button', { name: 'Start a route' });
    this.loading = this.screen.getByText('Loading Journeys...');
    this.failure = this.screen.getByText("couldn't load Journeys");
    this.retry = this.screen.getByRole('button', { name: 'retry' });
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
}
