import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic/header.ts';
import type { ReactElement, ReactNode } from 'react';
import { StagedPart } from './StagedPart.tsx';

/**
 * A screen's title bar: the back control (shown when a screen lies beneath) and the title. The
 * title is the screen's heading, a plain `h1`, so a station name in it is never parsed as markup;
 * one that does not fit takes a second line and the bar grows with it, never cut. While
 * `busy`, an indeterminate progress line runs along its lower edge, laid over the content so
 * that the list under it does not move. `end` holds the screen's actions at the bar's end.
 */
export function TitleBar({
  children,
  busy = false,
  end,
}: {
  children: ReactNode;
  busy?: boolean;
  end?: ReactElement;
}): ReactElement {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          {/* Beneath the static first screen, in a commit after the title's. */}
          <StagedPart>
            <IonBackButton text="" aria-label="Back" />
          </StagedPart>
        </IonButtons>
        <IonTitle>
          {/* The screen's heading; the stack moves focus here when the screen comes on top. */}
          <h1 className="trevalo-title-text" tabIndex={-1}>
            {children}
          </h1>
        </IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {busy && (
        // A plain element: a tap that records a leg shows it for a few frames only, too short
        // for the cost of a component with a shadow root of its own.
        <div className="trevalo-progress" role="progressbar" aria-label="Loading">
          <div className="trevalo-progress-bar" />
        </div>
      )}
    </IonHeader>
  );
}
