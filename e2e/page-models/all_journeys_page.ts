import type { Locator, Page } from '@playwright/test';
import { plainSpaces, topScreen } from './app.ts';
import { appWaits, passWait } from './app_clock.ts';

/** The full history: a filter field, month headers and one card per journey. */
export class AllJourneysPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly title: Locator;
  readonly filter: Locator;
  readonly journeys: Locator;
  readonly monthHeaders: Locator;
  readonly nothingFound: Locator;
  /** The choice of journeys with a late leg only. */
  readonly lateOnly: Locator;

  constructor(page: Page) {
    this.page = page;
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.filter = this.screen.locator('ion-searchbar input');
    this.journeys = this.screen.locator('[role="list"] button.trevalo-history-card');
    this.monthHeaders = this.screen.locator('[role="list"] .trevalo-month-header');
    this.nothingFound = this.screen.locator('.trevalo-history-nothing');
    this.lateOnly = this.screen.getByRole('button', { name: 'Late legs only' });
  }

  /** Puts `text` into the filter field and moves the clock past the wait before it filters. */
  async filterBy(text: string): Promise<void> {
    await this.filter.fill(text);
    await passWait(this.page, appWaits.historyFilter);
  }

  /** The start and end station of each journey card on screen. */
  async stations(): Promise<string[][]> {
    const cards = await this.journeys.all();
    return Promise.all(
      cards.map(async (card) =>
        (await card.locator('.trevalo-history-station').allInnerTexts()).map(plainSpaces),
      ),
    );
  }
}
