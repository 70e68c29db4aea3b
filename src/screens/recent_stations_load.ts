import { useEffect, useState } from 'react';
import { readRecentStations } from '../history/recent/recent_stations.ts';
import type { Station } from '../transport_helper/index.ts';

/**
 * The stations of the latest legs, read from the store once as the search opens: empty until
 * they are read, and empty for good when the store cannot be read, so that a failure of this
 * extra never stands between the traveller and the search.
 */
export function useRecentStations(): readonly Station[] {
  const [stations, setStations] = useState<readonly Station[]>([]);
  useEffect(() => {
    let open = true;
    readRecentStations()
      .then((read) => {
        if (open) setStations(read);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  return stations;
}
