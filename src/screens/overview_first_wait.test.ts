/*
 * Checks on a fake clock how long the overview's loads wait, depending on whether and when its
 * first showing was announced. Each test takes a fresh copy of the module and probes the wait just
 * before and at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function freshModule(): Promise<typeof import('./overview_first_wait.ts')> {
  // The module remembers whether its first wait was taken; without the reset, a later test would
  // get the used state of an earlier one.
  vi.resetModules();
  return import('./overview_first_wait.ts');
}

/** Whether `promise` has settled once the clock has moved on by `ms`. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('the wait before the overview reads the store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts the first load from the first showing, and every later load from its own start', async () => {
    const { overviewFirstShown, waitBeforeRead } = await freshModule();
    overviewFirstShown();
    // Of the 500 ms, 300 pass before the load asks, so 200 remain: unsettled after 199, settled
    // one later.
    await vi.advanceTimersByTimeAsync(300);
    const first = waitBeforeRead();
    expect(await settledAfter(first, 199)).toBe(false);
    expect(await settledAfter(first, 1)).toBe(true);
    const later = waitBeforeRead();
    expect(await settledAfter(later, 499)).toBe(false);
    expect(await settledAfter(later, 1)).toBe(true);
  });

  it('lets a first load that starts after the wait has run out read at once', async () => {
    const { overviewFirstShown, waitBeforeRead } = await freshModule();
    overviewFirstShown();
    await vi.advanceTimersByTimeAsync(800);
    expect(await settledAfter(waitBeforeRead(), 0)).toBe(true);
  });

  it('waits the whole time when the overview was not shown before its load', async () => {
    const { waitBeforeRead } = await freshModule();
    const first = waitBeforeRead();
    expect(await settledAfter(first, 499)).toBe(false);
    expect(await settledAfter(first, 1)).toBe(true);
  });
});
