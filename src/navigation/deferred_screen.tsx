import { IonButton } from '../ionic/buttons.ts';
import { IonContent, IonSpinner } from '../ionic/content.ts';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { useMounted } from './navigation_context.ts';
import { TitleBar } from '../components/TitleBar.tsx';

/**
 * A module of screens that the first paint does not need: fetched once, on the first ask, and
 * kept. A failed fetch is forgotten, so that the next ask tries again.
 */
export interface DeferredModule<M> {
  /** The module, fetching it unless a fetch is under way or done. */
  load(): Promise<M>;
  /** The module when it has arrived; undefined before. */
  loaded(): M | undefined;
}

/** The deferred module that `importModule` fetches (a dynamic `import()`). */
export function deferredModule<M>(importModule: () => Promise<M>): DeferredModule<M> {
  let arrived: M | undefined;
  let fetching: Promise<M> | undefined;
  return {
    load() {
      fetching ??= importModule().then(
        (module) => {
          arrived = module;
          return module;
        },
        (error: unknown) => {
          fetching = undefined;
          throw error instanceof Error ? error : new Error(String(error));
        },
      );
      return fetching;
    },
    loaded: () => arrived,
  };
}

type Arrival<M> = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'arrived'; module: M };

/**
 * A screen whose code is in a deferred module. When the module is there already (it is fetched
 * while the overview waits for the store), the screen is the real one from its first render;
 * otherwise the screen shows a spinner under an empty title bar until it arrives, and a retry
 * when it cannot be fetched.
 */
export function deferredScreen<M, P extends object>(
  module: DeferredModule<M>,
  screenOf: (module: M) => ComponentType<P>,
): (props: P) => ReactElement {
  return function DeferredScreen(props: P): ReactElement {
    const mounted = useMounted();
    const [arrival, setArrival] = useState<Arrival<M>>(() => {
      const loaded = module.loaded();
      return loaded === undefined ? { kind: 'waiting' } : { kind: 'arrived', module: loaded };
    });

    useEffect(() => {
      if (arrival.kind !== 'waiting') return;
      module.load().then(
        (loaded) => {
          if (mounted.current) setArrival({ kind: 'arrived', module: loaded });
        },
        () => {
          if (mounted.current) setArrival({ kind: 'failed' });
        },
      );
    }, [arrival, mounted]);

    if (arrival.kind === 'arrived') {
      const Screen = screenOf(arrival.module);
      return <Screen {...props} />;
    }
    return (
      <>
        <TitleBar>{''}</TitleBar>
        <IonContent>
          <div className="trevalo-centred">
            {arrival.kind === 'waiting' ? (
              <IonSpinner name="circular" aria-label="Loading" />
            ) : (
              <>
                <p>couldn&apos;t open this screen</p>
                <IonButton
                  fill="clear"
                  onClick={() => {
                    setArrival({ kind: 'waiting' });
                  }}
                >
                  retry
                </IonButton>
              </>
            )}
          </div>
        </IonContent>
      </>
    );
  };
}
