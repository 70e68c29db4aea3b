/** Job values as they arrive from the other side of the store's worker, narrowed where they land. */
import type { JobValue } from '../platform/platform.ts';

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

/** `value` as a record; a TypeError saying `what` otherwise. */
export function recordOf(value: JobValue | undefined, what: string): JobRecord {
  if (value === undefined || !isJobRecord(value)) throw new TypeError(what);
  return value;
}

/** Nothing: a job that takes or gives no value. */
export function readNothing(value: JobValue): null {
  if (value !== null) throw new TypeError('The job takes no value');
  return null;
}

/** A file the store handed over. */
export function readFile(value: JobValue | undefined): Blob {
  if (!(value instanceof Blob)) throw new TypeError('The store answered without the file');
  return value;
}

/** A whole number that counts or names rows: a count, an id. */
export function readWholeNumber(value: JobValue | undefined): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError('A job value is not a whole number');
  }
  return value;
}

/** The answer of a job that a refusal can stand in for: `{ refused: reason }`, or `read`'s. */
export function refusedOr<Answer extends JobValue>(
  read: (value: JobValue) => Answer,
): (value: JobValue) => Answer | Readonly<{ refused: string }> {
  return (value) => {
    if (isJobRecord(value)) {
      const reason = value['refused'];
      if (typeof reason === 'string') return { refused: reason };
    }
    return read(value);
  };
}
