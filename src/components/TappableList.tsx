import { IonItem, IonLabel, IonList } from '../ionic/list.ts';
import type { ReactElement } from 'react';

/**
 * The rows of a screen's list, in the given order: each row shows `label` of its item, and a tap
 * anywhere on it hands that item to `onTapped`. Labels are elements, so that outside text in them
 * sits in plain elements (`SafeText`, `h2`, `p`), never as the label's own text.
 */
export function TappableList<T>(props: {
  items: readonly T[];
  /** Rows of two lines (72 dp high) instead of one (56 dp). */
  twoLines?: boolean;
  keyOf: (item: T) => string;
  label: (item: T) => ReactElement;
  onTapped: (item: T) => void;
}): ReactElement {
  return (
    <IonList
      lines="none"
      className={`trevalo-list trevalo-column${props.twoLines === true ? ' trevalo-two-lines' : ''}`}
    >
      {props.items.map((item, index) => (
        <IonItem
          key={`${props.keyOf(item)}-${index}`}
          button
          detail={false}
          onClick={() => {
            props.onTapped(item);
          }}
        >
          <IonLabel>{props.label(item)}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
