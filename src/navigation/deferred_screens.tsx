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
export function preloadLaterScreens(): void {
  // What needs the code fetches it again and shows the failure itself.
  laterScreens.load().catch(ignoreFailure);
  overlays.load().catch(ignoreFailure);
}

/** The station search. */
export const ChooseStationPage = deferredScreen(laterScreens, (module) => module.ChooseStationPage);

/** A journey's details. */
export const JourneyDetailPage = deferredScreen(laterScreens, (module) => module.JourneyDetailPage);

/** Every stored journey, filtered as the traveller types. */
export const AllJourneysPage = deferredScreen(laterScreens, (module) => module.AllJourneysPage);

/** What the stored journeys add up to. */
export const StatisticsPage = deferredScreen(laterScreens, (module) => module.StatisticsPage);
