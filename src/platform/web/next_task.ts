/**
 * Schedules callbacks as separate tasks through a MessageChannel: each callback runs in a task of
 * its own, after the microtasks of the task that scheduled it, in the order scheduled. Unlike
 * `setTimeout` it is neither clamped nor throttled.
 */

let channel: MessageChannel | undefined;
const callbacks: (() => void)[] = [];

/** Runs `callback` in a later task of its own. */
export function nextTask(callback: () => void): void {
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
