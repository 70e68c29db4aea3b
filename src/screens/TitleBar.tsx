import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';

/**
 * A screen's title bar: the back control (shown when a screen lies beneath) and the title. The
 * title sits in a plain element, so a station name in it is never parsed as markup. While
 * `busy`, an indeterminate progress line runs along its lower edge, laid over the content so
 * that the list under it does not move.
 */
export function TitleBar({
  children,
  busy = false,
}: {
  children: ReactNode;
  busy?: boolean;
}): ReactElement {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" aria-label="Back" />
        </IonButtons>
        <IonTitle>
          <span className="trevalo-title-text">{children}</span>
        </IonTitle>
      </IonToolbar>
      {busy && (
        <IonProgressBar type="indeterminate" className="trevalo-progress" aria-label="Loading" />
      )}
    </IonHeader>
  );
}
