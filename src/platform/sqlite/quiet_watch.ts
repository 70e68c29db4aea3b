/**
 * Whether a store handle's statements have left it quiet: none waiting or in flight, and the
 * last one settled a while ago. A chain of statements, each issued once the one before has come
 * back, keeps the store busy from its first to its last, so work that waits for quiet goes in
 * between two chains, not into one.
 */
export class QuietWatch {
  #outstanding = 0;
  #lastSettled = Number.NEGATIVE_INFINITY;
  readonly #now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  /** Counts `result` as outstanding until it settles; hands it back as it is. */
  watch<T>(result: Promise<T>): Promise<T> {
    this.#outstanding += 1;
    const settled = () => {
      this.#outstanding -= 1;
      this.#lastSettled = this.#now();
    };
    // Registered before the caller's own continuation, so the next statement of a chain counts
    // before this task ends.
    result.then(settled, settled);
    return result;
  }

  /** How long the store has been quiet, 0 while a statement is outstanding. */
  quietFor(): number {
    return this.#outstanding > 0 ? 0 : this.#now() - this.#lastSettled;
  }

  /**
   * Settles once the store has been quiet for `quietMs`, or `longestMs` after the call at the
   * latest.
   */
  whenQuiet(quietMs: number, longestMs: number): Promise<void> {
    const until = this.#now() + longestMs;
    return new Promise((resolve) => {
      const check = () => {
        const quietFor = this.quietFor();
        const left = until - this.#now();
        if (quietFor >= quietMs || left <= 0) {
          resolve();
          return;
        }
        setTimeout(check, Math.min(left, quietMs - quietFor));
      };
      check();
    });
  }
}
