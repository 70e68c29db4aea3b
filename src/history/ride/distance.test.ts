/*
 * Checks the distance functions on places whose separation follows from one degree of arc, so most
 * expected metres need only the mean radius. The great-circle step comes first, then the path sum
 * built on it, the choice between path and straight line, and the rounding to text. The functions
 * are pure, so no store is opened.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, greatCircleMetres, legDistance, pathMetres } from './distance.ts';

// One degree of latitude on a sphere of the mean radius: 6,371,008.8 m × π / 180.
const DEGREE_M = 111_195.08;

describe('distance', () => {
  it('measures great circles as worked out by hand', () => {
    expect(greatCircleMetres({ lon: 13, lat: 52 }, { lon: 13, lat: 53 })).toBeCloseTo(DEGREE_M, 0);
    // Along the equator a degree of longitude is a degree of arc too.
    expect(greatCircleMetres({ lon: 0, lat: 0 }, { lon: 1, lat: 0 })).toBeCloseTo(DEGREE_M, 0);
    expect(greatCircleMetres({ lon: 5, lat: 5 }, { lon: 5, lat: 5 })).toBe(0);
  });

  it('sums a path over its stops with places, skipping the ones without', () => {
    const path = [{ lon: 0, lat: 0 }, undefined, { lon: 0, lat: 1 }, { lon: 1, lat: 1 }];
    // 1° north, then 1° east at latitude 1°: cos(1°) of a degree.
    const expected = DEGREE_M + greatCircleMetres({ lon: 0, lat: 1 }, { lon: 1, lat: 1 });
    expect(pathMetres(path)).toBeCloseTo(expected, 3);
    // A single known place gives no step, so the answer is undefined rather than 0, and
    // `legDistance` can fall back to the straight line.
    expect(pathMetres([{ lon: 0, lat: 0 }, undefined])).toBeUndefined();
  });

  it.each([
    [
      'a path',
      [
        { lon: 0, lat: 0 },
        { lon: 0, lat: 0.5 },
        { lon: 0, lat: 1 },
      ],
      'path',
      DEGREE_M,
    ],
    ['no path: the straight line', [], 'line', 2 * DEGREE_M],
    ['a path of one place: the straight line', [{ lon: 0, lat: 0 }], 'line', 2 * DEGREE_M],
  ] as const)('gives a leg with %s', (_, path, along, metres) => {
    // The ends lie 2° apart but the full path covers 1°, so the metres also show which was
    // measured.
    const distance = legDistance(path, { lon: 0, lat: 0 }, { lon: 0, lat: 2 });
    expect(distance?.along).toBe(along);
    expect(distance?.metres).toBeCloseTo(metres, 0);
  });

  it('gives no distance to a leg without places', () => {
    expect(legDistance([], undefined, { lon: 0, lat: 2 })).toBeUndefined();
  });

  // One row per band: whole metres, one decimal below 10 km (4.249 becomes 4.2), whole kilometres
  // above.
  it.each([
    [{ metres: 849.6, along: 'path' }, '850 m'],
    [{ metres: 4_249, along: 'path' }, '4.2 km'],
    [{ metres: 36_400, along: 'line' }, '≈ 36 km'],
  ] as const)('writes %o as %s', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });
});
