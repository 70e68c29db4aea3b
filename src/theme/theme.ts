/**
 * The app's colours: Material 3 colour schemes (generated from a seed colour or handed over by the
 * platform) and how a scheme becomes the CSS variables that Ionic's components read.
 */
import { buildScheme, type ColorScheme } from './color_scheme.ts';
import { defaultDarkScheme, defaultLightScheme } from './default_schemes.ts';
import type { DynamicColors } from '../platform/platform.ts';

/** The fallback light scheme: the one the default seed generates. */
export function _defaultLightScheme(): ColorScheme {
  return defaultLightScheme;
}

/** The fallback dark scheme: the one the default seed generates. */
export function _defaultDarkScheme(): ColorScheme {
  return defaultDarkScheme;
}

/** A light and a dark scheme that belong together. */
export interface SchemePair {
  light: ColorScheme;
  dark: ColorScheme;
}

const hexColor = /^#[0-9a-f]{6}$/i;

/**
 * A scheme taken from a platform palette (role name -> "#rrggbb"); roles the palette lacks, or
 * gives in another form, keep the colour of `fallback`, so no text from outside reaches the CSS.
 */
function schemeFromPalette(
  palette: Readonly<Record<string, string>>,
  fallback: ColorScheme,
): ColorScheme {
  return buildScheme((role) => {
    const given = palette[role];
    return given !== undefined && hexColor.test(given) ? given : fallback[role];
  });
}

/**
 * The schemes the platform's dynamic colours give: a palette is used, an accent seeds both (the
 * colour library that does this is loaded then).
 */
export async function schemesFromDynamicColors(colors: DynamicColors): Promise<SchemePair> {
  if (colors.kind === 'palette') {
    return {
      light: schemeFromPalette(colors.light, _defaultLightScheme()),
      dark: schemeFromPalette(colors.dark, _defaultDarkScheme()),
    };
  }
  const { schemeFromSeed } = await import('./theme_seed.ts');
  return { light: schemeFromSeed(colors.argb, false), dark: schemeFromSeed(colors.argb, true) };
}

function rgbTriplet(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

function ionColor(name: string, base: string, contrast: string): [string, string][] {
  return [
    [`--ion-color-${name}`, base],
    [`--ion-color-${name}-rgb`, rgbTriplet(base)],
    [`--ion-color-${name}-contrast`, contrast],
    [`--ion-color-${name}-contrast-rgb`, rgbTriplet(contrast)],
    [`--ion-color-${name}-shade`, base],
    [`--ion-color-${name}-tint`, base],
  ];
}

/** The Ionic CSS variables (and the app's own `--trevalo-*` ones) that paint `scheme`. */
export function cssVariablesOf(scheme: ColorScheme): [string, string][] {
  return [
    ['--ion-background-color', scheme.surface],
    ['--ion-background-color-rgb', rgbTriplet(scheme.surface)],
    ['--ion-text-color', scheme.onSurface],
    ['--ion-text-color-rgb', rgbTriplet(scheme.onSurface)],
    ['--ion-toolbar-background', scheme.surface],
    ['--ion-toolbar-color', scheme.onSurface],
    ['--ion-item-background', scheme.surface],
    ['--ion-item-color', scheme.onSurface],
    ['--ion-card-background', scheme.surfaceContainerLow],
    ['--ion-card-color', scheme.onSurface],
    ['--ion-border-color', scheme.outlineVariant],
    ['--ion-placeholder-color', scheme.onSurfaceVariant],
    ['--ion-color-step-50', scheme.surfaceContainerLow],
    ['--ion-color-step-100', scheme.surfaceContainer],
    ['--ion-color-step-150', scheme.surfaceContainerHigh],
    ...ionColor('primary', scheme.primary, scheme.onPrimary),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionColor('danger', scheme.error, scheme.onError),
    ['--trevalo-primary-container', scheme.primaryContainer],
    ['--trevalo-on-primary-container', scheme.onPrimaryContainer],
    ['--trevalo-on-surface-variant', scheme.onSurfaceVariant],
    ['--trevalo-surface-container-high', scheme.surfaceContainerHigh],
    ['--trevalo-surface-container-high-rgb', rgbTriplet(scheme.surfaceContainerHigh)],
    ['--trevalo-surface-container', scheme.surfaceContainer],
    ['--trevalo-error', scheme.error],
    ['--trevalo-success', isDarkScheme(scheme) ? SUCCESS_ON_DARK : SUCCESS_ON_LIGHT],
  ];
}

/**
 * The success colour (a departure on time): Material 3 has no such role, so it is the green
 * palette's tone 40 on a light scheme and tone 80 on a dark one, as its error role takes red's.
 */
const SUCCESS_ON_LIGHT = '#006e1c';
const SUCCESS_ON_DARK = '#78dc77';

/** True for a scheme whose surface is darker than its text. */
function isDarkScheme(scheme: ColorScheme): boolean {
  const luminance = (hex: string): number => {
    const [r = 0, g = 0, b = 0] = rgbTriplet(hex).split(', ').map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  return luminance(scheme.surface) < luminance(scheme.onSurface);
}

/** Paints `scheme` onto the document: sets every variable of `cssVariablesOf` on `root`. */
export function applyScheme(scheme: ColorScheme, root: HTMLElement): void {
  for (const [name, value] of cssVariablesOf(scheme)) {
    root.style.setProperty(name, value);
  }
}

/** How long every colour of the theme takes to fade into the next scheme. */
export const themeFadeMs = 200;

const tripletPattern = /^\d+, \d+, \d+$/;

let variablesRegistered = false;

/**
 * Registers every variable of `cssVariablesOf` as a typed custom property: a colour, or a list of
 * numbers for the channel triplets that Ionic blends with. Only a typed custom property can fade;
 * an untyped one switches at once, whatever its transition says. Done once; where the platform
 * cannot register properties (no CSS Properties and Values support) nothing happens.
 */
export function registerThemeVariables(): void {
  if (variablesRegistered || typeof CSS === 'undefined' || !('registerProperty' in CSS)) return;
  variablesRegistered = true;
  for (const [name, value] of cssVariablesOf(_defaultLightScheme())) {
    CSS.registerProperty({
      name,
      syntax: tripletPattern.test(value) ? '<number>#' : '<color>',
      inherits: true,
      initialValue: value,
    });
  }
}

/** The `transition` that fades every variable of `cssVariablesOf` over `themeFadeMs`. */
export function themeTransition(): string {
  return cssVariablesOf(_defaultLightScheme())
    .map(([name]) => `${name} ${themeFadeMs}ms ease`)
    .join(', ');
}
