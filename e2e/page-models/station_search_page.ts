import type { Locator, Page } from '@playwright/test';
import { topScreen } from './app.ts';
import { appWaits, passWait } from './app_clock.ts';

/** The station search: a search field and the stations found. */
export class StationSearchPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly title: Locator;
  readonly field: Locator;
  readonly stations: Locator;

  constructor(page: Page) {
    this.page = page;
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.field = this.screen.locator('ion-searchbar input');
    this.stations = this.screen.locator('ion-item');
  }

  /** Puts `text` into the field and moves the clock past the wait before its lookup. */
  async search(text: string): Promise<void> {
    await this.field.fill(text);
    await passWait(this.page, appWaits.stationSearch);
  }

  async openStation(name: string): Promise<void> {
    await this.stations.filter({ hasText: name }).first().click();
  }
}
