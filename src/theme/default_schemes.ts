import type { ColorScheme } from './color_scheme.ts';

/** The seed of the default schemes: yellow 500 of the Material palette, fully opaque. */
export const defaultSeed = 0xffffeb3b;

/**
 * The tonal-spot schemes of the default seed (yellow 500, 0xffffeb3b) with standard contrast,
 * written out so that the first paint does not wait for the colour library. A unit test
 * generates them afresh and compares.
 */
export const defaultLightScheme: ColorScheme = {
  primary: '#685f12',
  onPrimary: '#ffffff',
  primaryContainer: '#f1e48a',
  onPrimaryContainer: '#4f4800',
  secondary: '#645f41',
  onSecondary: '#ffffff',
  secondaryContainer: '#ebe3bd',
  onSecondaryContainer: '#4b472b',
  tertiary: '#406652',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#fff9eb',
  onSurface: '#1d1c13',
  surfaceVariant: '#e8e2d0',
  onSurfaceVariant: '#4a473a',
  surfaceContainerLow: '#f9f3e5',
  surfaceContainer: '#f3eee0',
  surfaceContainerHigh: '#ede8da',
  outline: '#7b7768',
  outlineVariant: '#cbc6b5',
};

/** The dark counterpart of `defaultLightScheme`. */
export const defaultDarkScheme: ColorScheme = {
  primary: '#d4c871',
  onPrimary: '#363100',
  primaryContainer: '#4f4800',
  onPrimaryContainer: '#f1e48a',
  secondary: '#cec7a3',
  onSecondary: '#343117',
  secondaryContainer: '#4b472b',
  onSecondaryContainer: '#ebe3bd',
  tertiary: '#a7d0b7',
  onTertiary: '#103726',
  error: '#ffb4ab',
  onError: '#690005',
  surface: '#15130c',
  onSurface: '#e7e2d5',
  surfaceVariant: '#4a473a',
  onSurfaceVariant: '#cbc6b5',
  surfaceContainerLow: '#1d1c13',
  surfaceContainer: '#212017',
  surfaceContainerHigh: '#2c2a21',
  outline: '#959181',
  outlineVariant: '#4a473a',
};
