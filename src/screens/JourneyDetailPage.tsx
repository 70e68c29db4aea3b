import { IonButton, IonIcon } from '../ionic/buttons.ts';
import { IonCard, IonContent } from '../ionic/content.ts';
import { arrowForward, ellipsisVertical } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { TimeSpan, type DateTime } from '../date_time.ts';
import { distanceText } from '../history/ride/distance.ts';
import type { LegFacts, StopEventFacts } from '../history/ride/journey_ride_facts.ts';
import { journeyDistance } from '../history/ride/leg_distances.ts';
import { delayOf } from '../history/ride/leg_delay.ts';
import { DelayText } from '../components/DelayText.tsx';
import { TrackChange } from '../components/TrackChange.tsx';
import { useJourneyRideFacts } from './journey_ride_facts_load.ts';
import { useNavigation } from '../navigation/navigation_context.ts';
import type { Journey, Segment } from '../transport_helper/index.ts';
import { Snackbar } from '../components/Snackbar.tsx';
import { UndoSnackbar } from '../components/UndoSnackbar.tsx';
import { timeOf } from '../utilities.ts';
import { JourneyOverviewPage } from './JourneyOverviewPage.tsx';
import { useJourneyRemovals } from './journey_removals.ts';
import { TitleBar } from '../components/TitleBar.tsx';
import { boardingText } from '../screen_support/moment_text.ts';
import { JourneyMapSlot } from '../map/JourneyMapSlot.tsx';
import './ride_facts.css';

/** The duration as the title bar shows it: hours, minutes and seconds, then "h" ("1:05:00h"). */
export function durationText(duration: TimeSpan): string {
  const text = duration.toString();
  const fraction = text.indexOf('.');
  return `${fraction < 0 ? text : text.slice(0, fraction)}h`;
}

/**
 * The journey's legs in journey order, one card each: vehicle and direction, then both stops,
 * with what the leg's facts kept (delays, platforms, a cancellation) and its distance.
 */
export function SegmentList({
  journey,
  facts,
  onRemoveLeg,
  removing = false,
}: {
  journey: Journey;
  /** The legs' ride facts by segment id, once read. */
  facts?: ReadonlyMap<number, LegFacts> | undefined;
  /** Offers "Remove leg" on each card when given. */
  onRemoveLeg?: ((segment: Segment) => void) | undefined;
  /** While a removal runs, "Remove leg" takes no taps. */
  removing?: boolean;
}): ReactElement {
  return (
    <div className="trevalo-column trevalo-segment-list">
      {journey.segments.map((segment, index) => {
        const leg = segment.id === undefined ? undefined : facts?.get(segment.id);
        return (
          <IonCard key={segment.id ?? `index-${index}`}>
            <div className="trevalo-card-lines">
              <div className="trevalo-line trevalo-line-strong">
                <span>{segment.vehicle.name}</span>
                <IonIcon icon={arrowForward} aria-label="towards" className="trevalo-inline-icon" />
                <span>{segment.start.direction}</span>
              </div>
              <LegEnd
                planned={segment.start.departureTime}
                stationName={segment.start.stationName}
                facts={leg?.boarding}
              />
              <LegEnd
                planned={segment.end.arrivalTime}
                stationName={segment.end.stationName}
                facts={leg?.alighting}
              />
              {leg?.distance !== undefined && (
                <div className="trevalo-line trevalo-leg-distance">
                  <span className="trevalo-time" />
                  <span>{distanceText(leg.distance)}</span>
                </div>
              )}
            </div>
            {onRemoveLeg !== undefined && (
              <div className="trevalo-card-actions">
                <IonButton
                  fill="clear"
                  size="small"
                  disabled={removing}
                  onClick={() => {
                    onRemoveLeg(segment);
                  }}
                >
                  Remove leg
                </IonButton>
              </div>
            )}
          </IonCard>
        );
      })}
    </div>
  );
}

/**
 * One end of a leg: its planned time with the kept delay beside it, its station, and under them
 * the platform (a changed one beside the planned one, struck through) and a cancellation.
 */
function LegEnd(props: {
  planned: DateTime;
  stationName: string;
  facts: StopEventFacts | undefined;
}): ReactElement {
  const { facts } = props;
  const delay = facts === undefined ? undefined : delayOf(props.planned, facts.realTime);
  const track = facts?.track;
  return (
    <>
      <div className="trevalo-line">
        <span className="trevalo-time">{timeOf(props.planned)}</span>
        {delay !== undefined && <DelayText minutes={delay} />}
        <span>{props.stationName}</span>
      </div>
      {(track !== undefined || facts?.cancelled === true) && (
        <div className="trevalo-line trevalo-leg-facts">
          <span className="trevalo-time" />
          {facts?.cancelled === true && <span className="trevalo-live-cancelled">Cancelled</span>}
          {track !== undefined && (
            <TrackChange
              planned={facts?.plannedTrack}
              actual={track}
              changed={facts?.plannedTrack !== undefined && facts.plannedTrack !== track}
            />
          )}
        </div>
      )}
    </>
  );
}

/**
 * The date and time of the journey's first boarding, above its legs (none without legs), and the
 * distance of the whole once its legs' facts are read.
 */
function JourneyWhen({
  journey,
  facts,
}: {
  journey: Journey;
  facts: ReadonlyMap<number, LegFacts> | undefined;
}): ReactElement | null {
  const boarded = journey.segments[0]?.start.departureTime;
  if (boarded === undefined) return null;
  const whole =
    facts === undefined
      ? undefined
      : journeyDistance(
          journey.segments.map((segment) =>
            segment.id === undefined ? undefined : facts.get(segment.id)?.distance,
          ),
        );
  return (
    <p className="trevalo-journey-when trevalo-column">
      <span>{boardingText(boarded)}</span>
      {whole !== undefined && (
        <span className="trevalo-journey-distance">{`${distanceText(whole)} in all`}</span>
      )}
    </p>
  );
}

/**
 * One recorded journey, leg by leg, with its total duration. Each leg can be removed, with an
 * "Undo" that puts back exactly what was removed; the screen then shows the journey as the store
 * has it. Its menu deletes the journey and returns to "Your Journeys", which offers the "Undo".
 * A removal runs once per tap: while one (or an undo) runs, the controls take no taps.
 */
export function JourneyDetailPage({ journey }: { journey: Journey }): ReactElement {
  const navigation = useNavigation();
  const [menuOpen, setMenuOpen] = useState(false);
  const removals = useJourneyRemovals(journey);
  const { shown, removing, removal, failure } = removals;
  const facts = useJourneyRideFacts(shown);

  return (
    <>
      <TitleBar
        end={
          <IonButton
            disabled={shown === undefined}
            aria-label="More"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => {
              setMenuOpen((open) => !open);
            }}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        }
      >
        <span className="trevalo-title-lines">
          <span>Connection Details</span>
          <span className="trevalo-subtitle">{`Duration: ${durationText(
            shown?.duration ?? TimeSpan.zero,
          )}`}</span>
        </span>
      </TitleBar>
      <IonContent>
        {menuOpen && (
          <div slot="fixed" className="trevalo-inline-menu" role="menu" aria-label="More">
            <button
              type="button"
              role="menuitem"
              disabled={removing}
              onClick={() => {
                setMenuOpen(false);
                removals.deleteWhole();
              }}
            >
              Delete journey
            </button>
          </div>
        )}
        {shown !== undefined && <JourneyWhen journey={shown} facts={facts} />}
        {shown === undefined ? (
          <p className="trevalo-centred" role="status">
            This journey was deleted
          </p>
        ) : (
          <SegmentList
            journey={shown}
            facts={facts}
            onRemoveLeg={removals.removeOne}
            removing={removing}
          />
        )}
        {shown !== undefined && <JourneyMapSlot journey={shown} />}
        <div className="trevalo-bottom-action">
          <IonButton
            fill="clear"
            onClick={() => {
              navigation.open(() => <JourneyOverviewPage />);
            }}
          >
            View all Journeys
          </IonButton>
        </div>
        {removal !== undefined && (
          <UndoSnackbar
            line={removal.line}
            onUndo={removals.undo}
            onDismiss={removals.dismissRemoval}
          />
        )}
        {failure !== undefined && (
          <Snackbar
            line={failure.line}
            detail={failure.detail}
            onDismiss={removals.dismissFailure}
          />
        )}
      </IonContent>
    </>
  );
}
