/**
 * How the summary's database beside the store is kept, in both stores: it commits with a
 * journal of its own, but without syncing it. SQLite then commits the two files one after the
 * other (the store first) instead of through a third journal that names both: a page closed while
 * such a third file was on its way left it behind in the browser's pool, and the pool, full of
 * them, could open no more files. A commit cut between the two leaves the summary behind the
 * store, which its next check finds; a tab that closes loses none of what was written. Its
 * journal is emptied after a commit, not deleted: in the browser's pool, making and deleting a
 * file at every commit cost about as much as the rest of a short commit.
 */
export const SUMMARY_PRAGMAS =
  'PRAGMA summary.synchronous = OFF; PRAGMA summary.journal_mode = TRUNCATE';
