/**
 * The system's own error kinds. Type and range failures use JavaScript's `TypeError` and
 * `RangeError`; these cover what those do not. No error text ever holds the access id.
 */

/** No connection, a TLS failure, a broken connection or too many redirects. */
export class TransportError extends Error {
  override name = 'TransportError';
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
