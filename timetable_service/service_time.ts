/**
 * Times of the substitute service as whole minutes counted from 1970-01-01 00:00 of the
 * network's local calendar. No zone applies: every date has 1,440 minutes.
 */

/** Minutes in one day. */
export const DAY = 1440;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The day number of a "YYYY-MM-DD" text, or undefined when it is no calendar date. */
export function dayOfDateText(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  return dayOf(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The day number of a "DDMMYYYY" text (as in trip references), or undefined. */
export function dayOfCompactText(text: string): number | undefined {
  const match = /^(\d{2})(\d{2})(\d{4})$/.exec(text);
  if (match === null) return undefined;
  return dayOf(Number(match[3]), Number(match[2]), Number(match[1]));
}

function dayOf(year: number, month: number, day: number): number | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return undefined;
  if (date.getUTCDate() !== day) return undefined;
  return Math.round(date.getTime() / 86_400_000);
}

/** The minute of the day of an "HH:MM" or "HH:MM:SS" text (seconds dropped), or undefined. */
export function minuteOfTimeText(text: string): number | undefined {
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  const second = Number(match[3] ?? '0');
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return hour * 60 + minute;
}

function civil(minutes: number): Date {
  return new Date(minutes * 60_000);
}

/** "YYYY-MM-DD" of a time. */
export function dateText(minutes: number): string {
  const d = civil(minutes);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "HH:MM:SS" of a time. */
export function timeText(minutes: number): string {
  const d = civil(minutes);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

/** "DDMMYYYY" of a day number, as trip references carry it. */
export function compactDateText(day: number): string {
  const d = civil(day * DAY);
  return `${pad(d.getUTCDate())}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCFullYear(), 4)}`;
}

/** The present local time of the machine the service runs on. */
export function nowMinutes(): number {
  const now = new Date();
  const day = dayOf(now.getFullYear(), now.getMonth() + 1, now.getDate()) ?? 0;
  return day * DAY + now.getHours() * 60 + now.getMinutes();
}
