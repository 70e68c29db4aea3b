import { FormatError } from '../../errors.ts';

/**
 * Why a file was refused before anything was written. The reasons travel from the store's worker
 * as codes and become fixed texts here, so no text taken from a file ever reaches the screen.
 */

/** The reasons a restore refuses a file. */
export type RefusalReason =
  | 'unknownKind'
  | 'truncated'
  | 'damaged'
  | 'otherSchema'
  | 'wrongTypes'
  | 'otherFormat'
  | 'otherVersion';

const refusalTexts: Readonly<Record<RefusalReason, string>> = {
  unknownKind: 'This file is neither a Trevalo backup nor a Trevalo journeys export.',
  truncated: 'This backup file is incomplete: it was cut off.',
  damaged: 'This backup file is damaged and cannot be read.',
  otherSchema: 'This file is an SQLite database, but not a Trevalo backup.',
  wrongTypes: 'This backup holds rows that Trevalo did not write.',
  otherFormat: 'This JSON file is not a Trevalo journeys export.',
  otherVersion: 'This journeys export comes from a newer or unknown version of Trevalo.',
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
