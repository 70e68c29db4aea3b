import { useSyncExternalStore, type ReactElement } from 'react';

/**
 * A screen's "under way" flag held outside its React state: setting it re-renders only the
 * progress line that shows it, not the screen with its list (which a tap would otherwise pay for
 * before its work has even been sent).
 */
export class BusySignal {
  #on = false;
  readonly #listeners = new Set<() => void>();

  get on(): boolean {
    return this.#on;
  }

  set(on: boolean): void {
    if (on === this.#on) return;
    this.#on = on;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

/** The progress line at the top of a screen's content, while `signal` is on. */
export function BusyLine({ signal }: { signal: BusySignal }): ReactElement | null {
  const on = useSyncExternalStore(signal.subscribe, () => signal.on);
  if (!on) return null;
  return (
    <div
      slot="fixed"
      className="trevalo-progress trevalo-progress-in-content"
      role="progressbar"
      aria-label="Loading"
    >
      <div className="trevalo-progress-bar" />
    </div>
  );
}
