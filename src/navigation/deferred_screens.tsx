/**
 * The screens the overview opens, as it imports them: each is the real screen from
 * `later_screens.ts`, whose code is fetched after the first paint (`preloadLaterScreens`) or, at
 * the latest, when one of them opens.
 */
import { deferredModule, deferredScreen } from './deferred_screen.tsx';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

/** The later screens' code: their Ionic elements first, then, in a later task, the screens. */
const laterScreens = deferredModule(async () => {
  await import('./later_elements.ts');
  await nextTask();
  return import('./later_screens.ts');
});

/** Ionic's overlays (messages, progress, the menu), which no screen shows before a tap. */
export const overlays = deferredModule(() => import('../ionic/overlays.ts'));

/** Starts fetching the later screens' and the overlays' code; a failure is left to their use. */
export function preloadLaterScreens(): Promise<void> {
  // What needs the code fetches it again and shows the failure itself.
  return Promise.all([laterScreens.load(), overlays.load()]).then(ignoreFailure, ignoreFailure);
}

/** The latest the later screens' code is fetched once the overview has shown its list. */
const laterScreensLatestMs = 1000;

let preloadedLater: Promise<void> | undefined;
let settleLater: (() => void) | undefined;
const laterScreensSettled = new Promise<void>((settle) => {
  settleLater = settle;
});

/**
 * Fetches the later screens' code once the overview has shown its list (it calls this then) and
 * the browser is idle, so that nothing the overview does not need competes with it for the link
 * or the main thread before it is usable; only the first call counts.
 */
export function preloadLaterScreensWhenIdle(): void {
  if (preloadedLater !== undefined) return;
  preloadedLater = new Promise<void>((idle) => {
    // Where the browser cannot tell when it is idle, a moment after the next frame.
    requestAnimationFrame(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(
          () => {
            idle();
          },
          { timeout: laterScreensLatestMs },
        );
      } else {
        setTimeout(idle, laterScreensLatestMs / 5);
      }
    });
  }).then(preloadLaterScreens);
  void preloadedLater.then(settleLater);
}

/** Settles once the later screens' code has been fetched (or failed to be) after the overview. */
export function laterScreensPreloaded(): Promise<void> {
  return laterScreensSettled;
}

/** The station search. */
export const ChooseStationPage = deferredScreen(laterScreens, (module) => module.ChooseStationPage);

/** A journey's details. */
export const JourneyDetailPage = deferredScreen(laterScreens, (module) => module.JourneyDetailPage);

/** Every stored journey, filtered as the traveller types. */
export const AllJourneysPage = deferredScreen(laterScreens, (module) => module.AllJourneysPage);

/** What the stored journeys add up to. */
export const StatisticsPage = deferredScreen(laterScreens, (module) => module.StatisticsPage);

/** Everything ridden, on one map (its own code fetched when it opens). */
export const MapPage = deferredScreen(laterScreens, (module) => module.MapPage);
