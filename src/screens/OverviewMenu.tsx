import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { useNavigation, type Screen } from '../navigation/navigation_context.ts';
import { AllJourneysPage } from './AllJourneysPage.tsx';
import { SafeText } from './SafeText.tsx';
import { StatisticsPage } from './StatisticsPage.tsx';

/** One entry of the overview's menu: its label and the screen it opens. */
interface MenuEntry {
  label: string;
  screen: Screen;
}

const entries: readonly MenuEntry[] = [
  { label: 'All journeys', screen: () => <AllJourneysPage /> },
  { label: 'Statistics', screen: () => <StatisticsPage /> },
];

/** The overview's overflow menu ("More"): screens beyond the specified five. */
export function OverviewMenu(): ReactElement {
  const navigation = useNavigation();
  const [anchor, setAnchor] = useState<Event | undefined>(undefined);
  return (
    <>
      <IonButton
        aria-label="More"
        onClick={(event) => {
          setAnchor(event.nativeEvent);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={anchor !== undefined}
        event={anchor}
        onDidDismiss={() => {
          setAnchor(undefined);
        }}
      >
        <IonList lines="none" aria-label="More">
          {entries.map((entry) => (
            <IonItem
              key={entry.label}
              button
              detail={false}
              onClick={() => {
                setAnchor(undefined);
                navigation.open(entry.screen);
              }}
            >
              <IonLabel>
                <SafeText>{entry.label}</SafeText>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
