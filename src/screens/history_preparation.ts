import { useEffect, useState, useSyncExternalStore } from 'react';
import { readSummaryBuildShare } from '../history/summary/summary_progress.ts';
import { summaryBuildUnderWay, watchSummaryBuild } from '../history/summary/summary_ready.ts';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';

/** How often a screen that waits for the summary's build reads how far it has come. */
const readEveryMs = 500;

/**
 * While `waiting` (a screen's read waits for the history's summary) and its build is under way:
 * the share of the build done, from 0 to 1, read again every half second; otherwise undefined.
 */
export function useHistoryPreparation(waiting: boolean): number | undefined {
  const underWay = useSyncExternalStore(watchSummaryBuild, summaryBuildUnderWay);
  const [share, setShare] = useState<number | undefined>(undefined);
  const showing = waiting && underWay;
  useEffect(() => {
    if (!showing) return;
    let live = true;
    const read = () => {
      readSummaryBuildShare().then((found) => {
        if (live) setShare(found);
      }, ignoreFailure);
    };
    read();
    const timer = setInterval(read, readEveryMs);
    return () => {
      live = false;
      clearInterval(timer);
      // A build shown again later starts from what it then reads, not from this one's share.
      setShare(undefined);
    };
  }, [showing]);
  return showing ? (share ?? 0) : undefined;
}

/** The line that says how far the history's preparation has come ("Preparing all journeys: 42%"). */
export function preparationText(share: number): string {
  return `Preparing all journeys: ${String(Math.floor(share * 100))}%`;
}
