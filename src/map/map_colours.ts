/**
 * The map's own colours, from the theme's scheme, so that it follows light and dark as every
 * screen does: the ground, lines whose line has no colours, station points, names and the scale.
 */
import type { ColorScheme } from '../theme/color_scheme.ts';

/** The colours the map is drawn with (CSS colours). */
export interface MapColours {
  readonly ground: string;
  readonly line: string;
  readonly casing: string;
  readonly stationFill: string;
  readonly stationRing: string;
  readonly label: string;
  readonly labelHalo: string;
  readonly scale: string;
}

/** The map's colours in `scheme`. */
export function mapColoursOf(scheme: ColorScheme): MapColours {
  return {
    ground: scheme.surfaceContainerLow,
    line: scheme.primary,
    casing: scheme.surface,
    stationFill: scheme.surface,
    stationRing: scheme.onSurface,
    label: scheme.onSurface,
    labelHalo: scheme.surfaceContainerLow,
    scale: scheme.onSurfaceVariant,
  };
}
