/**
 * Tells the screens that show recorded journeys (the overviews, "All journeys", the statistics)
 * that legs or journeys were removed or put back, so that each reads the history afresh and
 * shows the change when it is next on top.
 */

const listeners = new Set<() => void>();

/** Calls `listener` after every change of the recorded history; the result unsubscribes. */
export function onHistoryChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Says that the recorded history changed. */
export function historyChanged(): void {
  for (const listener of [...listeners]) listener();
}
