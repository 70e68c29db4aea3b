/**
 * How store work is started. Work is issued the moment it is started, so the store sees it in
 * issue order; work that nobody waits for reports its failure to no one.
 */

/**
 * Starts `start` at once and hands back its pending result. A failure thrown while starting it
 * (the store handle not being set, for one) becomes a rejection of that result, not a throw.
 */
export function startNow<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (error: unknown) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Consumes the failure of work nobody waits for: the returned promise always fulfils. */
export function ignoreFailure(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}
