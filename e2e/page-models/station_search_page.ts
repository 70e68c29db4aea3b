import type { Locator, Page } from '@playwright/test';
import { topScreen } from './app.ts';

/** The station search: a search field and the stations found. */
export class StationSearchPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly field: Locator;
  readonly stations: Locator;

  constructor(page: Page) {
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.field = this.screen.locator('ion-searchbar input');
    this.stations = this.screen.locator('ion-item');
  }

  /** Types `text` into the field (the lookup follows 400 ms later). */
  async search(text: string): Promise<void> {
    await this.field.fill(text);
  }

  async openStation(name: string): Promise<void> {
    await this.stations.filter({ hasText: name }).first().click();
  }
}
