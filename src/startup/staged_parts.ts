/**
 * The order in which the parts of the app's first screen are shown while the static first screen
 * covers them: one part at a time, each in a render of its own that starts a task after the
 * previous part was committed, so that no single commit (with the Ionic elements it connects and
 * renders) holds the page for long.
 */
import { startTransition } from 'react';
import { nextTask } from '../platform/next_task.ts';

/** The parts that wait for their turn, first come first; each shows itself when called. */
const waiting: (() => void)[] = [];
/** Whether a part has been told to show and has not yet been committed. */
let showing = false;

function showNext(): void {
  const next = waiting.shift();
  showing = next !== undefined;
  if (next === undefined) return;
  nextTask(() => {
    startTransition(next);
  });
}

/**
 * Queues a part: `show` is called, within a transition, once every part queued before it has been
 * committed and a task has passed; the part calls `partShown` once it has been committed.
 */
export function queuePart(show: () => void): void {
  waiting.push(show);
  if (!showing) showNext();
}

/** Takes a part out of the queue that will not show any more (it was unmounted). */
export function dropPart(show: () => void): void {
  const index = waiting.indexOf(show);
  if (index >= 0) waiting.splice(index, 1);
}

/** Says that the part told to show last has been committed (or is gone): the next one may go. */
export function partShown(): void {
  showNext();
}

/** Whether some part of the first screen has still to be shown. */
export function partsPending(): boolean {
  return showing || waiting.length > 0;
}
