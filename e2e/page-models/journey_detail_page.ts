import type { Locator, Page } from '@playwright/test';
import { topScreen } from './app.ts';

/** One journey's details: duration and one card per leg. */
export class JourneyDetailPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly duration: Locator;
  readonly legs: Locator;
  readonly viewAll: Locator;
  /** The whole journey's distance beside its date. */
  readonly distance: Locator;

  constructor(page: Page) {
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.duration = this.screen.locator('.trevalo-subtitle');
    this.legs = this.screen.locator('ion-card');
    this.viewAll = this.screen.getByRole('button', { name: 'View all Journeys' });
    this.distance = this.screen.locator('.trevalo-journey-distance');
  }

  /** The three lines of each leg's card (vehicle, boarding, alighting), without its facts. */
  async legLines(): Promise<string[][]> {
    const cards = await this.legs.all();
    const lines = '.trevalo-line:not(.trevalo-leg-facts):not(.trevalo-leg-distance)';
    return Promise.all(cards.map((card) => card.locator(lines).allInnerTexts()));
  }
}
