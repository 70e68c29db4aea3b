/**
 * Drawing a map scene on a 2D canvas under a view: the ground, every leg on screen in its line's
 * colours (all outlines first, then all lines, so that no outline cuts a line it crosses), the
 * stations as points, their names where there is room (so names come as the map is zoomed in),
 * and a scale bar. Names are drawn with the device's own fonts; nothing is fetched.
 */
import type { MapColours } from './map_colours.ts';
import type { MapScene } from './map_scene.ts';
import { metresPerPixel, type MapView } from './map_view.ts';

/** Line widths in CSS pixels. */
const LINE_WIDTH = 3;
const CASING_WIDTH = 5.5;
const STATION_RADIUS = 3;
/** Stations on screen beyond which points would only clutter the lines. */
const MOST_STATION_POINTS = 400;
/** Names come once a CSS pixel stands for no more metres than this (a district on a phone). */
const LABELS_FROM_METRES_PER_PX = 40;
/**
 * Legs stroked as one path at most: a path's outline is worked out whole, and one of thousands of
 * overlapping legs costs far more than a few smaller ones.
 */
const MOST_LEGS_A_PATH = 500;
/** Names drawn at most in one frame. */
const MOST_LABELS = 250;
const LABEL_FONT = '12px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const SCALE_BAR_MOST_PX = 96;

/** The size of the canvas in CSS pixels. */
export interface Extent {
  readonly width: number;
  readonly height: number;
}

/** Whether leg `index`'s box meets the screen under `view`. */
function onScreen(scene: MapScene, index: number, view: MapView, extent: Extent): boolean {
  const b = scene.legBoxes;
  const margin = CASING_WIDTH;
  return (
    view.k * (b[index * 4 + 2] ?? 0) + view.x >= -margin &&
    view.k * (b[index * 4] ?? 0) + view.x <= extent.width + margin &&
    view.k * (b[index * 4 + 3] ?? 0) + view.y >= -margin &&
    view.k * (b[index * 4 + 1] ?? 0) + view.y <= extent.height + margin
  );
}

/** The legs on screen, grouped by the colour each is stroked with. */
function byColour(
  legs: readonly number[],
  colours: readonly (string | undefined)[],
  fallback: string,
): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  for (const leg of legs) {
    const colour = colours[leg] ?? fallback;
    const group = groups.get(colour);
    if (group === undefined) groups.set(colour, [leg]);
    else group.push(leg);
  }
  return groups;
}

function strokeLegs(
  context: CanvasRenderingContext2D,
  scene: MapScene,
  view: MapView,
  groups: Map<string, number[]>,
  width: number,
): void {
  const { points } = scene;
  context.lineWidth = width;
  for (const [colour, legs] of groups) {
    context.strokeStyle = colour;
    context.beginPath();
    for (const [index, leg] of legs.entries()) {
      if (index > 0 && index % MOST_LEGS_A_PATH === 0) {
        context.stroke();
        context.beginPath();
      }
      const first = scene.firstPoints[leg] ?? 0;
      const count = scene.pointCounts[leg] ?? 0;
      context.moveTo(
        view.k * (points[2 * first] ?? 0) + view.x,
        view.k * (points[2 * first + 1] ?? 0) + view.y,
      );
      for (let i = first + 1; i < first + count; i++) {
        context.lineTo(
          view.k * (points[2 * i] ?? 0) + view.x,
          view.k * (points[2 * i + 1] ?? 0) + view.y,
        );
      }
    }
    context.stroke();
  }
}

/** The stations on screen, as screen points with their indices. */
function stationsOnScreen(scene: MapScene, view: MapView, extent: Extent): number[] {
  const shown: number[] = [];
  const points = scene.stationPoints;
  for (let i = 0; i < scene.stationNames.length; i++) {
    const x = view.k * (points[2 * i] ?? 0) + view.x;
    const y = view.k * (points[2 * i + 1] ?? 0) + view.y;
    if (x >= 0 && x <= extent.width && y >= 0 && y <= extent.height) shown.push(i);
  }
  return shown;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Names beside their stations, each where it overlaps no name drawn before it. */
function drawLabels(
  context: CanvasRenderingContext2D,
  scene: MapScene,
  view: MapView,
  stations: readonly number[],
  colours: MapColours,
): void {
  context.font = LABEL_FONT;
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  context.lineWidth = 3;
  context.strokeStyle = colours.labelHalo;
  context.fillStyle = colours.label;
  // A name covers neither another name nor another station's point.
  const placed: Box[] = [];
  const points: Box[] = stations.map((station) => {
    const x = view.k * (scene.stationPoints[2 * station] ?? 0) + view.x;
    const y = view.k * (scene.stationPoints[2 * station + 1] ?? 0) + view.y;
    const r = STATION_RADIUS + 1;
    return { left: x - r, top: y - r, right: x + r, bottom: y + r };
  });
  for (const [at, station] of stations.entries()) {
    if (placed.length >= MOST_LABELS) break;
    const name = scene.stationNames[station] ?? '';
    const x = view.k * (scene.stationPoints[2 * station] ?? 0) + view.x + STATION_RADIUS + 4;
    const y = view.k * (scene.stationPoints[2 * station + 1] ?? 0) + view.y;
    const width = context.measureText(name).width;
    const box = { left: x - 2, top: y - 9, right: x + width + 2, bottom: y + 9 };
    if (placed.some((other) => overlaps(box, other))) continue;
    if (points.some((other, index) => index !== at && overlaps(box, other))) continue;
    placed.push(box);
    context.strokeText(name, x, y);
    context.fillText(name, x, y);
  }
}

/** A round length for the scale bar: 1, 2 or 5 times a power of ten metres. */
function roundMetres(most: number): number {
  const power = 10 ** Math.floor(Math.log10(most));
  for (const step of [5, 2, 1]) if (step * power <= most) return step * power;
  return power;
}

function drawScaleBar(
  context: CanvasRenderingContext2D,
  view: MapView,
  extent: Extent,
  colours: MapColours,
): void {
  const perPixel = metresPerPixel(view.k, (extent.height / 2 - view.y) / view.k);
  if (!Number.isFinite(perPixel) || perPixel <= 0) return;
  const metres = roundMetres(SCALE_BAR_MOST_PX * perPixel);
  const length = metres / perPixel;
  const left = 12;
  const bottom = extent.height - 12;
  context.strokeStyle = colours.scale;
  context.fillStyle = colours.scale;
  context.lineWidth = 1.5;
  context.beginPath();
  context.moveTo(left, bottom - 5);
  context.lineTo(left, bottom);
  context.lineTo(left + length, bottom);
  context.lineTo(left + length, bottom - 5);
  context.stroke();
  context.font = LABEL_FONT;
  context.textBaseline = 'bottom';
  context.fillText(
    metres >= 1000 ? `${String(metres / 1000)} km` : `${String(metres)} m`,
    left + 4,
    bottom - 3,
  );
}

/** How a frame is drawn: whole, or (while a gesture moves the map) only what keeps up with it. */
export interface DrawingManner {
  /** Names and the scale bar (not on the small map). */
  readonly labels: boolean;
  /** While the map moves: no outlines or names, plain joins, so that a frame keeps up. */
  readonly moving: boolean;
}

/**
 * Draws `scene` under `view` on `context`, whose transform maps CSS pixels to the canvas's own
 * (the device's pixel ratio), in the manner `manner`.
 */
export function drawMap(
  context: CanvasRenderingContext2D,
  scene: MapScene,
  view: MapView,
  extent: Extent,
  colours: MapColours,
  manner: DrawingManner,
): void {
  context.fillStyle = colours.ground;
  context.fillRect(0, 0, extent.width, extent.height);
  const legs: number[] = [];
  for (let leg = 0; leg < scene.firstPoints.length; leg++) {
    if (onScreen(scene, leg, view, extent)) legs.push(leg);
  }
  context.lineCap = manner.moving ? 'butt' : 'round';
  context.lineJoin = manner.moving ? 'bevel' : 'round';
  if (!manner.moving) {
    const casings = byColour(legs, scene.casingColours, colours.casing);
    strokeLegs(context, scene, view, casings, CASING_WIDTH);
  }
  strokeLegs(context, scene, view, byColour(legs, scene.coreColours, colours.line), LINE_WIDTH);

  const stations = stationsOnScreen(scene, view, extent);
  if (stations.length <= MOST_STATION_POINTS) {
    context.fillStyle = colours.stationFill;
    context.strokeStyle = colours.stationRing;
    context.lineWidth = 1.5;
    context.beginPath();
    for (const station of stations) {
      const x = view.k * (scene.stationPoints[2 * station] ?? 0) + view.x;
      const y = view.k * (scene.stationPoints[2 * station + 1] ?? 0) + view.y;
      context.moveTo(x + STATION_RADIUS, y);
      context.arc(x, y, STATION_RADIUS, 0, 2 * Math.PI);
    }
    context.fill();
    context.stroke();
  }
  if (manner.labels) {
    const perPixel = metresPerPixel(view.k, (extent.height / 2 - view.y) / view.k);
    const room = perPixel <= LABELS_FROM_METRES_PER_PX && stations.length <= MOST_STATION_POINTS;
    if (room && !manner.moving) {
      drawLabels(context, scene, view, stations, colours);
    }
    drawScaleBar(context, view, extent, colours);
  }
}
