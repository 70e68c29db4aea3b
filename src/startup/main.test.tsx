/*
 * Renders the root component against a fake platform and a fake `matchMedia`, then reads the
 * background colour it wrote on the document element. The cases cover the default light and dark
 * schemes, a scheme seeded from an accent colour, and a failed request for colours. Importing
 * `main.tsx` does not start the app, since the page has no `root` element at that moment.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './main.tsx';
import { setPlatform, type DynamicColors, type Platform } from '../platform/platform.ts';
import { _defaultDarkScheme, _defaultLightScheme } from '../theme/theme.ts';
import { schemeFromSeed } from '../theme/theme_seed.ts';
import { Journey } from '../transport_helper/index.ts';

vi.spyOn(Journey, 'dbGetAll').mockResolvedValue([]);

// The root's own work is its theme. Ionic's app and navigator elements fetch helper modules of
// theirs once they have loaded, which may still be on the way when a test's environment is torn
// down; plain elements stand in for them.
vi.mock('../ionic/app.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  IonApp: (props: { children?: ReactNode }) => <div className="ion-app">{props.children}</div>,
}));
// With an empty stack the overview is never rendered, so only the theme work of `MyApp` runs.
vi.mock('../navigation/ScreenStack.tsx', () => ({ ScreenStack: () => null }));

let prefersDark = false;

function platformWith(dynamicColors: () => Promise<DynamicColors | undefined>): Platform {
  // Rejects with a clear message should the root ever call a platform method other than
  // `dynamicColors`.
  const unused = () => Promise.reject(new Error('not used by the root'));
  return {
    readResource: unused,
    databasesPath: unused,
    openDatabase: unused,
    httpGet: unused,
    dynamicColors,
  };
}

function paintedSurface(): string {
  // `applyScheme` writes to the document element's inline style, which `cleanup` does not reset: a
  // colour from the previous test stays until the next render replaces it.
  return document.documentElement.style.getPropertyValue('--ion-background-color');
}

beforeEach(() => {
  prefersDark = false;
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    // `matches` is worked out when the query is made, so a test sets `prefersDark` before it
    // renders; the listeners do nothing, so a later change would go unnoticed.
    value: (query: string) => ({
      matches: prefersDark && query === '(prefers-color-scheme: dark)',
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }),
  });
});

afterEach(cleanup);

describe('the root of the user interface', () => {
  // The expected surface is given as a function, so the default scheme is built when the test runs
  // and not while the cases are collected.
  it.each([
    ['light', false, () => _defaultLightScheme().surface],
    ['dark', true, () => _defaultDarkScheme().surface],
  ])('paints the default %s scheme without dynamic colours', async (_name, dark, surface) => {
    prefersDark = dark;
    setPlatform(platformWith(() => Promise.resolve(undefined)));
    render(<MyApp />);
    await waitFor(() => {
      expect(paintedSurface()).toBe(surface());
    });
  });

  it('seeds its schemes from the platform’s accent colour once it arrives', async () => {
    setPlatform(platformWith(() => Promise.resolve({ kind: 'accent', argb: 0xff0061a4 })));
    render(<MyApp />);
    // The colour comes through a promise and is painted after the first render, hence the wait;
    // `false` asks for the light scheme, as `prefersDark` is reset before each test.
    await waitFor(() => {
      expect(paintedSurface()).toBe(schemeFromSeed(0xff0061a4, false).surface);
    });
  });

  it('keeps the default schemes when asking for dynamic colours fails', async () => {
    const dynamicColors = vi.fn(() => Promise.reject(new Error('no colours here')));
    setPlatform(platformWith(dynamicColors));
    render(<MyApp />);
    // Waits for the call itself, because the default surface looks the same before the request and
    // after its failure.
    await waitFor(() => {
      expect(dynamicColors).toHaveBeenCalledTimes(1);
    });
    expect(paintedSurface()).toBe(_defaultLightScheme().surface);
  });
});
