/**
 * Which leg a tap meant: the leg whose line passes closest to the tapped point on screen, within
 * a tolerance of CSS pixels (a finger is wide); where two are equally close, the one drawn later
 * (on top). Distances are measured on screen, so the tolerance is the same at every zoom.
 */
import type { MapView } from './map_view.ts';

/** The legs as drawn: their projected points, and each leg's first point and number of points. */
export interface HitLegs {
  readonly points: Float64Array;
  readonly firstPoints: readonly number[];
  readonly pointCounts: readonly number[];
}

/** The squared distance from (px, py) to the segment from (ax, ay) to (bx, by). */
function squaredDistanceToSegment(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  const cx = ax + t * dx - px;
  const cy = ay + t * dy - py;
  return cx * cx + cy * cy;
}

/** The index of the leg at the screen point (x, y) under `view`, or undefined for none. */
export function legAt(
  legs: HitLegs,
  view: MapView,
  x: number,
  y: number,
  tolerancePx: number,
): number | undefined {
  let best: number | undefined;
  let bestDistance = tolerancePx * tolerancePx;
  const { points } = legs;
  legs.firstPoints.forEach((first, leg) => {
    const count = legs.pointCounts[leg] ?? 0;
    let ax = view.k * (points[2 * first] ?? 0) + view.x;
    let ay = view.k * (points[2 * first + 1] ?? 0) + view.y;
    for (let i = first + 1; i < first + count; i++) {
      const bx = view.k * (points[2 * i] ?? 0) + view.x;
      const by = view.k * (points[2 * i + 1] ?? 0) + view.y;
      const distance = squaredDistanceToSegment(x, y, ax, ay, bx, by);
      if (distance <= bestDistance) {
        bestDistance = distance;
        best = leg;
      }
      ax = bx;
      ay = by;
    }
  });
  return best;
}
