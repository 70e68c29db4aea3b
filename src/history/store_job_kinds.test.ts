/*
 * Checks that values crossing between the page and the store's worker are read against their job's
 * shape in both directions. For answers, a fake store returns a prepared value, and `runStoreJob`
 * has to hand it over or reject it. For inputs, `storeJobsOf` wraps stub work, and a malformed
 * input has to throw before the stub is reached. In both directions a wrong shape shows as a
 * TypeError.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { NO_LEG_FACTS } from './ride/leg_facts.ts';
import Database from 'better-sqlite3';
import { betterSqliteJobContext } from '../platform/node/better_sqlite_job_context.ts';
import type { JobValue, SqlDatabase } from '../platform/platform.ts';
import { runStoreJob, storeJobsOf, type StoreJobRuns } from './store_job_kinds.ts';

/** A store whose jobs all answer `answer`, and that notes what it was asked. */
function answering(answer: JobValue, asked: JobValue[] = []): SqlDatabase {
  // A statement sent by mistake rejects, so these tests pass only if the answer comes through
  // `runJob`.
  const unused = () => Promise.reject(new Error('no statements here'));
  return {
    insert: unused,
    update: unused,
    query: unused,
    execute: unused,
    openUnit: () => ({ close: () => undefined }),
    // The job's name is ignored: whichever job is asked for, the prepared answer comes back, which
    // lets a test pair a job with an answer that does not fit it.
    runJob: (_name, input) => {
      asked.push(input);
      return Promise.resolve(answer);
    },
  };
}

/**
 * The row lists shared by an answer of `removeLegs` and an input of `putBack`. `journeysUpTo` is
 * left out, so a test has to add it for a complete value, and the bare object serves as an
 * incomplete one.
 */
const rows = {
  journey: [],
  links: [],
  positions: [],
  segments: [],
  stopEvents: [],
  liveStates: [],
  paths: [],
  kept: [],
};

describe('the registry of store jobs', () => {
  it('hands the page each answer read to its type', async () => {
    const removed = await runStoreJob(answering({ ...rows, journeysUpTo: 4 }), 'removeLegs', {
      journeyId: 3,
      segmentIds: null,
    });
    // This is checked by the type checker alone and does nothing at run time. Parameter 2 is the
    // third argument, the job's input.
    expectTypeOf(runStoreJob<'removeLegs'>)
      .parameter(2)
      .toEqualTypeOf<{
        readonly journeyId: number;
        readonly segmentIds: readonly number[] | null;
      }>();
    expect(removed).toEqual({ ...rows, journeysUpTo: 4 });
    // `putBack` takes the same shape that `removeLegs` answers with, so a removal's answer can be
    // handed back as it is to undo it.
    const putBack = { ...rows, journeysUpTo: 4 };
    // A refusal with a known reason is an ordinary answer: the promise resolves with it and does
    // not reject.
    expect(await runStoreJob(answering({ refused: 'gone' }), 'putBack', putBack)).toEqual({
      refused: 'gone',
    });
    expect(await runStoreJob(answering('built'), 'prepareSummary', null)).toBe('built');
  });

  // Each case breaks the shape in its own way, such as a text for a number ('four'), an unknown
  // reason or word, a fraction for a count (1.5), a text for a file, an empty object for the
  // figures, or a list with one wrong item.
  it.each([
    ['removeLegs', { ...rows, journeysUpTo: 'four' }],
    ['changeLastLeg', { segmentId: '9' }],
    ['restore', { refused: 'becauseISaySo' }],
    ['restore', { restored: 1.5, alreadyThere: 0 }],
    ['exportJourneys', { json: 'not a file', csv: 'no', journeyCount: 1 }],
    ['prepareSummary', 'maybe'],
    ['rideStatistics', { done: true, statistics: { all: {}, years: [], partial: false } }],
    ['rideStatistics', { done: false, sums: { all: {}, years: [], after: 0 } }],
    ['lateJourneys', [1, 'two']],
  ] as const)('refuses an answer of %s out of its shape: %j', async (name, answer) => {
    const db = answering(answer);
    // The switch narrows `name` to a single job in each branch, so the compiler checks every input
    // against that job's own type. A call with the union of names could not pair them.
    const run = (): Promise<unknown> => {
      switch (name) {
        case 'removeLegs':
          return runStoreJob(db, name, { journeyId: 1, segmentIds: [2] });
        case 'changeLastLeg':
          return runStoreJob(db, name, {
            journeyId: 1,
            from: 2,
            start: stopEvent,
            end: stopEvent,
            facts: NO_LEG_FACTS,
          });
        case 'restore':
          return runStoreJob(db, name, new Uint8Array(0));
        case 'exportJourneys':
          return runStoreJob(db, name, { exportedAt: 'now', timetableAuthority: 'x' });
        case 'prepareSummary':
        case 'rideStatistics':
        case 'lateJourneys':
          return runStoreJob(db, name, null);
      }
    };
    // `run` is called here and its promise awaited, so the refusal has to arrive as a rejection.
    await expect(run()).rejects.toThrow(TypeError);
  });

  it("reads each job's input in the worker before its work is given it", () => {
    // Collects what reaches the stub work of `removeLegs` and `putBack`; the other stubs record
    // nothing.
    const given: unknown[] = [];
    const work = (input: unknown) => {
      given.push(input);
      return null;
    };
    // `StoreJobRuns` asks for an entry for every job, so the jobs not under test get the smallest
    // answers that satisfy their types.
    const runs: StoreJobRuns = {
      backup: { run: () => new Blob([]) },
      exportJourneys: {
        run: () => ({
          json: new Blob([]),
          csv: new Blob([]),
          geojson: new Blob([]),
          journeyCount: 0,
        }),
      },
      restore: { run: () => ({ restored: 0, alreadyThere: 0 }) },
      removeLegs: {
        run: (_context, input) => {
          work(input);
          return { ...rows, journeysUpTo: 0 };
        },
      },
      putBack: { run: (_context, input) => work(input) },
      changeLastLeg: { run: () => ({ segmentId: 1 }) },
      prepareSummary: { run: () => 'kept' },
      rideStatistics: {
        run: () => ({
          done: true,
          statistics: {
            all: {
              timedLegs: 0,
              punctualLegs: 0,
              minutesLate: 0,
              cancelledTaken: 0,
              delayedLines: [],
              metres: 0,
              approximate: false,
              unmeasuredLegs: 0,
              metresPerMode: [],
              metresPerPeriod: [],
              furthest: null,
            },
            years: [],
            partial: false,
          },
        }),
      },
      lateJourneys: { run: () => [] },
      mapLegs: {
        run: () => ({
          legs: [],
          places: new Uint8Array(),
          stationNames: [],
          stationPlaces: new Uint8Array(),
          cut: false,
        }),
      },
    };
    const jobs = storeJobsOf(runs);
    // The stubs never touch the context, so an empty database in memory is enough.
    const context = betterSqliteJobContext(new Database(':memory:'));
    // One well-formed input goes through first, which proves that the recording works before the
    // refusals are counted.
    jobs['removeLegs']?.run(context, { journeyId: 7, segmentIds: [1, 2] });
    expect(given).toEqual([{ journeyId: 7, segmentIds: [1, 2] }]);
    // Again one fault per case: ids as text or as a fraction, a missing `journeysUpTo`, an input
    // for a job that takes none. The facts of a leg are tried with a longitude of 180.5, just past
    // the limit of 180, a latitude of null, a path of 501 stops that are each well formed, so that
    // only its length can be at fault, a `cancelled` of 2, a track given as a number, and null in
    // place of a list.
    for (const [name, input] of [
      ['removeLegs', { journeyId: '7', segmentIds: null }],
      ['removeLegs', { journeyId: 7, segmentIds: [1.5] }],
      ['putBack', { ...rows }],
      ['exportJourneys', { exportedAt: 3 }],
      ['restore', 'a file name'],
      ['backup', 'anything'],
      ['rideStatistics', { after: 'the start' }],
      ...(
        [
          { ...NO_LEG_FACTS, places: [{ stationid: 's', lon: 180.5, lat: 0 }] },
          { ...NO_LEG_FACTS, path: [{ stationid: 's', name: 'S', lon: 1, lat: null }] },
          { ...NO_LEG_FACTS, path: Array.from({ length: 501 }, () => pathStop) },
          { ...NO_LEG_FACTS, start: { ...live, cancelled: 2 } },
          { ...NO_LEG_FACTS, end: { ...live, track: 4 } },
          { ...NO_LEG_FACTS, places: null },
        ] as const
      ).map(
        (facts) =>
          [
            'changeLastLeg',
            { journeyId: 1, from: 2, start: stopEvent, end: stopEvent, facts },
          ] as const,
      ),
    ] as const) {
      // The lookup is optional, so a job missing from the registry would return undefined without
      // throwing and fail here. The name is passed along to show which job a failure belongs to.
      expect(() => jobs[name]?.run(context, input), name).toThrow(TypeError);
    }
    // Still only the well-formed input from above, so no refused input of `removeLegs` or
    // `putBack` got as far as the work.
    expect(given).toHaveLength(1);
  });
});

/**
 * These constants are read only inside test bodies, which run once the whole module has loaded, so
 * they can stand below the tests. The cases spread `live` and replace one field, which keeps the
 * fault to that field.
 */
const live = { realtime: null, track: '1', plannedtrack: '1', prognosis: null, cancelled: null };
const pathStop = { stationid: 's', name: 'S', lon: 13.4, lat: 52.5 };

const stopEvent = {
  ref: 'r',
  direction: 'd',
  vehicle: 'v',
  vehiclename: 'V',
  station: 's',
  stationname: 'S',
  arrivaltime: '2026-01-01T10:00:00',
  departuretime: '2026-01-01T10:01:00',
};
