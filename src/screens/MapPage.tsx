import { useMemo, useState, type ReactElement } from 'react';
import { IonButton } from '../ionic/buttons.ts';
import { IonContent, IonSpinner } from '../ionic/content.ts';
import { useToastWhile } from '../ionic/overlays.ts';
import { SafeText } from '../components/SafeText.tsx';
import { CentredFailure } from '../components/StatusLine.tsx';
import { TitleBar } from '../components/TitleBar.tsx';
import { MapCanvas } from '../map/MapCanvas.tsx';
import { MapLegList } from '../map/MapLegList.tsx';
import { useMapLoad } from '../map/map_load.ts';
import { sceneOf } from '../map/map_scene.ts';
import { legsCounted } from '../map/map_texts.ts';
import { useOpenJourney } from '../screen_support/open_journey.ts';

/**
 * Everything ridden on one map: every leg along its path in its line's colours, the stations as
 * points with their names as the map is zoomed in; drag, pinch or wheel to move and zoom, and a
 * tap on a line opens its journey. "Show as list" gives the same legs as text. Nothing is
 * fetched for it: the legs themselves are the map.
 */
export function MapPage(): ReactElement {
  const { shown, retry } = useMapLoad(null);
  const [asList, setAsList] = useState(false);
  const opener = useOpenJourney();
  useToastWhile(opener.failed, "couldn't open the journey", 3000);
  const map = shown?.kind === 'loaded' ? shown.map : undefined;
  const scene = useMemo(() => (map === undefined ? undefined : sceneOf(map)), [map]);
  const legs = map?.legs ?? [];
  const openLeg = (index: number): void => {
    const leg = legs[index];
    if (leg !== undefined) opener.open(leg.journeyId);
  };

  return (
    <>
      <TitleBar
        {...(legs.length > 0 && {
          end: (
            <IonButton
              onClick={() => {
                setAsList((list) => !list);
              }}
            >
              <SafeText>{asList ? 'Show map' : 'Show as list'}</SafeText>
            </IonButton>
          ),
        })}
      >
        Map
      </TitleBar>
      <IonContent scrollY={false}>
        <div className="trevalo-map-body">
          {shown === undefined && (
            <div className="trevalo-centred">
              <IonSpinner name="circular" aria-label="Loading" />
              <p>Loading the map...</p>
            </div>
          )}
          {shown?.kind === 'failed' && (
            <CentredFailure line="couldn't load the map" onRetry={retry} />
          )}
          {map !== undefined && legs.length === 0 && (
            <div className="trevalo-centred trevalo-column" role="status">
              <p className="trevalo-centred-line">No legs to show on the map yet</p>
              <p className="trevalo-centred-detail">
                Legs recorded with their stations&apos; places are drawn here.
              </p>
            </div>
          )}
          {map?.cut === true && (
            <p className="trevalo-map-note" role="status">
              {`Showing the latest ${legsCounted(legs.length)}: the map holds no more.`}
            </p>
          )}
          {scene !== undefined && legs.length > 0 && !asList && (
            <MapCanvas
              scene={scene}
              label={`Map of ${legsCounted(legs.length)}. "Show as list" lists them as text.`}
              onLeg={openLeg}
            />
          )}
          {legs.length > 0 && asList && <MapLegList legs={legs} onLeg={openLeg} />}
        </div>
      </IonContent>
    </>
  );
}
