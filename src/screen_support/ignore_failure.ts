/** Consumes the failure of work whose outcome the screen shows by other means, or not at all. */
export function ignoreFailure(): void {
  // Nothing to show: the failure either was shown already or changes nothing the traveller sees.
}
