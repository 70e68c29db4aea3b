/**
 * Where the map's plane lies on screen: the places are projected once (Web Mercator, `x` east and
 * `y` south, one unit a radian at the equator), and a view is the scale `k` and the offset `x`,
 * `y` that put the plane's point (px, py) at the screen's (k·px + x, k·py + y), in CSS pixels.
 * Panning and zooming change only the view, never the projected places.
 */
import { geoMercator } from 'd3-geo';

/** A scale and offset of the projected plane on screen. */
export interface MapView {
  readonly k: number;
  readonly x: number;
  readonly y: number;
}

/** The smallest box of projected points: its west, north, east and south edges. */
export interface PlaneBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** The Earth's mean radius in metres: the metres of one projected unit at the equator. */
export const EARTH_RADIUS_M = 6_371_008.8;

/** The closest the map zooms in: about a metre to a CSS pixel at the equator. */
export const MOST_ZOOMED_IN = EARTH_RADIUS_M;

const mercator = geoMercator().scale(1).translate([0, 0]);

/** Longitude and latitude pairs (degrees) as points of the plane, in the same order. */
export function projectPlaces(places: Float64Array): Float64Array {
  const points = new Float64Array(places.length);
  for (let i = 0; i + 1 < places.length; i += 2) {
    const projected = mercator([places[i] ?? 0, places[i + 1] ?? 0]);
    points[i] = projected?.[0] ?? 0;
    points[i + 1] = projected?.[1] ?? 0;
  }
  return points;
}

/** The box of the points `first` to `first + count - 1` of `points`; undefined for none. */
export function boxOf(
  points: Float64Array,
  first = 0,
  count = points.length / 2,
): PlaneBox | undefined {
  if (count <= 0) return undefined;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = first; i < first + count; i++) {
    const x = points[2 * i] ?? 0;
    const y = points[2 * i + 1] ?? 0;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { minX, minY, maxX, maxY };
}

/**
 * The view that shows all of `box` centred in a screen of `width` by `height` CSS pixels with
 * `padding` left free on every side, zoomed in no closer than `MOST_ZOOMED_IN` (so a single place
 * or a very short leg is not blown up to fill the screen).
 */
export function fitView(box: PlaneBox, width: number, height: number, padding: number): MapView {
  const spanX = box.maxX - box.minX;
  const spanY = box.maxY - box.minY;
  const roomX = Math.max(1, width - 2 * padding);
  const roomY = Math.max(1, height - 2 * padding);
  const k = Math.min(
    MOST_ZOOMED_IN,
    spanX > 0 ? roomX / spanX : Infinity,
    spanY > 0 ? roomY / spanY : Infinity,
  );
  const centreX = (box.minX + box.maxX) / 2;
  const centreY = (box.minY + box.maxY) / 2;
  return { k, x: width / 2 - k * centreX, y: height / 2 - k * centreY };
}

/** The latitude (degrees) of the plane's `y`, for the scale bar. */
export function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(-y)) * 180) / Math.PI;
}

/** The metres that one CSS pixel stands for at the plane's `y` under a view of scale `k`. */
export function metresPerPixel(k: number, y: number): number {
  return (EARTH_RADIUS_M * Math.cos((latitudeOf(y) * Math.PI) / 180)) / k;
}
