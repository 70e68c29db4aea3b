import { isRefusalReason, type RefusalReason } from '../../../history/archive/restore_refusal.ts';
import type { RemovedRows, SqlValue } from '../../platform.ts';
import type { UnitPart } from './batch_runner.ts';

/**
 * The messages between the page and the SQLite worker. Both ends narrow what arrives with the
 * readers below, so a malformed message fails as a TypeError instead of travelling on.
 */

/** The four kinds of statement the store issues. */
export type StatementKind = 'insert' | 'update' | 'query' | 'execute';

/** One statement as it travels to the worker. */
export interface StatementRequest {
  kind: StatementKind;
  sql: string;
  args: SqlValue[];
}

/** What a statement handed back: a count or row id, rows with their column names, or nothing. */
export type StatementResult =
  | { kind: 'number'; value: number }
  | { kind: 'rows'; columns: string[]; rows: SqlValue[][] }
  | { kind: 'none' };

/** The outcome of one statement of a batch. */
export type StatementOutcome =
  { ok: true; result: StatementResult } | { ok: false; message: string };

/**
 * Page to worker: open the database file, run one batch inside one transaction (or as a part of
 * a unit, whose transaction stays open until its last batch), copy the whole store, restore a
 * file into it, or build the journeys export.
 */
export type WorkerRequest =
  | { type: 'open'; path: string }
  | { type: 'batch'; statements: StatementRequest[]; unit?: UnitPart }
  | { type: 'backup' }
  | { type: 'restore'; file: Uint8Array }
  | { type: 'export'; exportedAt: string; timetableAuthority: string }
  | { type: 'removeLegs'; journeyId: number; segmentIds: number[] | undefined }
  | { type: 'putBack'; removed: RemovedRows }
  | { type: 'changeLastLeg'; journeyId: number; from: number; to: number };

/**
 * Worker to page: the file is open, it could not be opened, a batch's outcomes in order, the
 * store's copy, the export's files, a restore's counts, a refused file (by reason code), or a
 * failed store task. The notice "heldElsewhere" answers no request: it comes while an opening
 * waits for another tab.
 */
export type WorkerReply =
  | { type: 'opened' }
  | { type: 'heldElsewhere' }
  | { type: 'openFailed'; message: string }
  | { type: 'outcomes'; outcomes: StatementOutcome[] }
  | { type: 'backup'; bytes: Uint8Array }
  | { type: 'exported'; json: Uint8Array; csv: Uint8Array; journeyCount: number }
  | { type: 'restored'; restored: number; alreadyThere: number }
  | { type: 'refused'; reason: RefusalReason }
  | { type: 'removed'; removed: RemovedRows }
  | { type: 'done' }
  | { type: 'removalRefused'; message: string }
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
  if (isRecord(data) && data['type'] === 'backup') {
    return { type: 'backup' };
  }
  if (isRecord(data) && data['type'] === 'restore' && data['file'] instanceof Uint8Array) {
    return { type: 'restore', file: data['file'] };
  }
  if (
    isRecord(data) &&
    data['type'] === 'export' &&
    typeof data['exportedAt'] === 'string' &&
    typeof data['timetableAuthority'] === 'string'
  ) {
    return {
      type: 'export',
      exportedAt: data['exportedAt'],
      timetableAuthority: data['timetableAuthority'],
    };
  }
  return readRemovalRequest(data);
}

function readRemovalRequest(data: unknown): WorkerRequest {
  if (isRecord(data) && data['type'] === 'removeLegs' && isId(data['journeyId'])) {
    const ids = data['segmentIds'];
    if (ids === undefined)
      return { type: 'removeLegs', journeyId: data['journeyId'], segmentIds: undefined };
    if (Array.isArray(ids) && ids.every(isId)) {
      return { type: 'removeLegs', journeyId: data['journeyId'], segmentIds: ids };
    }
  }
  if (isRecord(data) && data['type'] === 'putBack') {
    return { type: 'putBack', removed: readRemovedRows(data['removed']) };
  }
  if (
    isRecord(data) &&
    data['type'] === 'changeLastLeg' &&
    isId(data['journeyId']) &&
    isId(data['from']) &&
    isId(data['to'])
  ) {
    return {
      type: 'changeLastLeg',
      journeyId: data['journeyId'],
      from: data['from'],
      to: data['to'],
    };
  }
  throw new TypeError('The store worker received a message it does not understand');
}

type RemovedTable = 'journey' | 'links' | 'positions' | 'segments' | 'stopEvents';

/** Narrows the rows of a removal: lists of rows of text, numbers and NULL, table by table. */
export function readRemovedRows(value: unknown): RemovedRows {
  if (isRecord(value)) {
    const rowsOf = (table: RemovedTable): SqlValue[][] => {
      const rows = value[table];
      if (!Array.isArray(rows)) throw new TypeError('The rows of a removal are malformed');
      return rows.map(readRow);
    };
    return {
      journey: rowsOf('journey'),
      links: rowsOf('links'),
      positions: rowsOf('positions'),
      segments: rowsOf('segments'),
      stopEvents: rowsOf('stopEvents'),
    };
  }
  throw new TypeError('The rows of a removal are malformed');
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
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
  return readArchiveReply(data);
}

function readArchiveReply(data: unknown): WorkerReply {
  if (isRecord(data) && data['type'] === 'backup' && data['bytes'] instanceof Uint8Array) {
    return { type: 'backup', bytes: data['bytes'] };
  }
  if (
    isRecord(data) &&
    data['type'] === 'exported' &&
    data['json'] instanceof Uint8Array &&
    data['csv'] instanceof Uint8Array &&
    typeof data['journeyCount'] === 'number'
  ) {
    return {
      type: 'exported',
      json: data['json'],
      csv: data['csv'],
      journeyCount: data['journeyCount'],
    };
  }
  if (
    isRecord(data) &&
    data['type'] === 'restored' &&
    typeof data['restored'] === 'number' &&
    typeof data['alreadyThere'] === 'number'
  ) {
    return { type: 'restored', restored: data['restored'], alreadyThere: data['alreadyThere'] };
  }
  if (isRecord(data) && data['type'] === 'refused' && isRefusalReason(data['reason'])) {
    return { type: 'refused', reason: data['reason'] };
  }
  if (isRecord(data) && data['type'] === 'failed' && typeof data['message'] === 'string') {
    return { type: 'failed', message: data['message'] };
  }
  if (isRecord(data) && data['type'] === 'removed') {
    return { type: 'removed', removed: readRemovedRows(data['removed']) };
  }
  if (isRecord(data) && data['type'] === 'done') {
    return { type: 'done' };
  }
  if (isRecord(data) && data['type'] === 'removalRefused' && typeof data['message'] === 'string') {
    return { type: 'removalRefused', message: data['message'] };
  }
  throw new TypeError('The store worker sent a message that is not understood');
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
