/**
 * The colour scheme in use, handed down to every screen. A screen that depends on it is rebuilt
 * whenever it changes (the platform switching between light and dark, dynamic colours arriving).
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform/platform.ts';
import { _defaultLightScheme, schemesFromDynamicColors, type SchemePair } from './theme.ts';
import type { ColorScheme } from './color_scheme.ts';

/** The scheme the app is painted with. */
export const SchemeContext = createContext<ColorScheme>(_defaultLightScheme());

/** The scheme in use; reading it makes the caller rebuild on every change of the theme. */
export function useSchemeInUse(): ColorScheme {
  return useContext(SchemeContext);
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeToDarkSetting(onChange: () => void): () => void {
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => {
    query.removeEventListener('change', onChange);
  };
}

/** Whether the platform's setting asks for dark colours; follows the setting live. */
export function usePrefersDark(): boolean {
  return useSyncExternalStore(
    subscribeToDarkSetting,
    () => window.matchMedia(darkQuery).matches,
    () => false,
  );
}

/**
 * The schemes that the platform's dynamic colours give, asked for once; undefined until an answer
 * with colours arrives, and for good when the platform has none or fails to answer.
 */
export function useDynamicSchemes(): SchemePair | undefined {
  const [schemes, setSchemes] = useState<SchemePair | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    platform()
      .dynamicColors()
      .then((colors) => (colors === undefined ? undefined : schemesFromDynamicColors(colors)))
      .then((pair) => {
        if (mounted && pair !== undefined) setSchemes(pair);
      })
      .catch(() => {
        // Without dynamic colours the default schemes stay in use.
      });
    return () => {
      mounted = false;
    };
  }, []);
  return schemes;
}
