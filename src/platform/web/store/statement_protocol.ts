import type { JobValue, SqlValue } from '../../platform.ts';
import type {
  StatementKind,
  StatementOutcome,
  StatementRequest,
  StatementResult,
  UnitPart,
} from '../../sqlite/statements.ts';

/**
 * The messages between the page and the SQLite worker. Both ends narrow what arrives with the
 * readers below, so a malformed message fails as a TypeError instead of travelling on.
 */

/** Page to worker: open the database file, run one batch inside one transaction, or run a job. */
export type WorkerRequest =
  | { type: 'open'; path: string }
  | { type: 'batch'; statements: StatementRequest[]; unit?: UnitPart }
  | { type: 'job'; name: string; input: JobValue };

/**
 * Worker to page: the file is open, it could not be opened, a batch's outcomes in order, a job's
 * answer, or a failed job. The notice "heldElsewhere" answers no request: it comes while an
 * opening waits for another tab.
 */
export type WorkerReply =
  | { type: 'opened' }
  | { type: 'heldElsewhere' }
  | { type: 'openFailed'; message: string }
  | { type: 'outcomes'; outcomes: StatementOutcome[] }
  | { type: 'jobDone'; output: JobValue }
  | { type: 'failed'; message: string };

const statementKinds: readonly string[] = ['insert', 'update', 'query', 'execute'];

/** Narrows a message that reached the worker. */
export function readWorkerRequest(data: unknown): WorkerRequest {
  if (isRecord(data) && data['type'] === 'open' && typeof data['path'] === 'string') {
    return { type: 'open', path: data['path'] };
  }
  if (isRecord(data) && data['type'] === 'batch' && Array.isArray(data['statements'])) {
    const statements = data['statements'].map(readStatementRequest);
    const unit = data['unit'];
    if (unit === 'continues' || unit === 'ends') return { type: 'batch', statements, unit };
    if (unit === undefined) return { type: 'batch', statements };
  }
  if (isRecord(data) && data['type'] === 'job' && typeof data['name'] === 'string') {
    return { type: 'job', name: data['name'], input: readJobValue(data['input']) };
  }
  throw new TypeError('The store worker received a message it does not understand');
}

/** Narrows a message that came back from the worker. */
export function readWorkerReply(data: unknown): WorkerReply {
  if (isRecord(data) && data['type'] === 'opened') {
    return { type: 'opened' };
  }
  if (isRecord(data) && data['type'] === 'heldElsewhere') {
    return { type: 'heldElsewhere' };
  }
  if (isRecord(data) && data['type'] === 'openFailed' && typeof data['message'] === 'string') {
    return { type: 'openFailed', message: data['message'] };
  }
  if (isRecord(data) && data['type'] === 'outcomes' && Array.isArray(data['outcomes'])) {
    return { type: 'outcomes', outcomes: data['outcomes'].map(readOutcome) };
  }
  return readJobReply(data);
}

function readJobReply(data: unknown): WorkerReply {
  if (isRecord(data) && data['type'] === 'jobDone') {
    return { type: 'jobDone', output: readJobValue(data['output']) };
  }
  if (isRecord(data) && data['type'] === 'failed' && typeof data['message'] === 'string') {
    return { type: 'failed', message: data['message'] };
  }
  throw new TypeError('The store worker sent a message that is not understood');
}

/** Deepest nesting of a job's value that is taken: jobs take and give flat records. */
const jobValueDepth = 8;

/** Narrows a job's input or answer to the values a job may take and give. */
export function readJobValue(value: unknown, depth = 0): JobValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    value instanceof Uint8Array ||
    value instanceof Blob
  ) {
    return value;
  }
  if (depth < jobValueDepth && Array.isArray(value)) {
    const items: unknown[] = value;
    return items.map((item) => readJobValue(item, depth + 1));
  }
  if (depth < jobValueDepth && isRecord(value) && isPlainObject(value)) {
    const record: Record<string, JobValue> = {};
    for (const [key, item] of Object.entries(value)) record[key] = readJobValue(item, depth + 1);
    return record;
  }
  throw new TypeError(
    'A job value is neither text, a number, a flag, bytes, a file, a list nor a record',
  );
}

function readStatementRequest(value: unknown): StatementRequest {
  if (
    isRecord(value) &&
    typeof value['kind'] === 'string' &&
    typeof value['sql'] === 'string' &&
    Array.isArray(value['args'])
  ) {
    const kind = value['kind'];
    if (isStatementKind(kind)) {
      return { kind, sql: value['sql'], args: value['args'].map(readSqlValue) };
    }
  }
  throw new TypeError('A statement sent to the store worker is malformed');
}

function readOutcome(value: unknown): StatementOutcome {
  if (isRecord(value) && value['ok'] === false && typeof value['message'] === 'string') {
    return { ok: false, message: value['message'] };
  }
  if (isRecord(value) && value['ok'] === true) {
    return { ok: true, result: readResult(value['result']) };
  }
  throw new TypeError('A statement outcome from the store worker is malformed');
}

function readResult(value: unknown): StatementResult {
  if (isRecord(value) && value['kind'] === 'none') {
    return { kind: 'none' };
  }
  if (isRecord(value) && value['kind'] === 'number' && typeof value['value'] === 'number') {
    return { kind: 'number', value: value['value'] };
  }
  if (
    isRecord(value) &&
    value['kind'] === 'rows' &&
    Array.isArray(value['columns']) &&
    Array.isArray(value['rows'])
  ) {
    const columns: unknown[] = value['columns'];
    const rows: unknown[] = value['rows'];
    // Checked in place rather than copied: the page reads a few hundred results in a row, and
    // the results of one statement share their list of column names.
    if (!isTextList(columns)) {
      throw new TypeError('A column name from the store worker is not text');
    }
    return { kind: 'rows', columns, rows: rows.map(readRow) };
  }
  throw new TypeError('A statement result from the store worker is malformed');
}

function readRow(value: unknown): SqlValue[] {
  if (!Array.isArray(value) || !isValueList(value)) {
    throw new TypeError('A row from the store worker is not a list of text, numbers and NULL');
  }
  return value;
}

function readSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  throw new TypeError('A store value is neither text, a number nor NULL');
}

function isTextList(values: unknown[]): values is string[] {
  for (const value of values) {
    if (typeof value !== 'string') return false;
  }
  return true;
}

function isValueList(values: unknown[]): values is SqlValue[] {
  for (const value of values) {
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') return false;
  }
  return true;
}

function isStatementKind(kind: string): kind is StatementKind {
  return statementKinds.includes(kind);
}

/** An object made as `{...}` (a structured clone makes records of the receiving side's kind). */
function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
