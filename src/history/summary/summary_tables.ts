/**
 * The history's summary: what the history list, its filter and the statistics read instead of
 * joining every leg of the store. It lives in a database of its own beside the store (`summary`,
 * attached by the platform's adapter), so that neither a backup nor anything else that reads the
 * store's file ever sees it. It is a cache of the store's tables and never the only copy of
 * anything: kept up to date by triggers in the transaction of every write (`summary_triggers.ts`)
 * and built again from the store's tables whenever it is missing or does not match them
 * (`summary_upkeep.ts`).
 *
 * Its tables' names are unique across the store and the summary: a trigger's writes name their
 * table without its database.
 */

/** The summary's layout (its database's user version); one of another layout is built again. */
export const SUMMARY_VERSION = 5;

/**
 * The one row that says what the summary summarises (see `summary_upkeep.ts`): the store it was
 * built from (the identity in its file's header), the change counter that file has once what the
 * summary holds is committed (NULL for a store in memory), the zone offset before the first
 * of `zonesteps`, and how far its build has come: the highest link id built so far, NULL once
 * the build is complete (`summary_build.ts`).
 */
const state = `summary.summarystate (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  initialoffset INTEGER NOT NULL,
  store INTEGER NOT NULL,
  storecounter INTEGER,
  builtto INTEGER)`;

/** The device zone's offset steps the summary's instants were placed on the time line with. */
const zoneSteps = `summary.zonesteps (wall TEXT PRIMARY KEY, offsetms INTEGER NOT NULL)`;

/**
 * One row per leg (a link with its segment and both stop events): its month, instants,
 * time on board, kind of line as the statistics count it, stations and vehicle. Its journey, its
 * place in it, its names and its times as text are the store's, read where they are needed (a
 * journey's legs in order through the store's index of links by journey), not kept here.
 */
const legs = `summary.legsummary (
  link INTEGER PRIMARY KEY, ym INTEGER,
  depms INTEGER, arrms INTEGER, ms INTEGER, kind INTEGER,
  fromid TEXT, toid TEXT, vehicle TEXT)`;

/**
 * The lines as the statistics count them (a leg's line label, mode and colours), each once:
 * `key` is their values quoted and joined, so that NULLs are told apart exactly.
 */
const kinds = `summary.linekinds (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE,
  line TEXT, mode TEXT, unnamed INTEGER, bg TEXT, fg TEXT)`;

/**
 * Every name the filter finds a leg by (a station's, a vehicle's, a line's and its mode's word,
 * '' for none),
 * each once, with its text folded (`name_folding.ts`), so that a name is folded once.
 */
const names = `summary.summarynames (
  name TEXT PRIMARY KEY, folded TEXT NOT NULL) WITHOUT ROWID`;

/** The links a change to a vehicle or a line touches, gathered while their legs are redone. */
const touched = `summary.summarytouched (link INTEGER PRIMARY KEY)`;

/**
 * The links whose legs a build's step or a restore adds, gathered while they are added: their
 * rows count themselves together, not one by one (`summary_build.ts`).
 */
const adding = `summary.summaryadding (link INTEGER PRIMARY KEY)`;

/**
 * One row per journey with a leg: its first boarding, its duration, its ends, and the names of
 * its legs, folded, each once, joined by `NAME_SEPARATOR`.
 */
const journeys = `summary.journeysummary (
  journey INTEGER PRIMARY KEY, dep TEXT, depwall INTEGER, year INTEGER,
  ms INTEGER, startname TEXT, endname TEXT, names TEXT)`;

/** Legs and time on board per month and kind of line. */
const lineMonths = `summary.linemonths (
  ym INTEGER, kind INTEGER, legs INTEGER NOT NULL, ms INTEGER NOT NULL)`;

/** Boardings and alightings per month and station. */
const stationMonths = `summary.stationmonths (ym INTEGER, station TEXT, uses INTEGER NOT NULL)`;

/** The statements that create the summary's tables and indexes where they are missing. */
export const summaryCreations: readonly string[] = [
  ...[
    state,
    zoneSteps,
    legs,
    kinds,
    names,
    journeys,
    lineMonths,
    stationMonths,
    touched,
    adding,
  ].map((table) => `CREATE TABLE IF NOT EXISTS ${table}`),
  'CREATE INDEX IF NOT EXISTS summary.legsummarybyvehicle ON legsummary (vehicle)',
  'CREATE INDEX IF NOT EXISTS summary.journeysummarybydeparture ON journeysummary (dep, journey)',
  'CREATE INDEX IF NOT EXISTS summary.journeysummarybyyear ON journeysummary (year)',
  'CREATE INDEX IF NOT EXISTS summary.linemonthsbymonth ON linemonths (ym, kind)',
  'CREATE INDEX IF NOT EXISTS summary.stationmonthsbymonth ON stationmonths (ym, station)',
];

/** The summary's tables that hold what it summarises, emptied before it is built again. */
export const summaryContents = [
  'legsummary',
  'linekinds',
  'summarynames',
  'journeysummary',
  'linemonths',
  'stationmonths',
  'summarytouched',
  'summaryadding',
  'zonesteps',
  'summarystate',
] as const;

/**
 * Parts the names of a journey in the filter's text: no folded name holds it, so a filter, folded
 * alike, never matches across two names.
 */
export const NAME_SEPARATOR = '\u001f';
