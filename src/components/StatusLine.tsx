import { IonButton } from '../ionic/buttons.ts';
import type { ReactElement } from 'react';
import { failureKind } from '../screen_support/failure_kind.ts';

/**
 * What a screen could not load, in the overview's style: the line ("couldn't load Departures"),
 * the kind of failure under it, and a "retry" button that repeats the same request. The lines
 * are announced as they appear.
 */
export function FailureLine(props: {
  what: string;
  error: unknown;
  onRetry: () => void;
}): ReactElement {
  return (
    <div className="trevalo-status trevalo-column">
      <div role="alert">
        <p className="trevalo-status-line">{`couldn't load ${props.what}`}</p>
        <p className="trevalo-status-kind">{failureKind(props.error)}</p>
      </div>
      <IonButton fill="clear" className="trevalo-retry" onClick={props.onRetry}>
        retry
      </IonButton>
    </div>
  );
}

/** The line that stands where an empty answer's list would be ("No departures"). */
export function NothingFoundLine({ text }: { text: string }): ReactElement {
  return (
    <div className="trevalo-status trevalo-column" role="status">
      <p className="trevalo-status-line">{text}</p>
    </div>
  );
}

/**
 * What a screen could not load, centred where its content would be: the line and a "retry"
 * button. `className` adds the screen's own spacing.
 */
export function CentredFailure(props: {
  line: string;
  className?: string;
  onRetry: () => void;
}): ReactElement {
  return (
    <div
      className={
        props.className === undefined ? 'trevalo-centred' : `trevalo-centred ${props.className}`
      }
    >
      <p>{props.line}</p>
      <IonButton fill="clear" onClick={props.onRetry}>
        retry
      </IonButton>
    </div>
  );
}
