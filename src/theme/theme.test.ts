/*
 * Checks the path from a colour source to CSS: the stored default schemes against freshly
 * generated ones, the schemes made from an accent or a palette, and the variables a scheme turns
 * into. The default schemes serve as the fallback and as the sample for the variables.
 */
import { describe, expect, it } from 'vitest';
import {
  _defaultDarkScheme,
  _defaultLightScheme,
  cssVariablesOf,
  schemesFromDynamicColors,
} from './theme.ts';
import { defaultSeed } from './default_schemes.ts';
import { schemeFromSeed } from './theme_seed.ts';

describe('the default schemes', () => {
  it('are generated from yellow #FFEB3B as tonal-spot schemes', () => {
    expect(_defaultLightScheme()).toMatchObject({ surface: '#fff9eb', primary: '#685f12' });
    expect(_defaultDarkScheme()).toMatchObject({ surface: '#15130c', primary: '#d4c871' });
  });

  it('written out are exactly what the seed generates', () => {
    // Compares every role, so a colour library that generates differently fails here until the
    // literals are renewed.
    expect(_defaultLightScheme()).toEqual(schemeFromSeed(defaultSeed, false));
    expect(_defaultDarkScheme()).toEqual(schemeFromSeed(defaultSeed, true));
  });

  it('are created once and then kept', () => {
    // `toBe` compares identity: an equal scheme built anew on each call would fail.
    expect(_defaultLightScheme()).toBe(_defaultLightScheme());
    expect(_defaultDarkScheme()).toBe(_defaultDarkScheme());
  });
});

describe('schemes from dynamic colours', () => {
  it('seed both schemes from an accent colour by the default rule', async () => {
    const schemes = await schemesFromDynamicColors({ kind: 'accent', argb: 0xff0061a4 });
    expect(schemes).toEqual({
      light: schemeFromSeed(0xff0061a4, false),
      dark: schemeFromSeed(0xff0061a4, true),
    });
    // Shows that the accent took effect; the comparison above would also hold if `schemeFromSeed`
    // ignored its seed.
    expect(schemes.light.surface).not.toBe(_defaultLightScheme().surface);
  });

  it('take a palette’s roles and keep the default for roles missing or not a hex colour', async () => {
    const schemes = await schemesFromDynamicColors({
      kind: 'palette',
      light: { surface: '#123456', primary: 'red; background: url(x)' },
      dark: { onSurface: '#ABCDEF' },
    });
    expect(schemes.light.surface).toBe('#123456');
    expect(schemes.light.primary).toBe(_defaultLightScheme().primary);
    expect(schemes.dark.onSurface).toBe('#ABCDEF');
    expect(schemes.dark.surface).toBe(_defaultDarkScheme().surface);
  });
});

describe('the CSS variables of a scheme', () => {
  const variables = new Map(cssVariablesOf(_defaultLightScheme()));

  it.each([
    ['--ion-background-color', 'surface'],
    ['--ion-toolbar-background', 'surface'],
    ['--ion-text-color', 'onSurface'],
    ['--ion-card-background', 'surfaceContainerLow'],
    ['--trevalo-primary-container', 'primaryContainer'],
    ['--trevalo-on-primary-container', 'onPrimaryContainer'],
  ] as const)('paint %s with the %s role', (variable, role) => {
    expect(variables.get(variable)).toBe(_defaultLightScheme()[role]);
  });

  it('give the channel triplets Ionic blends with', () => {
    // The surface `#fff9eb` splits into ff = 255, f9 = 249 and eb = 235.
    expect(variables.get('--ion-background-color-rgb')).toBe('255, 249, 235');
  });
});
