import { firstScreenGone } from '../startup/first_screen.ts';
import { wait } from './wait.ts';

/** The longest each step (the first screen's going, the elements' render, a frame) is waited for. */
const longestMs = 2000;

/**
 * Settles once the static first screen is gone, every element of the UI toolkit in the page has
 * rendered (its `componentOnReady`, which a toolkit element settles after its first render) and
 * a frame showing them has been painted, or after a bound where one of these does not come (a
 * page in the background paints no frame). Work that the screen on show does not need (fetching the later screens'
 * code, preparing the history's summary) waits for this, so that none of it starts before that
 * screen is usable.
 */
export async function appElementsPainted(): Promise<void> {
  // While the static first screen covers the app, the app's screen is not shown yet.
  await Promise.race([firstScreenGone(), wait(longestMs)]);
  const rendered: Promise<unknown>[] = [];
  for (const element of document.querySelectorAll('*')) {
    if (!element.localName.includes('-')) continue;
    const onReady: unknown = Reflect.get(element, 'componentOnReady');
    if (typeof onReady === 'function') {
      rendered.push(Promise.resolve(Reflect.apply(onReady, element, [])));
    }
  }
  await Promise.race([Promise.allSettled(rendered), wait(longestMs)]);
  const painted = new Promise<void>((done) => {
    // A task posted from a frame's callbacks runs once that frame has been painted.
    requestAnimationFrame(() => {
      setTimeout(done, 0);
    });
  });
  await Promise.race([painted, wait(longestMs)]);
}
