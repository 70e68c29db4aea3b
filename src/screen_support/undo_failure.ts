import { RemovalRefusedError } from '../history/removal/removal_refused.ts';
import { storeFailureKind } from './failure_kind.ts';

/**
 * Why an "Undo" of a removal was withdrawn or failed, as the line under "couldn't undo this": a
 * journey that came back meanwhile (a restore brought it back), or what went wrong with the
 * store. The texts are fixed.
 */
export function undoFailureKind(error: unknown): string {
  if (error instanceof RemovalRefusedError) return 'This journey is in your history again';
  return storeFailureKind(error);
}
