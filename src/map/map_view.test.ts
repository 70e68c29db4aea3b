/*
 * Checks the pure map geometry with numbers small enough to work out by hand: projecting places,
 * boxing points, fitting a box to a screen and measuring a pixel. Most cases chain these steps as
 * drawing does, from degrees to plane points to a box to a view. The results are then carried back
 * to screen pixels, so scale and offset are tested together.
 */
import { describe, expect, it } from 'vitest';
import {
  boxOf,
  fitView,
  latitudeOf,
  metresPerPixel,
  MOST_ZOOMED_IN,
  projectPlaces,
  type MapView,
  type PlaneBox,
} from './map_view.ts';

/**
 * Applies a view to a plane point, k·p plus the offset on each axis, as a drawing step would.
 */
const onScreen = (view: MapView, x: number, y: number) => [
  view.k * x + view.x,
  view.k * y + view.y,
];

describe('the map view', () => {
  it('projects east to the right and north upwards, a radian a unit at the equator', () => {
    // 180/π degrees is one radian, so the second place must land at x = 1. The third lies 10°
    // north and must get a negative y, because y grows southwards.
    const [x0, y0, x1, y1, x2, y2] = projectPlaces(
      new Float64Array([0, 0, 180 / Math.PI, 0, 0, 10]),
    );
    expect(x0).toBeCloseTo(0, 12);
    expect(y0).toBeCloseTo(0, 12);
    expect(x1).toBeCloseTo(1, 12);
    expect(y1).toBeCloseTo(0, 12);
    expect(x2).toBeCloseTo(0, 12);
    expect(y2 ?? 0).toBeLessThan(0);
    expect(latitudeOf(y2 ?? 0)).toBeCloseTo(10, 9);
  });

  // The first case traced: the padding leaves 440 - 40 = 400 pixels each way, so k is the smaller
  // of 400/4 and 400/1, which is 100. The box's centre (2, 0.5) goes to (220, 220), giving offsets
  // 20 and 170.
  it.each<[string, PlaneBox, number, number, number, number[]]>([
    // name, box, width, height, padding, [k, box's west-north corner on screen]
    [
      'a wide box by its width',
      { minX: 0, minY: 0, maxX: 4, maxY: 1 },
      440,
      440,
      20,
      [100, 20, 170],
    ],
    [
      'a tall box by its height',
      { minX: 0, minY: 0, maxX: 1, maxY: 4 },
      440,
      440,
      20,
      [100, 170, 20],
    ],
    [
      'a box off the origin, centred',
      { minX: 10, minY: -3, maxX: 12, maxY: -1 },
      240,
      140,
      20,
      [50, 70, 20],
    ],
  ])('fits %s into the screen, centred', (_name, box, width, height, padding, expected) => {
    const view = fitView(box, width, height, padding);
    expect([view.k, ...onScreen(view, box.minX, box.minY)]).toEqual(expected);
    const [east, south] = onScreen(view, box.maxX, box.maxY);
    // Centring means the free margin on the right equals the one on the left, and likewise below
    // and above.
    expect(width - (east ?? 0)).toBeCloseTo(onScreen(view, box.minX, box.minY)[0] ?? 0, 9);
    expect(height - (south ?? 0)).toBeCloseTo(onScreen(view, box.minX, box.minY)[1] ?? 0, 9);
  });

  it('zooms a single place in no closer than the closest zoom, in the middle', () => {
    const box = boxOf(projectPlaces(new Float64Array([13.4, 52.5])));
    if (box === undefined) throw new Error('no box');
    const view = fitView(box, 300, 200, 20);
    // A single place has zero width and height, so neither span limits the scale and only the cap
    // is left.
    expect(view.k).toBe(MOST_ZOOMED_IN);
    const [x, y] = onScreen(view, box.minX, box.minY);
    expect(x).toBeCloseTo(150, 6);
    expect(y).toBeCloseTo(100, 6);
  });

  it('boxes a run of points and none for no points', () => {
    const points = new Float64Array([9, 9, 1, 5, 3, 2, 7, 7]);
    // Start and count are in points, not array slots: points 1 and 2 are (1, 5) and (3, 2), and
    // the 9s and 7s around them must not widen the box.
    expect(boxOf(points, 1, 2)).toEqual({ minX: 1, minY: 2, maxX: 3, maxY: 5 });
    expect(boxOf(new Float64Array())).toBeUndefined();
  });

  it('gives the metres of a pixel, shrinking with the cosine of the latitude', () => {
    const [, y60] = projectPlaces(new Float64Array([0, 60]));
    expect(metresPerPixel(MOST_ZOOMED_IN, 0)).toBeCloseTo(1, 9);
    // At a hundredth of the closest scale a pixel is 100 metres at the equator, and cos 60° = 0.5
    // halves that.
    expect(metresPerPixel(MOST_ZOOMED_IN / 100, y60 ?? 0)).toBeCloseTo(50, 6);
  });
});
