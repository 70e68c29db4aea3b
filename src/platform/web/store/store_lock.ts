/**
 * One tab owns the store: a Web Lock, named after the store file, is taken before the file's
 * pool is created or opened and is held for as long as the holder lives (the browser releases it
 * when the tab or its worker goes). A second tab learns at once that the store is held elsewhere,
 * and waits in the lock's queue until the holder is gone.
 */

/** The part of the Web Locks API the store lock uses. */
export interface StoreLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

/** The lock's name for the store file at `path`. */
export function storeLockName(path: string): string {
  return `trevalo-store:${path}`;
}

/** A promise that never settles: a lock callback that returns it keeps its lock for good. */
function forever(): Promise<void> {
  return new Promise(() => undefined);
}

/**
 * Settles once this context holds the lock for `path`, and keeps holding it from then on. When
 * another context holds it, calls `onHeldElsewhere` once first and waits for it.
 */
export function holdStoreLock(
  locks: StoreLocks,
  path: string,
  onHeldElsewhere: () => void,
): Promise<void> {
  const name = storeLockName(path);
  return new Promise((resolve, reject) => {
    const hold = (): Promise<void> => {
      resolve();
      return forever();
    };
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock !== null) return hold();
        onHeldElsewhere();
        locks.request(name, hold).catch(reject);
        return Promise.resolve();
      })
      .catch(reject);
  });
}
