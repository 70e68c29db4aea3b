/** The names of the history's jobs beside the store, and the narrowing of what they pass. */
import type { JobValue } from '../../platform/platform.ts';

/** The names of the jobs, as both sides call them. */
export const jobNames = { backup: 'backup', exportJourneys: 'exportJourneys', restore: 'restore' };

/** A job value that is a record of values by name. */
export type JobRecord = Readonly<Record<string, JobValue>>;

/** Whether `value` is a record (not null, bytes or a list). */
export function isJobRecord(value: JobValue): value is JobRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Blob) &&
    !Array.isArray(value)
  );
}
