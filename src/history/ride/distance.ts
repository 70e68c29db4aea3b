/** A place in WGS 84 degrees. */
export interface Place {
  lon: number;
  lat: number;
}

/** How far a leg went: along its path, or (shown with "≈") the straight line between its ends. */
export interface LegDistance {
  metres: number;
  along: 'path' | 'line';
}

/** The Earth's mean radius in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two places in metres (the haversine formula). */
export function greatCircleMetres(from: Place, to: Place): number {
  const dLat = radians(to.lat - from.lat);
  const dLon = radians(to.lon - from.lon);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The length of a path in metres: the sum of the great-circle steps between its stops with a
 * known place, in order, or undefined when fewer than two of them have one.
 */
export function pathMetres(path: readonly (Place | undefined)[]): number | undefined {
  let metres = 0;
  let previous: Place | undefined;
  let known = 0;
  for (const place of path) {
    if (place === undefined) continue;
    if (previous !== undefined) metres += greatCircleMetres(previous, place);
    previous = place;
    known++;
  }
  return known < 2 ? undefined : metres;
}

/**
 * A leg's distance: along its path where the path has two places or more, else the straight line
 * between its ends' places, else none.
 */
export function legDistance(
  path: readonly (Place | undefined)[],
  start: Place | undefined,
  end: Place | undefined,
): LegDistance | undefined {
  const along = pathMetres(path);
  if (along !== undefined) return { metres: along, along: 'path' };
  if (start === undefined || end === undefined) return undefined;
  return { metres: greatCircleMetres(start, end), along: 'line' };
}

/** A distance as the screens show it: "850 m", "4.2 km", "36 km"; a straight line with "≈ ". */
export function distanceText(distance: LegDistance): string {
  const { metres } = distance;
  const figure =
    metres < 1000
      ? `${Math.round(metres).toString()} m`
      : metres < 10_000
        ? `${(metres / 1000).toFixed(1)} km`
        : `${Math.round(metres / 1000).toString()} km`;
  return distance.along === 'line' ? `≈ ${figure}` : figure;
}
