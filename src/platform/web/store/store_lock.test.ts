/*
 * Runs the store lock against an in-memory lock manager, since the order of requests and releases
 * has to be controlled step by step. One test takes a free lock; the other starts with a holder,
 * checks that the second request waits, then lets the holder go.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdStoreLock, storeLockName, type StoreLocks } from './store_lock.ts';

/**
 * A lock manager of one exclusive lock per name, as the browser's: a request waits in a queue
 * until the holder's callback settles; `ifAvailable` gets null instead of waiting.
 */
function fakeLocks() {
  const held = new Set<string>();
  const queues = new Map<string, (() => void)[]>();
  const grant = (name: string, callback: (lock: unknown) => Promise<void>): Promise<unknown> => {
    held.add(name);
    // The name is freed before the next waiter is called, because that waiter's grant adds it
    // again; the other way round, the new holder's mark would be deleted.
    return callback({ name }).finally(() => {
      held.delete(name);
      queues.get(name)?.shift()?.();
    });
  };
  const request = (
    name: string,
    second: { ifAvailable: true } | ((lock: unknown) => Promise<void>),
    third?: (lock: unknown) => Promise<void>,
  ): Promise<unknown> => {
    if (typeof second !== 'function') {
      if (third === undefined) throw new TypeError('no callback');
      return held.has(name) ? third(null) : grant(name, third);
    }
    if (!held.has(name)) return grant(name, second);
    return new Promise((resolve) => {
      const queue = queues.get(name) ?? [];
      queue.push(() => {
        resolve(grant(name, second));
      });
      queues.set(name, queue);
    });
  };
  const locks: StoreLocks = { request };
  return { locks, held };
}

/**
 * Tells whether a promise settles within ten microtask turns. Awaiting it directly would hang the
 * test while the lock is held elsewhere.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
  return done;
}

describe('the store lock', () => {
  it('is taken at once when free, and held from then on', async () => {
    const { locks, held } = fakeLocks();
    const heldElsewhere = vi.fn();
    expect(await settled(holdStoreLock(locks, '/db', heldElsewhere))).toBe(true);
    expect(held.has(storeLockName('/db'))).toBe(true);
    expect(heldElsewhere).not.toHaveBeenCalled();
  });

  it('says once that another holder has it, and waits for it to go', async () => {
    const { locks, held } = fakeLocks();
    // Replaced by the real resolver as soon as the request below is made: the lock is free, so the
    // fake runs the callback synchronously.
    let firstGoes: () => void = () => undefined;
    const name = storeLockName('/db');
    void locks.request(
      name,
      () =>
        new Promise<void>((resolve) => {
          firstGoes = resolve;
        }),
    );
    const heldElsewhere = vi.fn();
    const second = holdStoreLock(locks, '/db', heldElsewhere);
    expect(await settled(second)).toBe(false);
    expect(heldElsewhere).toHaveBeenCalledTimes(1);
    // Ends the first holder's callback, which wakes the queued request.
    firstGoes();
    expect(await settled(second)).toBe(true);
    expect(held.has(name)).toBe(true);
    expect(heldElsewhere).toHaveBeenCalledTimes(1);
  });
});
