import type { Locator, Page } from '@playwright/test';
import { plainSpaces, topScreen } from './app.ts';

/** A station's departure board: header row, departures, finish button. */
export class DepartureBoardPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly header: Locator;
  readonly momentControl: Locator;
  readonly departures: Locator;
  readonly finish: Locator;
  /** The marks of the departures that leave before a late arrival. */
  readonly beforeArrival: Locator;

  constructor(page: Page) {
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.header = this.screen.locator('.trevalo-arrive-at');
    this.momentControl = this.screen.locator('.trevalo-moment-control');
    this.departures = this.screen.locator('ion-item');
    this.finish = this.screen.getByRole('button', { name: 'Finish route' });
    this.beforeArrival = this.screen.locator('.trevalo-before-arrival');
  }

  /** "vehicle: direction" of the departure at `index`. */
  async departureLine(index: number): Promise<string> {
    return plainSpaces(await this.departures.nth(index).locator('h2').innerText());
  }

  /** The departure time of the departure at `index`, in the full date-time text. */
  departureTime(index: number): Promise<string> {
    return this.departures.nth(index).locator('.trevalo-planned-time').innerText();
  }

  async openDeparture(index: number): Promise<void> {
    await this.departures.nth(index).click();
  }
}
