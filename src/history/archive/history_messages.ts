import type { OfferOutcome } from '../../platform/platform.ts';
import { RestoreRefusedError } from './restore_refusal.ts';
import type { RestoreCounts } from './store_archive.ts';

/**
 * The short texts that say how an export, a backup or a restore went. They hold numbers and
 * fixed words only, so they can go into an overlay, which renders its message as HTML.
 */

const count = new Intl.NumberFormat('en-US');

function journeys(n: number): string {
  return `${count.format(n)} ${n === 1 ? 'journey' : 'journeys'}`;
}

/** After a journeys export. */
export function exportMessage(outcome: OfferOutcome, journeyCount: number): string {
  return outcome === 'cancelled' ? 'Export cancelled' : `Exported ${journeys(journeyCount)}`;
}

/** After a backup. */
export function backupMessage(outcome: OfferOutcome): string {
  if (outcome === 'cancelled') return 'Backup cancelled';
  return outcome === 'shared' ? 'Backup shared' : 'Backup saved to downloads';
}

/** After a restore. */
export function restoreMessage(counts: RestoreCounts): string {
  if (counts.restored === 0 && counts.alreadyThere > 0) return allAlreadyHere(counts.alreadyThere);
  const restored = `Restored ${journeys(counts.restored)}`;
  return counts.alreadyThere === 0
    ? restored
    : `${restored}, ${count.format(counts.alreadyThere)} already there`;
}

/** A restore that found every journey of its file already in the store: nothing was missing. */
function allAlreadyHere(n: number): string {
  return n === 1
    ? 'The journey in this file is already here'
    : `All ${count.format(n)} journeys in this file are already here`;
}

/** After a failed export. */
export const exportFailedMessage = 'Export failed: the journeys could not be read.';

/** After a failed backup. */
export const backupFailedMessage = 'Backup failed: the store could not be copied.';

/** After a failed restore: why the file was refused, or that the store did not take it. */
export function restoreFailedMessage(error: unknown): string {
  if (error instanceof RestoreRefusedError) return `Nothing was restored. ${error.message}`;
  return 'Restore failed: the journeys could not be added. Nothing was changed.';
}
