import { IonContent } from '@ionic/react';
import { IonSearchbar } from '../ionic/searchbar.ts';
import { search } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { ApiHandler } from '../api_handler.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import type { Station } from '../transport_helper/index.ts';
import { ChooseDeparturePage } from './ChooseDeparturePage.tsx';
import { SafeText } from './SafeText.tsx';
import { TappableList } from './TappableList.tsx';
import { TitleBar } from './TitleBar.tsx';
import { ignoreFailure } from './ignore_failure.ts';

/** How long the text must stay unchanged before it is looked up. */
const debounceDelay = 400;

/** The stations, one row each, in the given order; a tap on a row hands its station over. */
export function StationList(props: {
  stations: readonly Station[];
  onStationTapped: (station: Station) => void;
}): ReactElement {
  return (
    <TappableList
      items={props.stations}
      keyOf={(station) => station.id}
      label={(station) => <SafeText>{station.name}</SafeText>}
      onTapped={props.onStationTapped}
    />
  );
}

/**
 * The first step of recording a journey: the traveller types their start station's name and
 * picks it from the matches. The text is looked up 400 ms after its last change, or at once when
 * the field is submitted; each answer replaces the list.
 */
export function ChooseStationPage(): ReactElement {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [stations, setStations] = useState<readonly Station[]>([]);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(debounceTimer.current);
    },
    [],
  );

  const findStationsByName = async (name: string): Promise<void> => {
    const answer = await ApiHandler.findStations(name);
    if (mounted.current) setStations(answer);
  };

  const _search = (text: string): void => {
    if (text === '') return;
    findStationsByName(text).catch(ignoreFailure);
  };

  const _onSearchChanged = (text: string): void => {
    clearTimeout(debounceTimer.current);
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = undefined;
      _search(text);
    }, debounceDelay);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLIonSearchbarElement>): void => {
    if (event.key !== 'Enter') return;
    const field = event.target;
    _search(field instanceof HTMLInputElement ? field.value : (event.currentTarget.value ?? ''));
  };

  const _handleStationTapped = (station: Station): void => {
    navigation.open(() => <ChooseDeparturePage station={station} />);
  };

  return (
    <>
      <TitleBar>Start a Journey</TitleBar>
      <IonContent>
        <IonSearchbar
          className="trevalo-search trevalo-column"
          searchIcon={search}
          placeholder="Search your start Station"
          showClearButton="never"
          enterkeyhint="search"
          onIonInput={(event) => {
            _onSearchChanged(event.detail.value ?? '');
          }}
          onKeyDown={onKeyDown}
        />
        <StationList stations={stations} onStationTapped={_handleStationTapped} />
      </IonContent>
    </>
  );
}
