/**
 * Whether a screen on the stack is still open. A screen counts as closed from the moment of the
 * back action that closes it, not from the end of its slide-out: from then on its answers and
 * recordings change nothing and open nothing, its pending timers are cancelled, and it takes no
 * taps.
 */
export interface ScreenLife {
  /** True from the back action that closes the screen on. */
  readonly closed: boolean;
  /** Calls `listener` once when the screen closes; the returned function unsubscribes. */
  onClose(listener: () => void): () => void;
}

/** The life of a screen that the stack closes by calling `close`. */
export class ClosableScreen implements ScreenLife {
  #closed = false;
  readonly #listeners = new Set<() => void>();

  get closed(): boolean {
    return this.#closed;
  }

  onClose(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Marks the screen closed and tells its listeners, once. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const listener of [...this.#listeners]) listener();
    this.#listeners.clear();
  }
}

/** The bottom screen's life: it is never closed. */
export const neverClosed: ScreenLife = {
  closed: false,
  onClose: () => () => undefined,
};
