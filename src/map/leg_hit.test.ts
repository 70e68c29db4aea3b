import { describe, expect, it } from 'vitest';
import { legAt, type HitLegs } from './leg_hit.ts';

// Three legs on the plane: 0 runs east along y = 0 from x = 0 to 10, 1 goes north-east from
// (0, 10) to (10, 20) with a bend at (10, 10), 2 lies on top of leg 0's eastern half.
const legs: HitLegs = {
  points: new Float64Array([0, 0, 10, 0, 0, 10, 10, 10, 10, 20, 5, 0, 10, 0]),
  firstPoints: [0, 2, 5],
  pointCounts: [2, 3, 2],
};

describe('a tap on the map', () => {
  it.each<[string, { k: number; x: number; y: number }, number, number, number | undefined]>([
    // name, view, tap x, tap y, the leg it meets
    ['on a line', { k: 1, x: 0, y: 0 }, 2, 0, 0],
    ['beside a line within the tolerance', { k: 1, x: 0, y: 0 }, 2, 3.9, 0],
    ['beside a line beyond the tolerance', { k: 1, x: 0, y: 0 }, 2, 4.1, undefined],
    ['past the end of a line, beyond the tolerance', { k: 1, x: 0, y: 0 }, -5, 0, undefined],
    ['on the second step of a bent line', { k: 1, x: 0, y: 0 }, 11, 15, 1],
    ['where two lines lie on each other: the one on top', { k: 1, x: 0, y: 0 }, 7, 0, 2],
    ['between two lines: the nearer', { k: 1, x: 0, y: 0 }, 5, 7, 1],
    ['under a zoomed and moved view', { k: 10, x: 100, y: -50 }, 120, -48, 0],
    ['near on the plane but far on screen when zoomed in', { k: 10, x: 0, y: 0 }, 20, 5, undefined],
    ['far on the plane but near on screen when zoomed out', { k: 0.1, x: 0, y: 0 }, 0.2, 0.3, 0],
  ])('%s', (_name, view, x, y, expected) => {
    expect(legAt(legs, view, x, y, 4)).toBe(expected);
  });

  it('meets nothing on a map without legs', () => {
    const none: HitLegs = { points: new Float64Array(), firstPoints: [], pointCounts: [] };
    expect(legAt(none, { k: 1, x: 0, y: 0 }, 0, 0, 16)).toBeUndefined();
  });
});
