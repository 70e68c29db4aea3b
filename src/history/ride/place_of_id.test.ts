/*
 * Checks that `placeOfId` reads a place in degrees from a long station id and gives none for ids
 * that are malformed or out of range.
 */
import { describe, expect, it } from 'vitest';
import { placeOfId } from './place_of_id.ts';

describe('the place of a station id', () => {
  it.each([
    [
      'a long id',
      'A=1@O=Großer Markt@X=13411339@Y=52521032@U=86@L=900100026@',
      13.411339,
      52.521032,
    ],
    ['west and south', 'A=1@O=Quay@X=-70250000@Y=-33450000@L=1@', -70.25, -33.45],
    ['the edges of the ranges', 'A=1@X=180000000@Y=-90000000@', 180, -90],
  ])('is read from %s', (_case, id, lon, lat) => {
    expect(placeOfId(id)).toEqual({ lon, lat });
  });

  // The ranges are missed by a single millionth: 180000001 becomes 180.000001. In the last case
  // `X=` follows an A, not an `@`, so it starts no field.
  it.each([
    ['a short id', '900100026'],
    ['an id without Y=', 'A=1@O=Quay@X=13411339@L=1@'],
    ['a longitude off the Earth', 'A=1@X=180000001@Y=52521032@'],
    ['a latitude off the Earth', 'A=1@X=13411339@Y=90000001@'],
    ['fields that are no whole numbers', 'A=1@X=13.4@Y=52.5@'],
    ['an X= inside another field', 'A=1@O=AX=13411339@Y=52521032@'],
  ])('is none for %s', (_case, id) => {
    expect(placeOfId(id)).toBeUndefined();
  });
});
