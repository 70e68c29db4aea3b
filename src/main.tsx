/**
 * The entry point: loads the configuration, starts opening the store, then shows the app. Without
 * a configuration nothing starts: no store and no screen, only a line naming the problem.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useLayoutEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { loadConfig } from './config.ts';
import { ScreenStack } from './navigation/ScreenStack.tsx';
import { setPlatform } from './platform/platform.ts';
import { webPlatform } from './platform/web/index.ts';
import { JourneyOverviewPage } from './screens/JourneyOverviewPage.tsx';
import {
  _defaultDarkScheme,
  _defaultLightScheme,
  applyScheme,
  registerThemeVariables,
  themeTransition,
} from './theme.ts';
import { SchemeContext, useDynamicSchemes, usePrefersDark } from './theme_context.ts';
import { DbHelper } from './transport_helper/index.ts';

const appTitle = 'Trevalo';

function homeScreen(): ReactElement {
  return <JourneyOverviewPage />;
}

/**
 * The root of the user interface: the light or dark theme (dynamic colours when the platform has
 * them, else the default schemes) as the platform's setting asks, and the screen stack with the
 * journey overview at its bottom.
 */
export function MyApp(): ReactElement {
  const dynamic = useDynamicSchemes();
  const dark = usePrefersDark();
  const scheme = dark
    ? (dynamic?.dark ?? _defaultDarkScheme())
    : (dynamic?.light ?? _defaultLightScheme());

  useLayoutEffect(() => {
    const root = document.documentElement;
    applyScheme(scheme, root);
    root.style.colorScheme = dark ? 'dark' : 'light';
    // Changes fade from the second scheme on; the first one is painted at once, not faded in,
    // so the fading starts only once a frame with it has been styled.
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        registerThemeVariables();
        root.style.transition = themeTransition();
      });
    });
  }, [scheme, dark]);

  return (
    <SchemeContext value={scheme}>
      <IonApp>
        <ScreenStack root={homeScreen} />
      </IonApp>
    </SchemeContext>
  );
}

function ignoreFailure(): void {
  // Start-up does not wait for the store; a store that fails to open leaves its handle unset,
  // and every store operation reports that to its own caller.
}

const containerId = 'root';

function appContainer(): HTMLElement {
  const container = document.getElementById(containerId);
  if (container === null) throw new Error(`The page has no element "${containerId}"`);
  return container;
}

/** The start-up sequence: configuration (waited for), store opening (not waited for), the UI. */
export async function main(): Promise<void> {
  setPlatform(webPlatform());
  await loadConfig();
  DbHelper.initDb().catch(ignoreFailure);
  document.title = appTitle;
  document.documentElement.lang = 'en-US';
  setupIonicReact({ mode: 'md' });
  createRoot(appContainer()).render(<MyApp />);
}

function showStartFailure(container: HTMLElement, error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  const line = document.createElement('p');
  line.className = 'trevalo-start-failure';
  line.textContent = `${appTitle} cannot start: ${reason}`;
  container.replaceChildren(line);
}

// The page that loads this module starts the app; a test that imports it starts nothing.
const container = document.getElementById(containerId);
if (container !== null) {
  main().catch((error: unknown) => {
    showStartFailure(container, error);
  });
}
