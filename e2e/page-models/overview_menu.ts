import { expect, type Download, type Locator, type Page } from '@playwright/test';
import { topScreen } from './app.ts';

/** The overview's "More" menu: export, backup and restore, and the message each ends with. */
export class OverviewMenu {
  readonly page: Page;
  readonly more: Locator;
  readonly menu: Locator;
  readonly message: Locator;

  constructor(page: Page) {
    this.page = page;
    this.more = topScreen(page).getByRole('button', { name: 'More' });
    this.menu = page.locator('ion-popover');
    this.message = topScreen(page).locator('.trevalo-snackbar[role="status"]');
  }

  entry(label: string): Locator {
    return this.menu.locator('ion-item', { hasText: label });
  }

  /** The menu's entries, in order. */
  async entries(): Promise<string[]> {
    await this.more.click();
    await expect(this.menu.locator('ion-item').first()).toBeVisible();
    const labels = await this.menu.locator('ion-item').allInnerTexts();
    await this.page.keyboard.press('Escape');
    await expect(this.menu).toHaveCount(0);
    return labels.map((label) => label.trim());
  }

  /** Chooses `label` and collects the `count` downloads it starts. */
  async download(label: string, count: number): Promise<Download[]> {
    const downloads: Download[] = [];
    const collect = (download: Download): void => {
      downloads.push(download);
    };
    this.page.on('download', collect);
    await this.more.click();
    await this.entry(label).click();
    await expect.poll(() => downloads.length).toBe(count);
    this.page.off('download', collect);
    return downloads;
  }

  /** Chooses "Restore from backup" and picks a file with `content` named `name`. */
  async restore(name: string, content: Buffer): Promise<void> {
    await this.more.click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.entry('Restore from backup').click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: content });
  }

  /** Waits for the outcome message `text`, shown as a snackbar (not over the whole screen). */
  async expectMessage(text: string | RegExp): Promise<void> {
    await expect(this.message).toHaveText(text);
    const surface = await this.message.boundingBox();
    expect(surface?.height).toBeLessThan(120);
  }
}
