import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { configValue } from '../config/config.ts';
import { DateTime } from '../date_time.ts';
import {
  backupFile,
  journeysExportFiles,
  offerFiles,
  restoreFromFile,
} from '../history/archive/history_files.ts';
import {
  backupFailedMessage,
  backupMessage,
  exportFailedMessage,
  exportMessage,
  restoreFailedMessage,
  restoreMessage,
} from '../history/archive/history_messages.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import { IonButton, IonIcon } from '../ionic/buttons.ts';
import type { IonItem, IonLabel, IonList } from '../ionic/menu_list.ts';
import type { PresentedOverlay } from '../ionic/overlays.ts';
import {
  AllJourneysPage,
  MapPage,
  overlays,
  StatisticsPage,
} from '../navigation/deferred_screens.tsx';
import { deferredModule } from '../navigation/deferred_screen.tsx';
import './OverviewMenu.css';
import { SafeText } from '../components/SafeText.tsx';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';

/** One entry of the overview's menu: its text and what choosing it does. */
interface MenuEntry {
  label: string;
  onSelect: () => void;
}

/** The file kinds a restore takes: a backup or a journeys export. */
const restorableFiles =
  '.sqlite3,.sqlite,.db,.json,application/json,application/vnd.sqlite3,application/x-sqlite3';

/** The list's elements, which only an open menu shows: fetched with its first opening. */
interface ListElements {
  IonList: typeof IonList;
  IonItem: typeof IonItem;
  IonLabel: typeof IonLabel;
}

const listElements = deferredModule<ListElements>(() => import('../ionic/menu_list.ts'));

function MenuList(props: {
  entries: readonly MenuEntry[];
  onChosen: (entry: MenuEntry) => void;
  elements: ListElements;
}): ReactElement {
  const { IonList, IonItem, IonLabel } = props.elements;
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
 * chosen file. Long work shows a progress overlay; each ends with a short message, which the
 * overview shows (`onMessage`) as a snackbar. After a restore `onRestored` is called, so that
 * the overview loads the store anew.
 */
export function OverviewMenu(props: {
  onRestored: () => void;
  onMessage: (text: string) => void;
}): ReactElement {
  const navigation = useNavigation();
  const mounted = useMounted();
  const fileInput = useRef<HTMLInputElement>(null);
  const shownMenu = useRef<PresentedOverlay | undefined>(undefined);
  // The menu asked for: the element its list renders into, and the tap that opened it.
  const [menu, setMenu] = useState<
    { container: HTMLElement; tap: MouseEvent; elements: ListElements } | undefined
  >();
  const opening = useRef(false);

  const tell = (text: string): void => {
    if (mounted.current) props.onMessage(text);
  };

  /**
   * Runs `work` under a progress overlay with the fixed text `progress`; tells its outcome. An
   * overlay that cannot be shown (its code could not be fetched) leaves the work as it is.
   */
  const withProgress = async (
    progress: string,
    work: () => Promise<string>,
    failed: (error: unknown) => string,
  ): Promise<void> => {
    const loading = await overlays
      .load()
      .then(({ presentLoading }) => presentLoading(progress))
      .catch(() => undefined);
    let outcome: string;
    try {
      outcome = await work();
    } catch (error) {
      outcome = failed(error);
    }
    await loading?.dismiss().catch(ignoreFailure);
    tell(outcome);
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
        const counts = await restoreFromFile(file);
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
    {
      label: 'Map',
      onSelect: () => {
        navigation.open(() => <MapPage />);
      },
    },
    { label: 'Export journeys', onSelect: exportJourneys },
    { label: 'Back up', onSelect: backUp },
    { label: 'Restore from backup', onSelect: () => fileInput.current?.click() },
  ];

  // The menu is shown once its list has rendered into its element, so that it is placed at
  // its full size; it is forgotten once it has gone, however it went.
  useEffect(() => {
    if (menu === undefined) return undefined;
    let closed = false;
    overlays
      .load()
      .then(({ presentPopover }) =>
        presentPopover(menu.container, {
          event: menu.tap,
          reference: 'trigger',
          alignment: 'end',
          cssClass: 'trevalo-menu',
        }),
      )
      .then(async (popover) => {
        shownMenu.current = popover;
        if (closed) await popover.dismiss();
        await popover.gone();
      })
      .catch(ignoreFailure)
      .finally(() => {
        shownMenu.current = undefined;
        if (!closed) setMenu(undefined);
      });
    return () => {
      closed = true;
      shownMenu.current?.dismiss().catch(ignoreFailure);
    };
  }, [menu]);

  const chosen = (entry: MenuEntry): void => {
    // Chosen within the tap itself, so that the file chooser may open.
    entry.onSelect();
    shownMenu.current?.dismiss().catch(ignoreFailure);
  };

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
          if (menu !== undefined || opening.current) return;
          const tap = event.nativeEvent;
          opening.current = true;
          listElements
            .load()
            .then((elements) => {
              if (mounted.current) {
                setMenu({ container: document.createElement('div'), tap, elements });
              }
            })
            .catch(ignoreFailure)
            .finally(() => {
              opening.current = false;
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
      {menu !== undefined &&
        createPortal(
          <MenuList entries={entries} onChosen={chosen} elements={menu.elements} />,
          menu.container,
        )}
    </>
  );
}
