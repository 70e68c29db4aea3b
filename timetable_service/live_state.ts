/**
 * The present state the substitute service reports for its trips, the same for every request:
 * some run late, some on time, some without a forecast, one in a few dozen is cancelled, and
 * every call has a track, now and then changed at short notice. All of it follows from the trip's
 * number, so tests can count on it.
 */
import type { Trip } from './trips.ts';

/** What the service says about one trip. */
export interface TripLiveState {
  /** Minutes late at every call (0: on time), or undefined when there is no forecast. */
  delay: number | undefined;
  cancelled: boolean;
  /** The planned track of every call of the trip. */
  track: string;
  /** The track it uses instead, when the track was changed. */
  changedTrack: string | undefined;
}

/** A trip's number mixed into 32 bits, so that neighbouring trips differ. */
function mix(num: number): number {
  return Math.imul(num ^ (num >>> 7), 0x9e3779b1) >>> 0;
}

/** The live state of `trip`. */
export function liveStateOf(trip: Trip): TripLiveState {
  const num = Number(trip.num);
  const spread = mix(num);
  const direction = Math.floor(num / 1000) % 10;
  const track = String(1 + direction);
  const cancelled = spread % 29 === 3;
  const kind = (spread >>> 8) % 4;
  const delay = cancelled || kind === 0 ? undefined : kind === 1 ? 0 : 1 + ((spread >>> 12) % 9);
  const changedTrack = (spread >>> 16) % 7 === 0 ? String(3 + direction) : undefined;
  return { delay, cancelled, track, changedTrack };
}
