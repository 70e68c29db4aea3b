/** Per-statement costs, in milliseconds, of one kind of store work. */
export interface StatementCosts {
  /** What was measured, as a short sentence. */
  work: string;
  /** Statements in one run. */
  statements: number;
  /** Milliseconds per statement of each run, on the OPFS file and in memory. */
  file: number[];
  memory: number[];
}

/** Milliseconds of each run of one journey operation, on the OPFS file and in memory. */
export interface OperationTimes {
  work: string;
  /** The target for the median on the file, in milliseconds. */
  targetMs: number;
  file: number[];
  memory: number[];
}

/**
 * One measured run: wall time, the page heap's growth at its peak, the longest page stall, and
 * its start and end (epoch milliseconds), so that the caller can match what it watched meanwhile.
 */
export interface TimedWork {
  ms: number;
  heapMb: number;
  longestTaskMs: number;
  startedAt: number;
  endedAt: number;
}

/** The runs of one kind of history work (export, backup, restore). */
export interface HistoryTimes {
  work: string;
  times: TimedWork[];
}

/** One restore of a large file: its size, its measured run and the overview's read after it. */
export interface RestoreTimes extends TimedWork {
  work: string;
  bytes: number;
  overviewMs: number;
}

/** One restore of a hostile file: its size, what became of it and its measured run. */
export interface HostileRestoreTimes extends TimedWork {
  work: string;
  bytes: number;
  /** The counts restored, or the reason the file was refused. */
  outcome: string;
}

/** The overview's first read on a page loaded afresh, in milliseconds. */
export interface FirstListTimes {
  /** From start-up's opening of the store until the store was open. */
  openMs: number;
  /** The first `Journey.dbGetAll`, issued 500 ms after start-up, as the overview issues it. */
  firstMs: number;
  /** The next one, right after. */
  warmMs: number;
}

/** Milliseconds of each run on a store of `legs` legs. */
export interface GrowthTimes {
  legs: number;
  /** `Journey.dbGetAll` of the 40 latest journeys. */
  list: number[];
  /** `Journey.dbGet` of a journey of ten legs. */
  get: number[];
  /** Recording one more leg of the latest journey, until its link is stored. */
  record: number[];
  /** The same statements as each, run through SQLite's own API on an in-memory copy. */
  floor: { list: number[]; get: number[]; record: number[] };
}

/** What the benchmark harness page offers to the benchmarks on `window`. */
export interface BenchHarness {
  /** Keyed reads and inserts issued in one task, and awaited reads one after another. */
  storeBench(runs: number): Promise<StatementCosts[]>;
  /** Recording a leg behind a queue of writes, reading all journeys, reading one. */
  journeyBench(runs: number): Promise<OperationTimes[]>;
  /** Export, backup and restore of 10,000 legs. */
  historyBench(runs: number): Promise<HistoryTimes[]>;
  /** The restore of a `legs`-leg export into the empty OPFS store; its backup kept for later. */
  restoreExportBench(legs: number, directionChars: number): Promise<RestoreTimes>;
  /** On the page loaded afresh after `restoreExportBench`: the restore of its backup. */
  restoreBackupBench(legs: number): Promise<RestoreTimes>;
  /** Fetches the file at `url` into the origin's storage, for `restoreHostileFile`; its size. */
  stageHostileFile(url: string): Promise<number>;
  /** On the page loaded afresh after `stageHostileFile`: the restore of that file. */
  restoreHostileFile(work: string): Promise<HostileRestoreTimes>;
  /** Export and backup of 100,000 legs. */
  bigHistoryBench(runs: number): Promise<HistoryTimes[]>;
  /** Fills the page's own store (start-up's file) with 40 journeys of 10 legs. */
  seedFirstList(): Promise<void>;
  /** On a page loaded afresh after `seedFirstList`: the overview's first read. */
  firstJourneyList(): Promise<FirstListTimes>;
  /** The journey list and one more leg on stores of growing sizes (legs). */
  growth(sizes: readonly number[], runs: number): Promise<GrowthTimes[]>;
}

declare global {
  interface Window {
    /** Set by the benchmark harness page once its script has run. */
    benchHarness?: BenchHarness;
  }
}
