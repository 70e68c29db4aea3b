import type { ReactElement } from 'react';
import { delayMinutes, type Forecast, type LiveInfo } from '../timetable/live_info.ts';
import { TrackChange } from './TrackChange.tsx';

/**
 * What the service says about a departure or arrival now, after its planned time: the delay
 * ("+3", in the error colour) or "on time" (in the success colour), the track or platform, and
 * "Cancelled". Screen readers hear the delay in words; a changed track shows the planned one
 * struck through beside the new one.
 */
export function LiveState(props: {
  info: LiveInfo | undefined;
  forecast: Forecast | undefined;
}): ReactElement | null {
  const { info, forecast } = props;
  if (info === undefined) return null;
  const delay = forecast === undefined || info.cancelled ? undefined : delayMinutes(forecast);
  return (
    <span className="trevalo-live">
      {info.cancelled && <span className="trevalo-live-cancelled">Cancelled</span>}
      {delay !== undefined && <DelayBadge minutes={delay} />}
      {info.track !== undefined && (
        <TrackChange planned={info.plannedTrack} actual={info.track} changed={info.trackChanged} />
      )}
    </span>
  );
}

function DelayBadge({ minutes }: { minutes: number }): ReactElement {
  if (minutes === 0) return <span className="trevalo-live-on-time">on time</span>;
  const late = minutes > 0;
  return (
    <span className="trevalo-live-delay">
      <span aria-hidden="true">{late ? `+${minutes}` : `−${-minutes}`}</span>
      <span className="trevalo-visually-hidden">
        {late ? `${minutes} min late` : `${-minutes} min early`}
      </span>
    </span>
  );
}
