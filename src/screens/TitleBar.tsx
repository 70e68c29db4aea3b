import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';

/**
 * A screen's title bar: the back control (shown when a screen lies beneath), the title and, when
 * given, actions at its end. The title sits in a plain element, so a station name in it is never
 * parsed as markup.
 */
export function TitleBar({
  children,
  end,
}: {
  children: ReactNode;
  end?: ReactElement;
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
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
