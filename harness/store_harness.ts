import type { StoreArchive } from '../src/history/archive/store_archive.ts';
import type { SqlDatabase } from '../src/platform/platform.ts';
import type { ContractOutcome } from '../src/test_support/store_contract.ts';

/** What the store harness page offers to browser tests and benchmarks on `window`. */
export interface StoreHarness {
  /**
   * Opens the database file at `path` through the web adapter: "opened", the failure text, or
   * "held elsewhere" when another tab owns the store; the opening then goes on by itself, and
   * `whenOpen` settles once it is done.
   */
  open(path: string): Promise<string>;
  /** Waits for the opening started last: "opened", or the failure text. */
  whenOpen(): Promise<string>;
  /** The handle opened last; throws while none is open. */
  store(): SqlDatabase;
  /** The history's backup, export and restore on the handle opened last. */
  archive(): StoreArchive;
  /** Runs the store contract's case named `name` on the handle opened last. */
  contract(name: string): Promise<ContractOutcome>;
}

declare global {
  interface Window {
    /** Set by the store harness page once its script has run. */
    storeHarness?: StoreHarness;
  }
}
