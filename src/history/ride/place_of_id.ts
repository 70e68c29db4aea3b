import type { Place } from './distance.ts';

/**
 * A place in WGS 84 degrees, when `lon` and `lat` are finite and within their ranges
 * ([-180, 180] and [-90, 90]); otherwise none.
 */
export function checkedPlace(lon: number, lat: number): Place | undefined {
  const inRange =
    Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lon) <= 180 && Math.abs(lat) <= 90;
  return inRange ? { lon, lat } : undefined;
}

/** One `X=` or `Y=` field of a long id: a whole number of millionths of a degree. */
const coordinate = (name: 'X' | 'Y') => new RegExp(`(?:^|@)${name}=(-?\\d{1,10})@`);
const X_FIELD = coordinate('X');
const Y_FIELD = coordinate('Y');

/**
 * The place a station or stop id of the long form (`A=1@O=Name@X=13411339@Y=52521032@...`)
 * carries: `X` the longitude and `Y` the latitude in millionths of a degree. An id of another
 * form, without both fields, or with a place outside the degrees' ranges carries none.
 */
export function placeOfId(id: string): Place | undefined {
  const x = X_FIELD.exec(id)?.[1];
  const y = Y_FIELD.exec(id)?.[1];
  if (x === undefined || y === undefined) return undefined;
  return checkedPlace(Number(x) / 1e6, Number(y) / 1e6);
}
