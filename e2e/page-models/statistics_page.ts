import type { Locator, Page } from '@playwright/test';
import { topScreen } from './app.ts';

/** What the history adds up to: totals, charts, rankings. */
export class StatisticsPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly years: Locator;
  readonly lines: Locator;
  readonly stations: Locator;
  readonly longest: Locator;

  constructor(page: Page) {
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.years = this.screen.locator('ion-segment-button');
    this.lines = this.screen.locator('.trevalo-ranking').first().getByRole('button');
    // Both rankings share a class, so order tells them apart: lines first, stations second.
    this.stations = this.screen.locator('.trevalo-ranking').nth(1).getByRole('button');
    this.longest = this.screen.locator('.trevalo-longest');
  }

  /** The section of the ride facts' figures named `name` ("Punctuality", "Distance"). */
  section(name: string): Locator {
    return this.screen.getByRole('region', { name });
  }

  /** The figure shown under `label` ("Journeys", "Legs", "Time on board", ...). */
  figure(label: string): Locator {
    // `has` is searched within each figure, so the inner locator starts at the page, not the
    // screen.
    return this.screen
      .locator('.trevalo-figure')
      .filter({ has: this.screen.page().getByText(label, { exact: true }) })
      .locator('.trevalo-figure-value');
  }
}
