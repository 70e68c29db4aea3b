/**
 * A Material 3 colour scheme: the colour roles the screens use, and how a scheme is built role by
 * role. Every other module of the theme builds on this one.
 */
/** The Material 3 colour roles the screens use. */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
] as const;

/** One Material 3 colour role. */
export type ColorRole = (typeof colorRoles)[number];

/** A colour scheme: every role as a CSS hex colour ("#rrggbb"). */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/** A scheme whose every role has the colour `colorOf` gives it. */
export function buildScheme(colorOf: (role: ColorRole) => string): ColorScheme {
  return {
    primary: colorOf('primary'),
    onPrimary: colorOf('onPrimary'),
    primaryContainer: colorOf('primaryContainer'),
    onPrimaryContainer: colorOf('onPrimaryContainer'),
    secondary: colorOf('secondary'),
    onSecondary: colorOf('onSecondary'),
    secondaryContainer: colorOf('secondaryContainer'),
    onSecondaryContainer: colorOf('onSecondaryContainer'),
    tertiary: colorOf('tertiary'),
    onTertiary: colorOf('onTertiary'),
    error: colorOf('error'),
    onError: colorOf('onError'),
    surface: colorOf('surface'),
    onSurface: colorOf('onSurface'),
    surfaceVariant: colorOf('surfaceVariant'),
    onSurfaceVariant: colorOf('onSurfaceVariant'),
    surfaceContainerLow: colorOf('surfaceContainerLow'),
    surfaceContainer: colorOf('surfaceContainer'),
    surfaceContainerHigh: colorOf('surfaceContainerHigh'),
    outline: colorOf('outline'),
    outlineVariant: colorOf('outlineVariant'),
  };
}
