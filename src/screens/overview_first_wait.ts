import { wait } from '../screen_support/wait.ts';

/** How long the overview waits before it reads the store, so that the store can open. */
export const firstReadDelay = 500;

/** The first showing's timer: unset before the first showing, spent once its load took it. */
let firstShowing: Promise<void> | 'spent' | undefined;

/**
 * Starts the wait of the overview's first showing. The overview is on screen from the page's
 * first paint on, in its loading state (the static first screen), long before its component
 * mounts: the page's first script calls this, and the wait runs while the app's code loads.
 */
export function overviewFirstShown(): void {
  firstShowing ??= wait(firstReadDelay);
}

/**
 * The wait before a load reads the store: for the first load, the rest of the first showing's
 * wait (none once it has run out); for every later load, and where the overview was not shown
 * before its component mounted, a wait of its own.
 */
export function waitBeforeRead(): Promise<void> {
  const started = firstShowing;
  firstShowing = 'spent';
  return started === undefined || started === 'spent' ? wait(firstReadDelay) : started;
}
