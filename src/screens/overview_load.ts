import { useEffect, useState } from 'react';
import { StoreHeldElsewhereError } from '../errors.ts';
import { onHistoryChanged } from '../history/removal/history_changes.ts';
import { prepareHistorySummaryWhenIdle } from '../history/summary/summary_ready.ts';
import { useMounted } from '../navigation/navigation_context.ts';
import { appElementsPainted } from '../screen_support/app_painted.ts';
import { wait } from '../screen_support/wait.ts';
import { prepareMomentTexts } from '../screen_support/moment_text.ts';
import { waitBeforeRead } from './overview_first_wait.ts';
import type { ColorScheme } from '../theme/color_scheme.ts';
import { useSchemeInUse } from '../theme/theme_context.ts';
import { DbHelper, Journey } from '../transport_helper/index.ts';

/** The wait before a retry's rebuild. */
const retryDelay = 300;

/**
 * A load's journeys. Where the store was still opening and could hold nothing yet (no store file
 * existed: the app's first start), the journeys are none at once and `confirmed` is the store's
 * own read, issued at the same time, which waits for the opening.
 */
interface LoadedJourneys {
  journeys: Journey[];
  confirmed?: Promise<Journey[]>;
}

/**
 * The journeys of one overview: empty until a load returns at least one journey, then kept for
 * as long as the screen lives and answered from without touching the store.
 */
class JourneyCache {
  private journeys: Journey[] = [];

  async loadJourneys(): Promise<LoadedJourneys> {
    if (this.journeys.length > 0) return { journeys: this.journeys };
    const before = waitBeforeRead();
    // The cards' moments are formatted with formatters made while the overview waits.
    void wait(0).then(() => {
      prepareMomentTexts();
    });
    await before;
    // On the app's first start the store is new: its list is empty before SQLite has arrived.
    if (await DbHelper.opensEmpty()) return { journeys: [], confirmed: this.read() };
    return { journeys: await this.read() };
  }

  private async read(): Promise<Journey[]> {
    const journeys = await Journey.dbGetAll();
    this.journeys = journeys;
    return journeys;
  }
}

function resultOfFailure(error: unknown): LoadResult {
  return error instanceof StoreHeldElsewhereError ? { kind: 'heldElsewhere' } : { kind: 'failed' };
}

/** How the overview's read ended. */
export type LoadResult =
  { kind: 'loaded'; journeys: Journey[] } | { kind: 'failed' } | { kind: 'heldElsewhere' };

/** Which rebuild a load belongs to: its attempt number and the scheme in use when it started. */
interface Rebuild {
  attempt: number;
  scheme: ColorScheme;
}

/**
 * The overview's loading and failure states: its journeys as the store gives them (read once and
 * kept), a store held by another tab (read again once this tab's store opens), a failure and its
 * retry, and a fresh read after a removal, an undo, a restore or a change of colour scheme.
 */
export function useOverviewLoad(): {
  shown: LoadResult | undefined;
  retry: () => void;
  reload: () => void;
} {
  const mounted = useMounted();
  const scheme = useSchemeInUse();
  const [cache, setCache] = useState(() => new JourneyCache());
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ rebuild: Rebuild; result: LoadResult } | undefined>();

  useEffect(() => {
    let newest = true;
    const rebuild = { attempt, scheme };
    const show = (result: LoadResult): void => {
      if (newest && mounted.current) setOutcome({ rebuild, result });
    };
    const showFailure = (error: unknown): void => {
      show(resultOfFailure(error));
    };
    cache.loadJourneys().then(({ journeys, confirmed }) => {
      show({ kind: 'loaded', journeys });
      // The store's own answer follows the list shown before it had opened: its journeys (some
      // other tab may have made the store meanwhile), or what kept them away.
      confirmed?.then((stored) => {
        if (stored.length > 0) show({ kind: 'loaded', journeys: stored });
      }, showFailure);
    }, showFailure);
    return () => {
      newest = false;
    };
  }, [attempt, scheme, cache, mounted]);

  const shown =
    outcome?.rebuild.attempt === attempt && outcome.rebuild.scheme === scheme
      ? outcome.result
      : undefined;

  // With the overview read and its list painted, the store prepares the history's summary while
  // nothing waits.
  const loaded = shown?.kind === 'loaded';
  useEffect(() => {
    if (loaded) void appElementsPainted().then(prepareHistorySummaryWhenIdle);
  }, [loaded]);

  // Once the other tab is gone this tab's store opens by itself, and the journeys load.
  const waitingForStore = shown?.kind === 'heldElsewhere';
  useEffect(() => {
    if (!waitingForStore) return undefined;
    return DbHelper.onOpen(() => {
      if (mounted.current) setAttempt((previous) => previous + 1);
    });
  }, [waitingForStore, mounted]);

  const retry = (): void => {
    void wait(retryDelay).then(() => {
      if (mounted.current) setAttempt((previous) => previous + 1);
    });
  };

  // A removal or an undo changes journeys the kept list shows: the overview reads them afresh,
  // so that it shows the change when it is next on top.
  useEffect(
    () =>
      onHistoryChanged(() => {
        setCache(new JourneyCache());
        setAttempt((previous) => previous + 1);
      }),
    [],
  );

  // A restore adds journeys the kept list does not have: the overview starts afresh.
  const reload = (): void => {
    setCache(new JourneyCache());
    setAttempt((previous) => previous + 1);
  };

  return { shown, retry, reload };
}
