import { useEffect, useState, type ReactElement } from 'react';
import { deferredModule } from '../navigation/deferred_screen.tsx';
import { useMounted } from '../navigation/navigation_context.ts';
import type { Journey } from '../transport_helper/index.ts';
import { useMapLoad } from './map_load.ts';

/** The small map's code, with the map's drawing: fetched only for a journey with places. */
const journeyMapModule = deferredModule(() => import('./JourneyMap.tsx'));

/**
 * Where the journey detail shows its legs on a small map: its legs' places are read first, and
 * only a journey with at least one leg that has places gets the map (its code fetched then);
 * while reading, for a journey without places, or when the read or the fetch fails, nothing is
 * shown at all.
 */
export function JourneyMapSlot({ journey }: { journey: Journey }): ReactElement | null {
  const mounted = useMounted();
  const legs = journey.segments.map((segment) => String(segment.id)).join(',');
  const { shown } = useMapLoad(journey.id, legs);
  const map = shown?.kind === 'loaded' && shown.map.legs.length > 0 ? shown.map : undefined;
  const [module, setModule] = useState(() => journeyMapModule.loaded());
  useEffect(() => {
    if (map === undefined || module !== undefined) return;
    journeyMapModule.load().then(
      (arrived) => {
        if (mounted.current) setModule(arrived);
      },
      () => {
        // Without its code the detail shows no map; the next opening fetches it again.
      },
    );
  }, [map, module, mounted]);
  if (map === undefined || module === undefined) return null;
  return <module.JourneyMap map={map} />;
}
