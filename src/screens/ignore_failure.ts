/** Consumes the failure of work whose outcome the screen shows nowhere. */
export function ignoreFailure(): void {
  // The screens other than the overview show no failures.
}
