import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  useIonLoading,
  useIonPopover,
  useIonToast,
} from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, type ChangeEvent, type ReactElement } from 'react';
import { configValue } from '../config.ts';
import { DateTime } from '../date_time.ts';
import {
  backupFile,
  journeysExportFiles,
  offerFiles,
  restoreFromFile,
} from '../history/history_files.ts';
import {
  backupFailedMessage,
  backupMessage,
  exportFailedMessage,
  exportMessage,
  restoreFailedMessage,
  restoreMessage,
} from '../history/history_messages.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import { AllJourneysPage, StatisticsPage } from './deferred_screens.tsx';
import './OverviewMenu.css';
import { SafeText } from './SafeText.tsx';

/** One entry of the overview's menu: its text and what choosing it does. */
interface MenuEntry {
  label: string;
  onSelect: () => void;
}

/** The file kinds a restore takes: a backup or a journeys export. */
const restorableFiles =
  '.sqlite3,.sqlite,.db,.json,application/json,application/vnd.sqlite3,application/x-sqlite3';

/** How long an outcome message stays. */
const messageDuration = 4000;

function MenuList(props: {
  entries: readonly MenuEntry[];
  onChosen: (entry: MenuEntry) => void;
}): ReactElement {
  return (
    <IonList lines="none" aria-label="More">
      {props.entries.map((entry) => (
        <IonItem
          key={entry.label}
          button
          detail={false}
          onClick={() => {
            props.onChosen(entry);
          }}
        >
          <IonLabel>
            <SafeText>{entry.label}</SafeText>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * The overview's "More" button and its menu: export of the journeys, backup, and restore from a
 * chosen file. Long work shows a progress overlay; each ends with a short message. After a
 * restore `onRestored` is called, so that the overview loads the store anew.
 */
export function OverviewMenu(props: { onRestored: () => void }): ReactElement {
  const navigation = useNavigation();
  const mounted = useMounted();
  const fileInput = useRef<HTMLInputElement>(null);
  const [presentLoading, dismissLoading] = useIonLoading();
  const [presentToast, dismissToast] = useIonToast();

  // A new message takes the place of one still shown.
  const tell = async (message: string): Promise<void> => {
    await dismissToast();
    await presentToast({
      message,
      duration: messageDuration,
      position: 'bottom',
      cssClass: 'trevalo-snackbar',
    });
  };

  /** Runs `work` under a progress overlay with the fixed text `progress`; tells its outcome. */
  const withProgress = async (
    progress: string,
    work: () => Promise<string>,
    failed: (error: unknown) => string,
  ): Promise<void> => {
    await presentLoading({ message: progress });
    let message: string;
    try {
      message = await work();
    } catch (error) {
      message = failed(error);
    }
    await dismissLoading();
    await tell(message);
  };

  const exportJourneys = (): void => {
    void withProgress(
      'Exporting journeys…',
      async () => {
        const { files, journeyCount } = await journeysExportFiles(
          DateTime.now(),
          configValue('VBB_API_URL'),
        );
        return exportMessage(await offerFiles(files), journeyCount);
      },
      () => exportFailedMessage,
    );
  };

  const backUp = (): void => {
    void withProgress(
      'Backing up…',
      async () => backupMessage(await offerFiles([await backupFile(DateTime.now())])),
      () => backupFailedMessage,
    );
  };

  const restore = (file: File): void => {
    void withProgress(
      'Restoring journeys…',
      async () => {
        const counts = await restoreFromFile(new Uint8Array(await file.arrayBuffer()));
        if (counts.restored > 0 && mounted.current) props.onRestored();
        return restoreMessage(counts);
      },
      restoreFailedMessage,
    );
  };

  const entries: readonly MenuEntry[] = [
    {
      label: 'All journeys',
      onSelect: () => {
        navigation.open(() => <AllJourneysPage />);
      },
    },
    {
      label: 'Statistics',
      onSelect: () => {
        navigation.open(() => <StatisticsPage />);
      },
    },
    { label: 'Export journeys', onSelect: exportJourneys },
    { label: 'Back up', onSelect: backUp },
    { label: 'Restore from backup', onSelect: () => fileInput.current?.click() },
  ];

  const [presentMenu, dismissMenu] = useIonPopover(MenuList, {
    entries,
    onChosen: (entry: MenuEntry) => {
      // Chosen within the tap itself, so that the file chooser may open.
      entry.onSelect();
      dismissMenu();
    },
  });

  const fileChosen = (event: ChangeEvent<HTMLInputElement>): void => {
    const file = event.target.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    event.target.value = '';
    if (file !== undefined) restore(file);
  };

  return (
    <>
      <IonButton
        aria-label="More"
        title="More"
        onClick={(event) => {
          presentMenu({
            event: event.nativeEvent,
            reference: 'trigger',
            alignment: 'end',
            cssClass: 'trevalo-menu',
          });
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <input
        ref={fileInput}
        type="file"
        accept={restorableFiles}
        hidden
        aria-hidden="true"
        onChange={fileChosen}
      />
    </>
  );
}
