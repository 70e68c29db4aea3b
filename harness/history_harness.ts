import type { ColdOpeningTimes, UpkeepTimes } from './upkeep_harness.ts';

/** Times of one kind of history read, in milliseconds, one per run. */
export interface ReadTimes {
  work: string;
  targetMs: number;
  times: number[];
  /** What `times` count, where they are not milliseconds. */
  unit?: string;
  /** The same statements' times through SQLite itself, where the read has a floor. */
  floorTimes?: number[];
  /**
   * The same read over the store's tables (the tests' oracle), once, where the read has one: its
   * answer was found equal to the read's.
   */
  oracleMs?: number;
}

/** How a scripted scroll of the full history went: frame intervals and long frames. */
export interface ScrollFrames {
  frames: number;
  /** Frames that took longer than 1.5 frames of a 60 Hz display (25 ms). */
  slowFrames: number;
  longestFrameMs: number;
  /** Long animation frames (over 50 ms) the browser reported during the scroll. */
  longAnimationFrames: number;
  /** Cards the list held in the DOM at the end. */
  cardsInDom: number;
}

/** What the history harness page offers to the benchmark on `window`. */
export interface HistoryHarness {
  /**
   * Opens the store (filled anew with `journeys` journeys of `legs` legs where it holds another
   * number of legs) and measures the summary's build beside a leg and the overview's read.
   */
  upkeep(journeys: number, legs: number, runs: number): Promise<UpkeepTimes>;
  /** Opens the store and measures its first leg and read, after the summary's check or alone. */
  coldOpening(check: boolean): Promise<ColdOpeningTimes>;
  /** Fills the page's OPFS store with `journeys` journeys of `legs` legs; answers the legs. */
  seed(journeys: number, legs: number): Promise<number>;
  /** The statistics, the history's first page and filter keystrokes, `runs` times each. */
  reads(runs: number): Promise<ReadTimes[]>;
  /** Mounts the full history screen; answers the milliseconds until its first cards painted. */
  mountList(): Promise<number>;
  /** Scrolls the mounted list by `pixelsPerFrame` for `frames` frames. */
  scroll(frames: number, pixelsPerFrame: number): Promise<ScrollFrames>;
}

declare global {
  interface Window {
    /** Set by the history harness page once its script has run. */
    historyHarness?: HistoryHarness;
  }
}
