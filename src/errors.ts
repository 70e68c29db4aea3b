/**
 * The system's own error kinds. Type and range failures use JavaScript's `TypeError` and
 * `RangeError`; these cover what those do not. No error text ever holds the access id.
 */

/** No connection, a TLS failure, a broken connection or too many redirects. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/**
 * A timetable request that got no answer in time. Still a transport failure for callers that know
 * only the four kinds; a screen tells it apart to say that the service did not answer.
 */
export class TimeoutError extends TransportError {
  override name = 'TimeoutError';
}

/** Text that is not JSON, not an integer, not a date-time, or bytes invalid in their charset. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** The configuration file is missing or empty, or a key asked for is not in it. */
export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

/** A store operation ran before the store handle was set. */
export class StoreNotInitialisedError extends Error {
  override name = 'StoreNotInitialisedError';
  constructor() {
    super('The store has not been initialised');
  }
}

/**
 * A sound answer of the timetable service that lists nothing: the service leaves the list's
 * member out when nothing matches. It stays a type failure (the member is missing) so that callers
 * that only know the four kinds see one; a screen tells it apart to show "nothing found".
 */
export class NothingFoundError extends TypeError {
  override name = 'NothingFoundError';
}

/**
 * The timetable service refused the request: its answer carries an error code instead of the
 * list asked for. A type failure (the list is missing), with the service's code kept so that a
 * screen can tell a refused access id from other refusals.
 */
export class ServiceRefusalError extends TypeError {
  override name = 'ServiceRefusalError';
  constructor(
    message: string,
    /** The service's error code, for instance "API_AUTH" for a refused access id. */
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * A store operation ran while another tab owns the store: this tab's store opens by itself once
 * that tab is gone. Still a store that has not been initialised, for callers that know only that.
 */
export class StoreHeldElsewhereError extends StoreNotInitialisedError {
  override name = 'StoreHeldElsewhereError';
  constructor() {
    super();
    this.message = 'The store is open in another tab';
  }
}

/** The HTTP status of the answer whose reading failed, kept beside the failure (not in its text). */
const failedAnswerStatus = new WeakMap<object, number>();

/**
 * Notes that `error` came from reading an answer of HTTP status `status`. The failure keeps its
 * kind; only a screen's fixed text names the status.
 */
export function noteAnswerStatus(error: unknown, status: number): void {
  if (typeof error === 'object' && error !== null) failedAnswerStatus.set(error, status);
}

/** The HTTP status of the answer whose reading failed with `error`, when one was noted. */
export function answerStatusOf(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null ? failedAnswerStatus.get(error) : undefined;
}
