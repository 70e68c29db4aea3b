import { useMemo, type ReactElement } from 'react';
import type { MapLegs } from '../history/ride/map_legs_answer.ts';
import { MapCanvas } from './MapCanvas.tsx';
import { sceneOf } from './map_scene.ts';
import { legText } from './map_texts.ts';

/** A journey's own legs on a small map that stays as fitted, with the legs named for a screen reader. */
export function JourneyMap({ map }: { map: MapLegs }): ReactElement {
  const scene = useMemo(() => sceneOf(map), [map]);
  return (
    <section className="trevalo-journey-map trevalo-column" aria-label="Map of this journey">
      <MapCanvas scene={scene} label={`Map: ${map.legs.map(legText).join('; ')}`} />
    </section>
  );
}
