import {
  ConfigurationError,
  FormatError,
  ServiceRefusalError,
  StoreHeldElsewhereError,
  StoreNotInitialisedError,
  TimeoutError,
  TransportError,
  answerStatusOf,
} from '../errors.ts';

/**
 * What went wrong with the store, for the line under a failed recording: another tab owns it, it
 * is not open, or a write or read of it failed.
 */
export function storeFailureKind(error: unknown): string {
  if (error instanceof StoreHeldElsewhereError) return 'Trevalo is open in another tab';
  if (error instanceof StoreNotInitialisedError) return 'The journey store is not open';
  return 'The journey store could not be written or read';
}

/**
 * What went wrong with a timetable request, in a few words the traveller can act on, for the
 * line under a failure. The texts are fixed: no error message (which may hold outside text) ever
 * reaches the screen.
 */
export function failureKind(error: unknown): string {
  if (error instanceof TimeoutError) return 'The timetable service did not answer';
  if (error instanceof TransportError) return 'No connection to the timetable service';
  if (error instanceof ServiceRefusalError) {
    return error.code === 'API_AUTH'
      ? 'The service refused the access id'
      : 'The service refused the request';
  }
  if (isServerErrorAnswer(error)) return 'The timetable service could not be reached';
  if (error instanceof ConfigurationError) return 'The app’s configuration is incomplete';
  if (error instanceof FormatError || error instanceof TypeError || error instanceof RangeError) {
    return 'The answer could not be read';
  }
  return 'Something went wrong';
}

/**
 * True when the failure came from reading an answer of status 500 or above: such a body is
 * rarely the service's answer (a forwarding server's own page), so its status says more than the
 * failure to read it.
 */
export function isServerErrorAnswer(error: unknown): boolean {
  return (answerStatusOf(error) ?? 0) >= 500;
}
