/** A one-shot timer as a promise: settles after `milliseconds`. */
export function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, milliseconds);
  });
}

/** Consumes the failure of work whose outcome the screen shows nowhere. */
export function ignoreFailure(): void {
  // The screens other than the overview show no failures.
}
