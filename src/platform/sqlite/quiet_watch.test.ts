/*
 * Pins down when a wait for quiet ends, on fake timers, so that a statement's settling and the
 * wait's own checks fall on exact milliseconds. Successive `settledBy` calls within a test add up,
 * since each moves the same clock further on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuietWatch } from './quiet_watch.ts';

/** Whether `promise` has settled once the timers due by now have run. */
async function settledBy(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('QuietWatch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Reads the faked `Date`, so the measured quiet moves in step with the timers.
  const watch = () => new QuietWatch(() => Date.now());

  it('settles at once where no statement was ever issued', async () => {
    expect(await settledBy(watch().whenQuiet(2, 10), 0)).toBe(true);
  });

  it('waits while a statement is outstanding, then for the quiet after it', async () => {
    const quiet = watch();
    let answer: () => void = () => undefined;
    void quiet.watch(
      new Promise<void>((resolve) => {
        answer = resolve;
      }),
    );
    const waited = quiet.whenQuiet(2, 100);
    expect(await settledBy(waited, 5)).toBe(false);
    // Settles at 5 ms. The check at 6 finds 1 ms of quiet and sets a timer for the 1 ms still
    // wanted, so the wait ends at 7.
    answer();
    expect(await settledBy(waited, 1)).toBe(false);
    expect(await settledBy(waited, 2)).toBe(true);
  });

  it('counts the next statement of a chain before the quiet is measured', async () => {
    const quiet = watch();
    const chain = async () => {
      for (let statement = 0; statement < 5; statement++) {
        await quiet.watch(new Promise<void>((resolve) => setTimeout(resolve, 3)));
      }
    };
    let chainDone = false;
    void chain().then(() => {
      chainDone = true;
    });
    // The chain is busy from 0 to 15 ms without a gap, so the checks at every second millisecond
    // find no quiet until 16, and the one at 17 ends the wait.
    const waited = quiet.whenQuiet(2, 100);
    let settledFirst = false;
    void waited.then(() => {
      settledFirst = !chainDone;
    });
    await vi.advanceTimersByTimeAsync(40);
    expect(chainDone).toBe(true);
    expect(settledFirst).toBe(false);
    expect(await settledBy(waited, 0)).toBe(true);
  });

  it('settles after the longest wait on a store that is never quiet', async () => {
    const quiet = watch();
    void quiet.watch(new Promise<void>(() => undefined));
    const waited = quiet.whenQuiet(2, 10);
    // Checks run at 0, 2, 4, 6 and 8 ms; the one at 10 finds no time left and resolves.
    expect(await settledBy(waited, 9)).toBe(false);
    expect(await settledBy(waited, 1)).toBe(true);
  });

  it('counts a statement that failed as settled', async () => {
    const quiet = watch();
    const failed = quiet.watch(Promise.reject(new Error('no')));
    await expect(failed).rejects.toThrow('no');
    expect(await settledBy(quiet.whenQuiet(2, 100), 2)).toBe(true);
  });
});
