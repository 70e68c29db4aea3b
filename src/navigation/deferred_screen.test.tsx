/*
 * Tests fetching a module on demand, first alone and then behind a screen that waits for it. The
 * fake import hands its promises to the test, which decides when each fetch succeeds or fails and
 * can look at the state in between. The same two steps, a fetch and its repeat after a failure,
 * are followed once through `load` and once through what the user sees and taps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredModule, deferredScreen } from './deferred_screen.tsx';
import { settle } from '../test_support/screen_test_support.tsx';

afterEach(cleanup);

interface Screens {
  Greeting: (props: { name: string }) => ReactElement;
}

const screens: Screens = { Greeting: ({ name }) => <h1>Hello {name}</h1> };

/** A module whose fetches are settled by the test: each call waits for its own outcome. */
function controlledImport() {
  // One entry per import call, in call order: `fetches[0]` is the first attempt and `fetches[1]`
  // the one after a failure.
  const fetches: { resolve: (module: Screens) => void; reject: (error: Error) => void }[] = [];
  const importModule = vi.fn(
    () =>
      new Promise<Screens>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return { importModule, fetches };
}

describe('a deferred module', () => {
  it('is fetched once for every ask while the fetch is under way or done', async () => {
    const { importModule, fetches } = controlledImport();
    const module = deferredModule(importModule);
    const first = module.load();
    const second = module.load();
    // Both asks are already made, yet nothing counts as loaded until the import's promise has
    // settled.
    expect(module.loaded()).toBeUndefined();
    fetches[0]?.resolve(screens);
    expect(await first).toBe(screens);
    expect(await second).toBe(screens);
    expect(await module.load()).toBe(screens);
    expect(module.loaded()).toBe(screens);
    // Three loads, two during the fetch and one after it, share a single import.
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch', async () => {
    const { importModule, fetches } = controlledImport();
    const module = deferredModule(importModule);
    const failed = module.load();
    fetches[0]?.reject(new Error('offline'));
    // The failure has to be awaited before the next load: the failed fetch is forgotten in its
    // rejection handler, and until that has run `load` would return the same promise.
    await expect(failed).rejects.toThrow('offline');
    const retried = module.load();
    fetches[1]?.resolve(screens);
    expect(await retried).toBe(screens);
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});

describe('a deferred screen', () => {
  it('is the real screen with its props from the first render once its module is there', async () => {
    const module = deferredModule(() => Promise.resolve(screens));
    // Loading before the render lets the screen's initial state pick up the module, so the heading
    // can be asserted at once, without waiting.
    await module.load();
    const Greeting = deferredScreen(module, (loaded) => loaded.Greeting);
    render(<Greeting name="Ada" />);
    expect(screen.getByRole('heading').textContent).toBe('Hello Ada');
  });

  it('shows a spinner until its module arrives, then the real screen', async () => {
    const { importModule, fetches } = controlledImport();
    const Greeting = deferredScreen(deferredModule(importModule), (loaded) => loaded.Greeting);
    render(<Greeting name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Hello Ada' })).toBeNull();
    // The module's arrival sets state from a promise callback, so settling it inside `act` lets
    // React apply the update before the assertions.
    await act(async () => {
      fetches[0]?.resolve(screens);
      await settle();
    });
    expect(screen.getByRole('heading').textContent).toBe('Hello Ada');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('offers a retry when its module cannot be fetched, which fetches it again', async () => {
    const { importModule, fetches } = controlledImport();
    const Greeting = deferredScreen(deferredModule(importModule), (loaded) => loaded.Greeting);
    render(<Greeting name="Ada" />);
    await act(async () => {
      fetches[0]?.reject(new Error('offline'));
      await settle();
    });
    expect(screen.getByText("couldn't open this screen")).toBeTruthy();
    // Retry puts the screen back to waiting, which runs its effect again. That calls `load`, which
    // starts a second import because the failed one was not kept.
    fireEvent.click(screen.getByText('retry'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      // Resolves the second attempt; the first promise is already rejected and cannot change any
      // more.
      fetches[1]?.resolve(screens);
      await settle();
    });
    expect(screen.getByRole('heading').textContent).toBe('Hello Ada');
  });
});
