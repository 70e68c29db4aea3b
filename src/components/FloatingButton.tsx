import { IonFab, IonFabButton, IonIcon } from '../ionic/buttons.ts';
import type { ReactElement } from 'react';

/** A screen's floating action button; its tooltip is also its accessible name. */
export function FloatingButton(props: {
  icon: string;
  tooltip: string;
  onPress: () => void;
}): ReactElement {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton aria-label={props.tooltip} title={props.tooltip} onClick={props.onPress}>
        <IonIcon icon={props.icon} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}
