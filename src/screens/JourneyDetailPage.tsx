import { IonButton, IonIcon } from '../ionic/buttons.ts';
import { IonCard, IonContent } from '../ionic/content.ts';
import { arrowForward, ellipsisVertical } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { TimeSpan } from '../date_time.ts';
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

/** The duration as the title bar shows it: hours, minutes and seconds, then "h" ("1:05:00h"). */
export function durationText(duration: TimeSpan): string {
  const text = duration.toString();
  const fraction = text.indexOf('.');
  return `${fraction < 0 ? text : text.slice(0, fraction)}h`;
}

/** The journey's legs in journey order, one card each: vehicle and direction, then both stops. */
export function SegmentList({
  journey,
  onRemoveLeg,
  removing = false,
}: {
  journey: Journey;
  /** Offers "Remove leg" on each card when given. */
  onRemoveLeg?: ((segment: Segment) => void) | undefined;
  /** While a removal runs, "Remove leg" takes no taps. */
  removing?: boolean;
}): ReactElement {
  return (
    <div className="trevalo-column trevalo-segment-list">
      {journey.segments.map((segment, index) => (
        <IonCard key={segment.id ?? `index-${index}`}>
          <div className="trevalo-card-lines">
            <div className="trevalo-line trevalo-line-strong">
              <span>{segment.vehicle.name}</span>
              <IonIcon icon={arrowForward} aria-label="towards" className="trevalo-inline-icon" />
              <span>{segment.start.direction}</span>
            </div>
            <div className="trevalo-line">
              <span className="trevalo-time">{timeOf(segment.start.departureTime)}</span>
              <span>{segment.start.stationName}</span>
            </div>
            <div className="trevalo-line">
              <span className="trevalo-time">{timeOf(segment.end.arrivalTime)}</span>
              <span>{segment.end.stationName}</span>
            </div>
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
      ))}
    </div>
  );
}

/** The date and time of the journey's first boarding, above its legs (none without legs). */
function JourneyWhen({ journey }: { journey: Journey }): ReactElement | null {
  const boarded = journey.segments[0]?.start.departureTime;
  if (boarded === undefined) return null;
  return <p className="trevalo-journey-when trevalo-column">{boardingText(boarded)}</p>;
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
        {shown !== undefined && <JourneyWhen journey={shown} />}
        {shown === undefined ? (
          <p className="trevalo-centred" role="status">
            This journey was deleted
          </p>
        ) : (
          <SegmentList journey={shown} onRemoveLeg={removals.removeOne} removing={removing} />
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
