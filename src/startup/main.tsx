/**
 * The entry point: loads the configuration, starts opening the store, then shows the app. Without
 * a configuration nothing starts: no store and no screen, only a line naming the problem.
 */
// First, so that the store's worker starts before the rest of the app's modules are evaluated
// where the store is there to be read (the page's first script, boot.ts, has done so already).
import './early_store_worker.ts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../app.css';
import { IonApp, setupIonic } from '../ionic/app.ts';
import { startTransition, useLayoutEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { loadConfig } from '../config/config.ts';
import { handOverFirstScreen, removeFirstScreen } from './first_screen.ts';
import { ScreenStack } from '../navigation/ScreenStack.tsx';
import { platform, setPlatform } from '../platform/platform.ts';
import { prestartStoreWorker, webPlatform } from '../platform/web/index.ts';
import { registerServiceWorker } from '../platform/web/service_worker_registration.ts';
import { startStoreWorker } from './store_worker_start.ts';
import { JourneyOverviewPage } from '../screens/JourneyOverviewPage.tsx';
import { laterScreensPreloaded } from '../navigation/deferred_screens.tsx';
import {
  _defaultDarkScheme,
  _defaultLightScheme,
  applyScheme,
  registerThemeVariables,
  themeTransition,
} from '../theme/theme.ts';
import { SchemeContext, useDynamicSchemes, usePrefersDark } from '../theme/theme_context.ts';
import { DbHelper } from '../transport_helper/index.ts';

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

/**
 * The start-up sequence: configuration (waited for), store opening (not waited for), the UI;
 * then, without delaying the first screen, the request to keep the store's files, and once the
 * store has opened, the service worker that lets the app open offline.
 */
export async function main(): Promise<void> {
  setPlatform(webPlatform(startStoreWorker));
  // SQLite loads in the store's worker while the configuration is read (on a first visit it
  // starts loading here); the store itself is opened only once the configuration is there.
  prestartStoreWorker(startStoreWorker);
  await loadConfig();
  const storeOpened = DbHelper.initDb().catch(ignoreFailure);
  document.title = appTitle;
  document.documentElement.lang = 'en-US';
  setupIonic({ mode: 'md' });
  const container = appContainer();
  // Rendered as a transition, so React builds the screen in short slices between which the
  // page stays responsive; the static first screen shows meanwhile.
  const root = createRoot(container);
  startTransition(() => {
    root.render(<MyApp />);
  });
  handOverFirstScreen(container);
  platform().requestPersistentStorage?.().catch(ignoreFailure);
  // Once the store has opened (or failed to) and the overview has had the later screens' code
  // fetched, the SQLite worker, the .wasm and those chunks are in the HTTP cache, and the service
  // worker's install takes them from there instead of a second download, without competing with
  // the overview for the link.
  void Promise.all([storeOpened, laterScreensPreloaded()]).then(() => {
    registerServiceWorker();
  });
}

function showStartFailure(container: HTMLElement, error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  const line = document.createElement('p');
  line.className = 'trevalo-start-failure';
  line.textContent = `${appTitle} cannot start: ${reason}`;
  container.replaceChildren(line);
  removeFirstScreen();
}

// The page that loads this module starts the app; a test that imports it starts nothing.
const container = document.getElementById(containerId);
if (container !== null) {
  main().catch((error: unknown) => {
    showStartFailure(container, error);
  });
}
