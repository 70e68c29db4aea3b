/** The map's texts: a leg as the list and a screen reader name it. */
import { DateTime } from '../date_time.ts';
import type { MapLeg } from '../history/ride/map_legs_answer.ts';
import { dayAndTime } from '../screen_support/history_texts.ts';

/** "U4: Station A to Station B". */
export function legText(leg: MapLeg): string {
  const route = `${leg.from} to ${leg.to}`;
  return leg.line === '' ? route : `${leg.line}: ${route}`;
}

/** The leg's planned boarding as the screens write it, or the stored text where it is unreadable. */
export function boardedText(leg: MapLeg): string {
  try {
    return dayAndTime(DateTime.parse(leg.boarded));
  } catch {
    return leg.boarded;
  }
}

/** "1 leg", "1,234 legs". */
export function legsCounted(count: number): string {
  return `${count.toLocaleString('en-GB')} ${count === 1 ? 'leg' : 'legs'}`;
}
