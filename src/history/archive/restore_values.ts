import { DateTime } from '../../date_time.ts';
import { restoreLimits } from './restore_limits.ts';
import { RestoreRefusedError } from './restore_refusal.ts';

/**
 * The checks every value of a restore passes, whichever kind of file it came from: the lengths
 * of texts and the range of times. The order of a leg's two times is no reason to refuse it: the
 * app stores a service's times as they come, and a night trip over the autumn clock change
 * boards at 02:50 summer time and alights at 02:05 winter time, a quarter of an hour later.
 */

const firstYear = 1900;
const lastYear = 2200;

/** `value` when it is at most `limit` characters long (code points, as the screens count). */
export function boundedText(value: string, limit: number): string {
  // A text of at most `limit` UTF-16 units is short enough; only a longer one is counted exactly.
  if (value.length > limit && codePoints(value) > limit) {
    throw new RestoreRefusedError('textTooLong');
  }
  return value;
}

/** The number of code points of `value`: a surrogate pair counts once. */
function codePoints(value: string): number {
  let count = 0;
  for (let index = 0; index < value.length; index++) {
    const unit = value.charCodeAt(index);
    const previous = index > 0 ? value.charCodeAt(index - 1) : 0;
    const pairsUp = unit >= 0xdc00 && unit <= 0xdfff && previous >= 0xd800 && previous <= 0xdbff;
    if (!pairsUp) count++;
  }
  return count;
}

/** A name (of a station, line, vehicle or direction) within its length. */
export function boundedName(value: string): string {
  return boundedText(value, restoreLimits.nameChars);
}

/** An id, a trip reference or another text within its length. */
export function boundedId(value: string): string {
  return boundedText(value, restoreLimits.idChars);
}

/** The date-time of `text`, whose year lies from 1900 to 2200; `undefined` when it is none. */
export function restoredTime(text: string): DateTime | undefined {
  let time: DateTime;
  try {
    time = DateTime.parse(text);
  } catch {
    return undefined;
  }
  if (time.year < firstYear || time.year > lastYear) {
    throw new RestoreRefusedError('timeOutOfRange');
  }
  return time;
}

/**
 * Refuses a journey with more legs than the bound. A journey without legs is the reader's to
 * judge: a journeys export never holds one (refused), a backup's is left out (`backup_reader.ts`).
 */
export function checkLegCount(count: number): void {
  if (count > restoreLimits.legsPerJourney) throw new RestoreRefusedError('tooManyLegs');
}
