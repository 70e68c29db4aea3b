import { IonButton, IonIcon } from '../ionic/buttons.ts';
import { IonCard, IonContent } from '../ionic/content.ts';
import { arrowForward } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { TimeSpan } from '../date_time.ts';
import { useNavigation } from '../navigation/navigation_context.ts';
import type { Journey } from '../transport_helper/index.ts';
import { timeOf } from '../utilities.ts';
import { JourneyOverviewPage } from './JourneyOverviewPage.tsx';
import { TitleBar } from '../components/TitleBar.tsx';
import { boardingText } from '../screen_support/moment_text.ts';

/** The duration as the title bar shows it: hours, minutes and seconds, then "h" ("1:05:00h"). */
export function durationText(duration: TimeSpan): string {
  const text = duration.toString();
  const fraction = text.indexOf('.');
  return `${fraction < 0 ? text : text.slice(0, fraction)}h`;
}

/** The journey's legs in journey order, one card each: vehicle and direction, then both stops. */
export function SegmentList({ journey }: { journey: Journey }): ReactElement {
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

/** One recorded journey, leg by leg, with its total duration; it reads nothing itself. */
export function JourneyDetailPage({ journey }: { journey: Journey }): ReactElement {
  const navigation = useNavigation();
  return (
    <>
      <TitleBar>
        <span className="trevalo-title-lines">
          <span>Connection Details</span>
          <span className="trevalo-subtitle">{`Duration: ${durationText(journey.duration)}`}</span>
        </span>
      </TitleBar>
      <IonContent>
        <JourneyWhen journey={journey} />
        <SegmentList journey={journey} />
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
      </IonContent>
    </>
  );
}
