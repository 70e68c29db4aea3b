/**
 * What the map draws, made once from the legs the store read: every leg's points projected onto
 * the plane, its box (to skip the legs off screen), its line's colours, and the stations with
 * their names. Panning and zooming redraw the same scene under another view.
 */
import type { MapLegs } from '../history/ride/map_legs_answer.ts';
import { cssOf, storedColour } from '../components/badge_colours.ts';
import type { HitLegs } from './leg_hit.ts';
import { boxOf, projectPlaces, type PlaneBox } from './map_view.ts';

/** The legs and stations of a map, ready to draw. */
export interface MapScene extends HitLegs {
  /** Each leg's box in the plane: west, north, east, south, four numbers per leg. */
  readonly legBoxes: Float64Array;
  /** Each leg's line colour (CSS), or undefined where its line has none stored. */
  readonly coreColours: readonly (string | undefined)[];
  /** Each leg's outline colour (the line's text colour), or undefined. */
  readonly casingColours: readonly (string | undefined)[];
  readonly stationPoints: Float64Array;
  readonly stationNames: readonly string[];
  /** The box of everything; undefined for a map without legs. */
  readonly box: PlaneBox | undefined;
}

/** A stored line colour ("r,g,b") as CSS, or undefined where there is none to read. */
function cssColour(stored: string | null): string | undefined {
  const colour = storedColour(stored ?? undefined);
  return colour === undefined ? undefined : cssOf(colour);
}

/** The scene of `map`. */
export function sceneOf(map: MapLegs): MapScene {
  const points = projectPlaces(map.places);
  const legBoxes = new Float64Array(map.legs.length * 4);
  map.legs.forEach((leg, index) => {
    const box = boxOf(points, leg.firstPoint, leg.points);
    if (box === undefined) return;
    legBoxes.set([box.minX, box.minY, box.maxX, box.maxY], index * 4);
  });
  const pointsUsed = map.legs.reduce((most, leg) => Math.max(most, leg.firstPoint + leg.points), 0);
  return {
    points,
    firstPoints: map.legs.map((leg) => leg.firstPoint),
    pointCounts: map.legs.map((leg) => leg.points),
    legBoxes,
    coreColours: map.legs.map((leg) => cssColour(leg.bgColor)),
    casingColours: map.legs.map((leg) =>
      leg.bgColor === null ? undefined : cssColour(leg.fgColor),
    ),
    stationPoints: projectPlaces(map.stationPlaces),
    stationNames: map.stationNames,
    box: boxOf(points, 0, pointsUsed),
  };
}
