/**
 * The static first screen of the page (`#trevalo-first-screen` in index.html): the overview as it
 * looks while it waits, painted before any script has run. The app renders beneath it; it is
 * taken away once the app's own overview has been painted with its elements rendered, so the
 * traveller sees one screen throughout and nothing moves.
 */

import { partsPending } from './staged_parts.ts';

const firstScreenId = 'trevalo-first-screen';

/** The app's elements that must have rendered before the first screen can go. */
const renderedParts = ['ion-toolbar', 'ion-title', 'ion-fab-button', 'ion-content'];

/** The longest the first screen stays, should the app's elements never say they rendered. */
const longestMs = 10_000;

function firstScreen(): HTMLElement | null {
  return document.getElementById(firstScreenId);
}

/** Whether the static first screen still covers the app. */
export function firstScreenShown(): boolean {
  return firstScreen() !== null;
}

let whenGone: (() => void) | undefined;
/** Settles once the first screen has been taken away (at once where there is none). */
const gone = new Promise<void>((resolve) => {
  whenGone = resolve;
});

/** Settles once the static first screen no longer covers the app. */
export function firstScreenGone(): Promise<void> {
  if (firstScreen() === null) whenGone?.();
  return gone;
}

/** Takes the first screen away at once (when the app shows something else, a failure say). */
export function removeFirstScreen(): void {
  firstScreen()?.remove();
  whenGone?.();
}

function appHasRendered(container: HTMLElement): boolean {
  if (partsPending()) return false;
  return renderedParts.every((tag) => {
    const element = container.querySelector(tag);
    return element?.classList.contains('hydrated') === true;
  });
}

/**
 * Takes the first screen away once the app in `container` has rendered its overview (every part
 * of it, see `StagedPart`) and a frame with it has been painted beneath the first screen.
 */
export function handOverFirstScreen(container: HTMLElement): void {
  if (firstScreen() === null) return;
  const started = performance.now();
  const check = (): void => {
    if (appHasRendered(container) || performance.now() - started > longestMs) {
      // One more frame, so that the app's overview is painted before the first screen goes.
      requestAnimationFrame(removeFirstScreen);
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}
