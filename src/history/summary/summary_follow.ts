/**
 * The summary as the store's adapter keeps it beside the store: attached as `summary` from the
 * file named as the store's with `-summary` after it, and followed from the opening on, before
 * the store's first statement: its layout where it is missing, and its triggers on every table
 * the store has, so that no write of this connection goes unseen. Whether what the summary holds is in line with
 * the store is its check's business (`summary_upkeep.ts`); the triggers keep whatever it holds.
 */
import type { DerivedDatabase, SyncConnection } from '../../platform/platform.ts';
import { SUMMARY_PRAGMAS } from './summary_pragmas.ts';
import { summaryCreations, SUMMARY_VERSION } from './summary_tables.ts';
import {
  STAMP_AHEAD,
  STAMP_BACK,
  stampTriggers,
  summaryTriggers,
  type SummaryTrigger,
} from './summary_triggers.ts';

/** The TEMP triggers of the summary are the connection's TEMP triggers with this prefix. */
const TRIGGER_PREFIX = 'summary';

function triggerNames(connection: SyncConnection): Set<string> {
  const rows = connection.rows(
    `SELECT name FROM temp.sqlite_master WHERE type = 'trigger' AND name LIKE '${TRIGGER_PREFIX}%'`,
  );
  return new Set(rows.flatMap(([name]) => (typeof name === 'string' ? [name] : [])));
}

/** Drops the summary's TEMP triggers; reads nothing of the summary. */
export function dropSummaryTriggers(connection: SyncConnection): void {
  for (const name of triggerNames(connection)) {
    connection.change(`DROP TRIGGER IF EXISTS temp."${name.replaceAll('"', '""')}"`, []);
  }
}

/**
 * Drops the summary's triggers on its own tables (those that keep its counts as its leg rows come
 * and go); `makeSummaryTriggers` makes them again.
 */
export function dropLegRowTriggers(connection: SyncConnection): void {
  for (const trigger of summaryTriggers) {
    if (trigger.table === undefined)
      connection.change(`DROP TRIGGER IF EXISTS temp.${trigger.name}`, []);
  }
}

/** Drops the summary's tables when they are of another layout, and makes those missing. */
export function ensureSummaryLayout(connection: SyncConnection): void {
  const version = connection.rows('PRAGMA summary.user_version')[0]?.[0];
  if (version !== SUMMARY_VERSION) {
    dropSummaryTriggers(connection);
    const tables = connection.rows(
      `SELECT name FROM summary.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'`,
    );
    for (const [name] of tables) {
      if (typeof name === 'string')
        connection.change(`DROP TABLE summary."${name.replaceAll('"', '""')}"`, []);
    }
  }
  for (const creation of summaryCreations) connection.change(creation, []);
  if (version !== SUMMARY_VERSION) {
    connection.change(`PRAGMA summary.user_version = ${String(SUMMARY_VERSION)}`, []);
  }
}

/** The summary's triggers for the tables the store has now. */
function triggersFor(connection: SyncConnection): SummaryTrigger[] {
  const tables = new Set(
    connection
      .rows(`SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'`)
      .flatMap(([name]) => (typeof name === 'string' ? [name] : [])),
  );
  // A trigger that keeps rows reads all the tables of a leg: with one of them missing, it could
  // not even be compiled into the store's statements.
  const legTables = summaryTriggers.flatMap((trigger) => trigger.table ?? []);
  const keeping = legTables.every((table) => tables.has(table)) ? summaryTriggers : [];
  return [...keeping, ...[...tables].flatMap(stampTriggers)];
}

/** Makes the summary's triggers that are missing on the connection. */
export function makeSummaryTriggers(connection: SyncConnection): void {
  const made = triggerNames(connection);
  for (const trigger of triggersFor(connection)) {
    if (!made.has(trigger.name)) connection.change(trigger.sql, []);
  }
}

/**
 * Runs `work` in a savepoint: outside a transaction, its tables and triggers are made in one
 * commit instead of one each (each a write of the summary's file and its journal).
 */
function inOneCommit(connection: SyncConnection, work: () => void): void {
  connection.change('SAVEPOINT summaryfollow', []);
  try {
    work();
  } catch (error) {
    connection.change('ROLLBACK TO summaryfollow', []);
    connection.change('RELEASE summaryfollow', []);
    throw error;
  }
  connection.change('RELEASE summaryfollow', []);
}

/** The summary as the database beside the store, handed to the adapter at start-up. */
export const storeSummary: DerivedDatabase = {
  schema: 'summary',
  fileSuffix: '-summary',
  pragmas: SUMMARY_PRAGMAS,
  follow(connection) {
    inOneCommit(connection, () => {
      ensureSummaryLayout(connection);
      makeSummaryTriggers(connection);
    });
  },
  committed(connection) {
    if (connection.rows(STAMP_AHEAD).length > 0) connection.change(STAMP_BACK, []);
  },
  unfollow: dropSummaryTriggers,
  following: (connection) => triggerNames(connection).size > 0,
};
