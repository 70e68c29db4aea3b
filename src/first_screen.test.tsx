/*
 * Tests when the static first screen leaves the page. Each test gets a fresh page holding the
 * screen and unrendered parts, and the helpers mark a part rendered with the class `hydrated` and
 * look whether the screen is still there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handOverFirstScreen, removeFirstScreen } from './first_screen.ts';

const parts = ['ion-toolbar', 'ion-title', 'ion-fab-button', 'ion-content'];

let container: HTMLElement;

beforeEach(() => {
  // Only frames and the performance clock are faked, so advancing time moves just these two.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
  document.body.innerHTML = '<div id="trevalo-first-screen"></div><div id="root"></div>';
  const root = document.getElementById('root');
  if (root === null) throw new Error('no root');
  container = root;
  for (const tag of parts) container.append(document.createElement(tag));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const firstScreenShown = (): boolean => document.getElementById('trevalo-first-screen') !== null;

function renderPart(tag: string): void {
  container.querySelector(tag)?.classList.add('hydrated');
}

describe('the static first screen', () => {
  it('stays until every part of the overview has rendered, then goes a frame later', () => {
    handOverFirstScreen(container);
    parts.slice(0, -1).forEach(renderPart);
    vi.advanceTimersByTime(200);
    expect(firstScreenShown()).toBe(true);
    renderPart('ion-content');
    // The first frame after the last part renders must still show the screen; only the second may
    // remove it.
    vi.advanceTimersToNextFrame();
    expect(firstScreenShown()).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(firstScreenShown()).toBe(false);
  });

  it('goes after ten seconds however the app fares, and at once on a failure', () => {
    handOverFirstScreen(container);
    // No part renders here, so time alone decides: 9,900 ms is under the limit, 10,100 past it.
    vi.advanceTimersByTime(9_900);
    expect(firstScreenShown()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(firstScreenShown()).toBe(false);
    // Without a new screen the last expectation would hold even if the call did nothing.
    document.body.insertAdjacentHTML('afterbegin', '<div id="trevalo-first-screen"></div>');
    removeFirstScreen();
    expect(firstScreenShown()).toBe(false);
  });
});
