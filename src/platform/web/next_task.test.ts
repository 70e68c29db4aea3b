/*
 * Lets two scheduled callbacks and the microtasks around them append labels to one shared list,
 * whose order is then compared.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './next_task.ts';

describe('nextTask', () => {
  it('runs callbacks in order, each after the microtasks of the task that scheduled it', async () => {
    const seen: string[] = [];
    await new Promise<void>((resolve) => {
      nextTask(() => {
        seen.push('first task');
        void Promise.resolve().then(() => seen.push('microtask of the first task'));
      });
      nextTask(() => {
        seen.push('second task');
        resolve();
      });
      // Queued last yet expected first, since pending microtasks run before the next task begins.
      void Promise.resolve().then(() => seen.push('microtask of the scheduling task'));
    });
    expect(seen).toEqual([
      'microtask of the scheduling task',
      'first task',
      'microtask of the first task',
      'second task',
    ]);
  });
});
