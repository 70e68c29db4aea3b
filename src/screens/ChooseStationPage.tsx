import { IonContent } from '../ionic/content.ts';
import { IonSearchbar } from '../ionic/searchbar.ts';
import { close, search } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import type { Station } from '../transport_helper/index.ts';
import { ChooseDeparturePage } from './ChooseDeparturePage.tsx';
import { SafeText } from '../components/SafeText.tsx';
import { StoreElsewhereNote } from '../components/StoreElsewhereNote.tsx';
import { FailureLine, NothingFoundLine } from '../components/StatusLine.tsx';
import { TappableList } from '../components/TappableList.tsx';
import { TitleBar } from '../components/TitleBar.tsx';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';
import { useStationLookup } from './station_lookup.ts';
import { useRecentStations } from './recent_stations_load.ts';
import { stationNameText } from '../screen_support/station_name_text.ts';

/** The search field's hint, which is also its accessible name. */
const searchHint = 'Search your start Station';

/** The stations, one row each, in the given order; a tap on a row hands its station over. */
export function StationList(props: {
  stations: readonly Station[];
  onStationTapped: (station: Station) => void;
}): ReactElement {
  return (
    <TappableList
      items={props.stations}
      keyOf={(station) => station.id}
      label={(station) => <SafeText>{stationNameText(station.name)}</SafeText>}
      onTapped={props.onStationTapped}
    />
  );
}

/**
 * The first step of recording a journey: the traveller types their start station's name and
 * picks it from the matches. The text is looked up 400 ms after its last change, or at once when
 * the field is submitted; each answer replaces the list. Until something is typed, the stations
 * of the latest legs are offered, from the store, and a tap on one opens its board as a match's
 * would.
 */
export function ChooseStationPage(): ReactElement {
  const navigation = useNavigation();
  const mounted = useMounted();
  const { shown, underWay, lookUp, lookUpLater } = useStationLookup();
  const field = useRef<HTMLIonSearchbarElement>(null);
  const recent = useRecentStations();
  const [typed, setTyped] = useState(false);
  const recentTitle = useId();

  // The field's own input is named "search text" and its clear button "reset" by the toolkit:
  // they are named by the hint and by what the button does instead.
  useEffect(() => {
    const searchbar = field.current;
    if (searchbar === null) return;
    searchbar
      .getInputElement()
      .then((input) => {
        input.setAttribute('aria-label', searchHint);
        searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Clear');
      })
      .catch(ignoreFailure);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLIonSearchbarElement>): void => {
    if (event.key !== 'Enter') return;
    const target = event.target;
    lookUp(target instanceof HTMLInputElement ? target.value : (event.currentTarget.value ?? ''));
  };

  const retry = (): void => {
    lookUp(field.current?.value ?? '');
  };

  const _handleStationTapped = (station: Station): void => {
    if (!mounted.current) return;
    navigation.open(() => <ChooseDeparturePage station={station} />);
  };

  return (
    <>
      <TitleBar busy={underWay > 0}>Start a Journey</TitleBar>
      <IonContent>
        <StoreElsewhereNote />
        <IonSearchbar
          ref={field}
          className="trevalo-search trevalo-column"
          searchIcon={search}
          placeholder={searchHint}
          data-autofocus
          showClearButton="always"
          clearIcon={close}
          enterkeyhint="search"
          onIonInput={(event) => {
            const text = event.detail.value ?? '';
            if (text !== '') setTyped(true);
            lookUpLater(text);
          }}
          onKeyDown={onKeyDown}
        />
        {shown?.kind === 'failed' && (
          <FailureLine what="Stations" error={shown.error} onRetry={retry} />
        )}
        {shown?.kind === 'listed' && shown.items.length === 0 && (
          <NothingFoundLine text="No stations found" />
        )}
        {!typed && shown === undefined && recent.length > 0 && (
          <section className="trevalo-column" aria-labelledby={recentTitle}>
            <h2 id={recentTitle} className="trevalo-list-title">
              Recent stations
            </h2>
            <StationList stations={recent} onStationTapped={_handleStationTapped} />
          </section>
        )}
        <StationList
          stations={shown?.kind === 'listed' ? shown.items : []}
          onStationTapped={_handleStationTapped}
        />
      </IonContent>
    </>
  );
}
