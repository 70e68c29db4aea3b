/**
 * A leg's delay at one of its ends: the real time the service gave minus the planned time, in
 * whole minutes (as the boards count it); 0 or less is on time. A leg is punctual when it
 * arrived less than `LATE_MINUTES` late.
 */
import type { DateTime } from '../../date_time.ts';
import { delayMinutes } from '../../timetable/live_info.ts';

/** From this many minutes late on, a leg's arrival counts as late. */
export const LATE_MINUTES = 6;

/** Whole minutes `real` lies after `planned`, or undefined where there is no real time. */
export function delayOf(planned: DateTime, real: DateTime | undefined): number | undefined {
  return real === undefined ? undefined : delayMinutes({ planned, expected: real });
}
