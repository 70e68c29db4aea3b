/*
 * Checks when the static first screen goes: once the overview's elements are marked as rendered
 * and no staged part is pending, after the time limit, or at once on request. Frames and the clock
 * are faked and tasks are collected in an array, so each test moves them by hand. The queue of
 * staged parts is module state that outlasts a test, so a test that queues parts has to leave it
 * empty.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StagedPart } from '../components/StagedPart.tsx';
import { handOverFirstScreen, removeFirstScreen } from './first_screen.ts';

/** The tasks the staged parts asked for, run by the test one at a time. */
const tasks = vi.hoisted((): (() => void)[] => []);
vi.mock('../platform/next_task.ts', () => ({
  nextTask: (callback: () => void) => {
    tasks.push(callback);
  },
}));

/**
 * The tags `appHasRendered` looks for; `ion-content` stays last because the first test leaves it
 * out with `slice(0, -1)`.
 */
const parts = ['ion-toolbar', 'ion-title', 'ion-fab-button', 'ion-content'];

let container: HTMLElement;

beforeEach(() => {
  // The handover polls by animation frame and measures its limit with `performance.now()`, so both
  // must run on the same fake clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
  document.body.innerHTML = '<div id="trevalo-first-screen"></div><div id="root"></div>';
  const root = document.getElementById('root');
  if (root === null) throw new Error('no root');
  container = root;
  for (const tag of parts) container.append(document.createElement(tag));
});

afterEach(() => {
  cleanup();
  tasks.length = 0;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const firstScreenShown = (): boolean => document.getElementById('trevalo-first-screen') !== null;

function renderPart(tag: string): void {
  // `hydrated` is the class the handover waits for; here it is set by hand.
  container.querySelector(tag)?.classList.add('hydrated');
}

describe('the static first screen', () => {
  it('stays until every part of the overview has rendered, then goes a frame later', () => {
    handOverFirstScreen(container);
    parts.slice(0, -1).forEach(renderPart);
    vi.advanceTimersByTime(200);
    expect(firstScreenShown()).toBe(true);
    renderPart('ion-content');
    // This frame's check finds all parts rendered and only requests the removal, which the next
    // frame carries out.
    vi.advanceTimersToNextFrame();
    expect(firstScreenShown()).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(firstScreenShown()).toBe(false);
  });

  it('goes after ten seconds however the app fares, and at once on a failure', () => {
    handOverFirstScreen(container);
    vi.advanceTimersByTime(9_900);
    expect(firstScreenShown()).toBe(true);
    // At 9,900 ms the limit of 10,000 has not passed; 200 ms more leave room for the check that
    // exceeds it and the frame that removes the screen.
    vi.advanceTimersByTime(200);
    expect(firstScreenShown()).toBe(false);
    document.body.insertAdjacentHTML('afterbegin', '<div id="trevalo-first-screen"></div>');
    removeFirstScreen();
    expect(firstScreenShown()).toBe(false);
  });

  it('waits for the staged parts, which come one commit each, in order, a task apart', () => {
    const staged = document.createElement('div');
    document.body.append(staged);
    render(
      <>
        <p>title</p>
        <StagedPart>
          <p>menu</p>
        </StagedPart>
        <StagedPart>
          <p>content</p>
          <StagedPart>
            <p>button</p>
          </StagedPart>
        </StagedPart>
      </>,
      { container: staged },
    );
    // With all elements marked beforehand, only the pending staged parts can hold the first screen
    // back.
    parts.forEach(renderPart);
    handOverFirstScreen(container);
    const shown = (): string[] => [...staged.querySelectorAll('p')].map((line) => line.textContent);
    for (const expected of [['title'], ['title', 'menu'], ['title', 'menu', 'content']]) {
      expect(shown()).toEqual(expected);
      expect(tasks).toHaveLength(1);
      // Two frames would be enough for a check and a removal, so a screen still there shows that
      // the check refused.
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextFrame();
      expect(firstScreenShown()).toBe(true);
      // Running the one collected task commits the next part, and that commit queues the task for
      // the part after it.
      act(() => tasks.shift()?.());
    }
    expect(shown()).toEqual(['title', 'menu', 'content', 'button']);
    expect(tasks).toHaveLength(0);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(firstScreenShown()).toBe(false);
  });
});
