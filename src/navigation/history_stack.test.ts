/*
 * Tests how the screen stack and the browser history keep in step, using a fake of each. Opening a
 * screen goes from the stack to both fakes, while a step back is played in two halves: the stack
 * asks the history to move, then the test reports the move through `historyMoved`. Splitting them
 * lets the cases check what has happened to the screens before the history has moved.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { HistoryStack, type NavStack } from './history_stack.ts';
import type { Screen } from './navigation_context.ts';
import { ClosableScreen } from './screen_life.ts';

/** A history of entries with states, and a nav that records what it was asked to do. */
function fixture() {
  // The page's first entry starts with a null state, as a browser's does before anything is stored
  // in it.
  const entries: unknown[] = [null];
  let index = 0;
  const history = {
    replaceState: (state: unknown) => {
      entries[index] = state;
    },
    pushState: (state: unknown) => {
      // Like a browser, pushing drops every entry after the current one before adding the new one;
      // the oversized delete count simply reaches to the end.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back: vi.fn(),
    go: vi.fn(),
  };
  const calls: string[] = [];
  const nav: NavStack = {
    push: () => {
      calls.push('push');
      return Promise.resolve(true);
    },
    popTo: (target) => {
      calls.push(`popTo(${target})`);
      return Promise.resolve(true);
    },
  };
  const stack = new HistoryStack(nav, history);
  // The stack is started before any screen opens, so each case begins with only the bottom screen,
  // at depth 0.
  stack.start();
  const stateAt = (at: number): unknown => entries[at];
  return { stack, history, calls, stateAt };
}

const screen: Screen = () => createElement('div');

describe('the history-bound screen stack', () => {
  it('pushes one history entry per opened screen', () => {
    const { stack, calls, stateAt } = fixture();
    stack.open(screen);
    stack.open(screen);
    expect(calls).toEqual(['push', 'push']);
    expect([stateAt(0), stateAt(1), stateAt(2)]).toEqual([
      { trevaloScreenDepth: 0 },
      { trevaloScreenDepth: 1 },
      { trevaloScreenDepth: 2 },
    ]);
  });

  it('closes the screens above the entry the history went back to', () => {
    const { stack, calls, stateAt } = fixture();
    stack.open(screen);
    stack.open(screen);
    stack.open(screen);
    // Entry 1 belongs to the first opened screen, so the two above it go in one pop. The slice
    // skips the three pushes.
    stack.historyMoved(stateAt(1));
    expect(calls.slice(3)).toEqual(['popTo(1)']);
    // Reporting the same entry again must pop nothing, as the stack is already at that depth.
    stack.historyMoved(stateAt(1));
    expect(calls.slice(4)).toEqual([]);
  });

  it('goes back in the history for a back press above the bottom screen only', () => {
    const { stack, history } = fixture();
    expect(stack.back()).toBe(false);
    stack.open(screen);
    expect(stack.back()).toBe(true);
    expect(history.back).toHaveBeenCalledTimes(1);
  });

  it('returns from a forward step to a screen that no longer exists', () => {
    const { stack, history, calls } = fixture();
    // Depth 2 is reported while only the bottom screen exists, so the history is sent two entries
    // back and the nav is left alone.
    stack.historyMoved({ trevaloScreenDepth: 2 });
    expect(history.go).toHaveBeenCalledWith(-2);
    expect(calls).toEqual([]);
  });

  it('counts the top screen as closed from the back press, before the history has moved', () => {
    const { stack, calls } = fixture();
    const [first, second] = [new ClosableScreen(), new ClosableScreen()];
    stack.open(screen, first);
    stack.open(screen, second);
    const closedFirst = vi.fn();
    // `closedFirst` listens to the second life, that of the top screen, and must be called exactly
    // once.
    second.onClose(closedFirst);
    stack.back();
    expect([first.closed, second.closed, closedFirst.mock.calls.length]).toEqual([false, true, 1]);
    // No pop yet: the fake `back` only records the call, so the screen counts as closed while the
    // nav still holds it.
    expect(calls).toEqual(['push', 'push']);
  });

  it('goes home: every screen above the bottom one counts as closed at once, then goes', () => {
    const { stack, history, calls, stateAt } = fixture();
    expect(stack.home()).toBe(false);
    const lives = [new ClosableScreen(), new ClosableScreen(), new ClosableScreen()];
    for (const life of lives) stack.open(screen, life);
    expect(stack.home()).toBe(true);
    // Three screens lie above the bottom one, so going home is a single jump of three entries
    // rather than three steps.
    expect(history.go).toHaveBeenCalledWith(-3);
    expect(lives.map((life) => life.closed)).toEqual([true, true, true]);
    // The fake `go` moves nothing, so the test reports the arrival at the bottom entry itself;
    // only then is the nav popped.
    stack.historyMoved(stateAt(0));
    expect(calls.slice(3)).toEqual(['popTo(0)']);
  });

  it('closes every screen above the entry the history went back to', () => {
    const { stack, stateAt } = fixture();
    const lives = [new ClosableScreen(), new ClosableScreen(), new ClosableScreen()];
    for (const life of lives) stack.open(screen, life);
    // No back press comes first here, as with the browser's own back button, so the move itself
    // must close the lives above entry 1.
    stack.historyMoved(stateAt(1));
    expect(lives.map((life) => life.closed)).toEqual([false, true, true]);
  });
});
