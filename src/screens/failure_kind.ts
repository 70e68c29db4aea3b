import {
  ConfigurationError,
  FormatError,
  ServiceRefusalError,
  StoreHeldElsewhereError,
  StoreNotInitialisedError,
  TransportError,
} from '../errors.ts';

/**
 * What went wrong, in a few words the traveller can act on, for the line under a failure. The
 * texts are fixed: no error message (which may hold outside text) ever reaches the screen.
 */
export function failureKind(error: unknown): string {
  if (error instanceof TransportError) return 'No connection to the timetable service';
  if (error instanceof ServiceRefusalError) {
    return error.code === 'API_AUTH'
      ? 'The service refused the access id'
      : 'The service refused the request';
  }
  if (error instanceof ConfigurationError) return 'The app’s configuration is incomplete';
  if (error instanceof StoreHeldElsewhereError) return 'Trevalo is open in another tab';
  if (error instanceof StoreNotInitialisedError) return 'The journey store is not open';
  if (error instanceof FormatError || error instanceof TypeError || error instanceof RangeError) {
    return 'The answer could not be read';
  }
  return 'Something went wrong';
}
