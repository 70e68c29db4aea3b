/*
 * Reads and taps a trip's stop rows on the top screen by their index, counted from 0.
 */
import type { Locator, Page } from '@playwright/test';
import { plainSpaces, topScreen } from './app.ts';

/** The stops a trip serves after boarding, each with its arrival time. */
export class TripStopsPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly stops: Locator;

  constructor(page: Page) {
    // Locators search anew at each use, so once `openStop` brings up another screen, these fields
    // match that one.
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.stops = this.screen.locator('ion-item');
  }

  async stopName(index: number): Promise<string> {
    // `recordTwoLegs` answers this name as the journey's end, hence plain spaces.
    return plainSpaces(await this.stops.nth(index).locator('h2').innerText());
  }

  arrivalTime(index: number): Promise<string> {
    return this.stops.nth(index).locator('.trevalo-planned-time').innerText();
  }

  async openStop(index: number): Promise<void> {
    await this.stops.nth(index).click();
  }
}
