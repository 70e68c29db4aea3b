/**
 * A removal whose screen closed as it was done (a journey deleted from its detail), handed to the
 * overview that comes on top, which offers its "Undo" there.
 */
export interface UndoOffer {
  /** The snackbar's line ("Journey deleted"). */
  line: string;
  /** Puts back what the removal took; rejects when that failed or was withdrawn. */
  undo: () => Promise<void>;
}

const listeners = new Set<(offer: UndoOffer) => void>();

/** Calls `listener` with every offer made from now on; the result unsubscribes. */
export function onUndoOffered(listener: (offer: UndoOffer) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Hands `offer` to the screens that listen (an open overview shows it). */
export function offerUndo(offer: UndoOffer): void {
  for (const listener of [...listeners]) listener(offer);
}
