import { FormatError } from '../../errors.ts';

/**
 * Why a file was refused before anything was written. The reasons travel from the store's worker
 * as codes and become fixed texts here, so no text taken from a file ever reaches the screen.
 */

/** The reasons a restore refuses a file. */
export type RefusalReason =
  | 'tooLarge'
  | 'tooManyRows'
  | 'tooManyLegs'
  | 'textTooLong'
  | 'journeyTooLarge'
  | 'unknownKind'
  | 'truncated'
  | 'damaged'
  | 'otherSchema'
  | 'wrongTypes'
  | 'brokenLinks'
  | 'otherFormat'
  | 'otherVersion'
  | 'journeyWithoutLegs'
  | 'timeOutOfRange'
  | 'placeOutOfRange'
  | 'pathTooLong';

const refusalTexts: Readonly<Record<RefusalReason, string>> = {
  tooLarge: 'This file is too large to restore: Trevalo restores files of up to 256 MB.',
  tooManyRows: 'This file holds more journeys, legs or places than Trevalo restores.',
  tooManyLegs: 'This file holds a journey of more than 500 legs.',
  textTooLong: 'This file holds a name or an id longer than Trevalo allows.',
  journeyTooLarge: 'This file holds a journey larger than Trevalo restores.',
  unknownKind: 'This file is neither a Trevalo backup nor a Trevalo journeys export.',
  truncated: 'This backup file is incomplete: it was cut off.',
  damaged: 'This backup file is damaged and cannot be read.',
  otherSchema: 'This file is an SQLite database, but not a Trevalo backup.',
  wrongTypes: 'This backup holds rows that Trevalo did not write.',
  brokenLinks: 'This file holds links to journeys, legs, stop events or vehicles it does not hold.',
  otherFormat: 'This JSON file is not a Trevalo journeys export.',
  otherVersion: 'This file comes from a newer version of Trevalo.',
  journeyWithoutLegs: 'This file holds a journey without legs.',
  timeOutOfRange: 'This file holds a time outside the years 1900 to 2200.',
  placeOutOfRange: 'This file holds a place that is not on the Earth.',
  pathTooLong: 'This file holds a leg whose path has more than 500 stops.',
};

const reasons: readonly string[] = Object.keys(refusalTexts);

/** A file refused by a restore (a format failure); the store is unchanged. */
export class RestoreRefusedError extends FormatError {
  override name = 'RestoreRefusedError';
  readonly reason: RefusalReason;

  constructor(reason: RefusalReason) {
    super(refusalTexts[reason]);
    this.reason = reason;
  }
}

/** Narrows a reason code that came back from the store's worker. */
export function isRefusalReason(value: unknown): value is RefusalReason {
  return typeof value === 'string' && reasons.includes(value);
}
