import { expect, type Locator, type Page } from '@playwright/test';
import { topScreen } from './app.ts';

/** An RGB colour as three channels. */
export type Rgb = readonly [number, number, number];

/**
 * In the page: the CSS pixel points of `canvas` painted within `tolerance` of `colour`, every
 * `step` device pixels, and the colour of its top-left corner.
 */
function paintedPoints(
  canvas: HTMLCanvasElement,
  arg: { colour: Rgb; tolerance: number; step: number },
): { points: [number, number][]; corner: Rgb } {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('The map has no 2D canvas');
  const { width, height } = canvas;
  const data = context.getImageData(0, 0, width, height).data;
  const ratio = width / canvas.getBoundingClientRect().width;
  const points: [number, number][] = [];
  for (let y = 0; y < height; y += arg.step) {
    for (let x = 0; x < width; x += arg.step) {
      const at = (y * width + x) * 4;
      const near = arg.colour.every(
        (channel, index) => Math.abs((data[at + index] ?? 0) - channel) <= arg.tolerance,
      );
      if (near) points.push([x / ratio, y / ratio]);
    }
  }
  return { points, corner: [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0] };
}

/** The map of everything ridden: its canvas, the list of its legs, its empty state. */
export class MapPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly title: Locator;
  readonly canvas: Locator;
  readonly showAsList: Locator;
  readonly showMap: Locator;
  readonly legRows: Locator;
  readonly empty: Locator;

  constructor(page: Page) {
    this.page = page;
    this.screen = topScreen(page);
    this.title = this.screen.locator('ion-title');
    this.canvas = this.screen.locator('canvas.trevalo-map-canvas');
    this.showAsList = this.screen.getByRole('button', { name: 'Show as list' });
    this.showMap = this.screen.getByRole('button', { name: 'Show map' });
    this.legRows = this.screen.getByRole('list', { name: 'Legs on the map' }).getByRole('button');
    this.empty = this.screen.getByRole('status');
  }

  /** Waits for the canvas to have drawn its legs (it marks itself once it has). */
  async untilDrawn(): Promise<void> {
    await expect(this.canvas).toHaveAttribute('data-drawn', 'true');
  }

  /** Where `canvas` shows `colour` (CSS pixels within it), and its corner's colour. */
  static painted(
    canvas: Locator,
    colour: Rgb,
  ): Promise<{ points: [number, number][]; corner: Rgb }> {
    return canvas.evaluate(paintedPoints, { colour, tolerance: 6, step: 2 });
  }
}

/** The journey detail's small map, where the journey has places. */
export function journeyMapCanvas(page: Page): Locator {
  return topScreen(page).getByRole('region', { name: 'Map of this journey' }).locator('canvas');
}
