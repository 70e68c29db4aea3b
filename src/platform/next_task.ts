/**
 * Schedules callbacks as separate tasks: each callback runs in a task of its own, after the
 * microtasks of the task that scheduled it, in the order scheduled. Where the browser has a task
 * scheduler (`scheduler.postTask`) the tasks are posted there, which costs about two thirds of a
 * message; elsewhere they go through a MessageChannel. Unlike `setTimeout` neither is clamped
 * nor throttled. A callback that throws is reported as an uncaught error, as from any task.
 */

let channel: MessageChannel | undefined;
const callbacks: (() => void)[] = [];

/** Runs `callback` in a later task of its own. */
export function nextTask(callback: () => void): void {
  if ('scheduler' in globalThis && typeof globalThis.scheduler.postTask === 'function') {
    void globalThis.scheduler.postTask(callback).then(undefined, (error: unknown) => {
      reportError(error);
    });
    return;
  }
  channel ??= openChannel();
  callbacks.push(callback);
  channel.port2.postMessage(null);
}

function openChannel(): MessageChannel {
  const opened = new MessageChannel();
  opened.port1.onmessage = () => {
    callbacks.shift()?.();
  };
  return opened;
}
