import { IonButton } from '../ionic/buttons.ts';
import { IonCard, IonContent, IonSpinner } from '../ionic/content.ts';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import type { Journey } from '../transport_helper/index.ts';
import {
  ChooseStationPage,
  JourneyDetailPage,
  preloadLaterScreensWhenIdle,
} from '../navigation/deferred_screens.tsx';
import { BottomStack } from '../components/BottomStack.tsx';
import { FloatingButton } from '../components/FloatingButton.tsx';
import { OverviewMenu } from './OverviewMenu.tsx';
import { useOverviewLoad } from './overview_load.ts';
import { StagedPart } from '../components/StagedPart.tsx';
import { TitleBar } from '../components/TitleBar.tsx';
import { appElementsPainted } from '../screen_support/app_painted.ts';
import { boardingText } from '../screen_support/moment_text.ts';
import { DateTime } from '../date_time.ts';
import { onUndoOffered, type UndoOffer } from '../screen_support/undo_offer.ts';
import { undoFailureKind } from '../screen_support/undo_failure.ts';
import { Snackbar } from '../components/Snackbar.tsx';
import { UndoSnackbar } from '../components/UndoSnackbar.tsx';
import { HELD_ELSEWHERE_DETAIL, HELD_ELSEWHERE_LINE } from '../components/StoreElsewhereNote.tsx';
import { stationNameText } from '../screen_support/station_name_text.ts';

/**
 * The forward arrow before a card's end station: the outline arrow of the icon set (stroked in
 * the text colour, 1em square), drawn as plain SVG. An icon element per card would cost the list
 * 40 more custom elements, each with its own shadow root and its own parse of the icon's text.
 */
function ForwardArrow(): ReactElement {
  return (
    <svg
      className="trevalo-inline-icon"
      width="1em"
      height="1em"
      viewBox="0 0 512 512"
      role="img"
      aria-label="to"
    >
      <path
        d="m268 112 144 144-144 144M392 256H100"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={48}
      />
    </svg>
  );
}

/** The date and time the journey's first leg was boarded, below its stations (none without legs). */
function BoardingLine(props: { journey: Journey; today: DateTime }): ReactElement | null {
  const boarded = props.journey.segments[0]?.start.departureTime;
  if (boarded === undefined) return null;
  return <div className="trevalo-card-when">{boardingText(boarded, props.today)}</div>;
}

/** The journeys as cards, in the given order; a tap on a card hands its journey over. */
export function JourneyList(props: {
  journeys: readonly Journey[];
  onJourneyTapped: (journey: Journey) => void;
}): ReactElement {
  const today = DateTime.now();
  return (
    <div className="trevalo-column trevalo-journey-list">
      {props.journeys.length === 0 && (
        <div className="trevalo-status" role="status">
          <p className="trevalo-status-line">No journeys yet</p>
          <p className="trevalo-status-kind">Tap + to record your first journey</p>
        </div>
      )}
      {props.journeys.map((journey, index) => (
        <IonCard
          key={journey.id ?? `index-${index}`}
          button
          onClick={() => {
            props.onJourneyTapped(journey);
          }}
        >
          <div className="trevalo-card-lines">
            <div className="trevalo-line trevalo-line-strong">
              {stationNameText(journey.startStation ?? '')}
            </div>
            <div className="trevalo-line">
              <ForwardArrow />
              <span>{stationNameText(journey.endStation ?? '')}</span>
            </div>
            <BoardingLine journey={journey} today={today} />
          </div>
        </IonCard>
      ))}
      <div className="trevalo-list-end-space" />
    </div>
  );
}

/**
 * The home screen: the most recently recorded journeys. Each rebuild (first showing, retry, a
 * change of the theme in use) starts a load, and only the newest load's progress and outcome are
 * shown.
 */
export function JourneyOverviewPage(): ReactElement {
  const navigation = useNavigation();
  const mounted = useMounted();
  const { shown, retry, reload } = useOverviewLoad();
  const [undoOffer, setUndoOffer] = useState<UndoOffer | undefined>();
  const [undoFailure, setUndoFailure] = useState<{ error: unknown } | undefined>();
  const dismissUndoOffer = useCallback(() => {
    setUndoOffer(undefined);
  }, []);
  const dismissUndoFailure = useCallback(() => {
    setUndoFailure(undefined);
  }, []);
  // The menu's outcome message; a new one takes the place of one still shown.
  const [message, setMessage] = useState<{ text: string; serial: number } | undefined>();
  const showMessage = useCallback((text: string) => {
    setMessage((shown) => ({ text, serial: (shown?.serial ?? 0) + 1 }));
  }, []);
  const dismissMessage = useCallback(() => {
    setMessage(undefined);
  }, []);

  // Once the list (or what kept it away) is shown and painted, the later screens' code follows,
  // at idle.
  const answered = shown !== undefined;
  useEffect(() => {
    if (answered) void appElementsPainted().then(preloadLaterScreensWhenIdle);
  }, [answered]);

  const _handleJourneyTapped = (journey: Journey): void => {
    navigation.open(() => <JourneyDetailPage journey={journey} />);
  };

  // A journey deleted on its detail screen, which closed: its "Undo" is offered here, on the
  // overview that came on top (one that is closing offers nothing).
  useEffect(
    () =>
      onUndoOffered((offer) => {
        if (!mounted.current) return;
        setUndoFailure(undefined);
        setUndoOffer(offer);
      }),
    [mounted],
  );

  const undo = (): void => {
    undoOffer?.undo().catch((error: unknown) => {
      if (mounted.current) setUndoFailure({ error });
    });
  };

  // Beneath the static first screen the title bar comes first, then its menu, the content and
  // the floating button, each in a commit of its own.
  return (
    <>
      <TitleBar
        end={
          <StagedPart>
            <OverviewMenu onRestored={reload} onMessage={showMessage} />
          </StagedPart>
        }
      >
        Your Journeys
      </TitleBar>
      <StagedPart>
        <IonContent>
          {shown === undefined && (
            <div className="trevalo-centred">
              <IonSpinner name="circular" aria-label="Loading" />
              <p>Loading Journeys...</p>
            </div>
          )}
          {shown !== undefined && shown.kind !== 'loaded' && (
            <div className="trevalo-centred">
              {shown.kind === 'heldElsewhere' ? (
                <div role="alert">
                  <p className="trevalo-centred-line">{HELD_ELSEWHERE_LINE}</p>
                  <p className="trevalo-centred-detail">{HELD_ELSEWHERE_DETAIL}</p>
                </div>
              ) : (
                <p role="alert">{"couldn't load Journeys"}</p>
              )}
              <IonButton fill="clear" onClick={retry}>
                retry
              </IonButton>
            </div>
          )}
          {shown?.kind === 'loaded' && (
            <JourneyList journeys={shown.journeys} onJourneyTapped={_handleJourneyTapped} />
          )}
          <BottomStack
            button={
              <StagedPart>
                <FloatingButton
                  icon={add}
                  tooltip="Start a route"
                  onPress={() => {
                    navigation.open(() => <ChooseStationPage />);
                  }}
                />
              </StagedPart>
            }
          >
            {message !== undefined && (
              <Snackbar
                key={message.serial}
                line={message.text}
                polite
                onDismiss={dismissMessage}
              />
            )}
            {undoOffer !== undefined && (
              <UndoSnackbar line={undoOffer.line} onUndo={undo} onDismiss={dismissUndoOffer} />
            )}
            {undoFailure !== undefined && (
              <Snackbar
                line="couldn't undo this"
                detail={undoFailureKind(undoFailure.error)}
                onDismiss={dismissUndoFailure}
              />
            )}
          </BottomStack>
        </IonContent>
      </StagedPart>
    </>
  );
}
