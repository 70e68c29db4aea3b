import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next_task.ts';

/** A task scheduler of the browser's shape whose tasks run as Node's immediates. */
const immediateScheduler = {
  postTask: (callback: () => void) =>
    new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        try {
          callback();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    }),
};

describe('nextTask', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a MessageChannel', undefined],
    ['the task scheduler', immediateScheduler],
  ])(
    'runs callbacks in order through %s, each after the microtasks of the task that scheduled it',
    async (_through, scheduler) => {
      if (scheduler !== undefined) {
        vi.stubGlobal('scheduler', scheduler);
      }
      // The executor below runs synchronously, so both tasks are queued before its own microtask,
      // yet that microtask must be seen first.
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
        void Promise.resolve().then(() => seen.push('microtask of the scheduling task'));
      });
      expect(seen).toEqual([
        'microtask of the scheduling task',
        'first task',
        'microtask of the first task',
        'second task',
      ]);
    },
  );

  it('reports a callback that throws through the task scheduler as an uncaught error', async () => {
    vi.stubGlobal('scheduler', immediateScheduler);
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    nextTask(() => {
      throw new Error('broken callback');
    });
    // Immediates run in the order queued, so this one fires after the callback has thrown and its
    // promise was rejected.
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.resolve();
    expect(reported).toHaveBeenCalledWith(new Error('broken callback'));
  });
});
