import { createElement, useRef, useState } from 'react';
import { readJourney } from '../history/list/journey_read.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import { JourneyDetailPage } from '../screens/JourneyDetailPage.tsx';

/**
 * Opening a stored journey's detail screen by id: the journey is read (without writing anything
 * back) and its screen opened on top once it is there. A second tap while one read is under way
 * is ignored; `failed` turns true when a read fails and false at the next tap.
 */
export function useOpenJourney(): { open: (id: number) => void; failed: boolean } {
  const navigation = useNavigation();
  const mounted = useMounted();
  const reading = useRef(false);
  const [failed, setFailed] = useState(false);
  const open = (id: number): void => {
    if (reading.current) return;
    reading.current = true;
    setFailed(false);
    readJourney(id).then(
      (journey) => {
        reading.current = false;
        if (mounted.current) navigation.open(() => createElement(JourneyDetailPage, { journey }));
      },
      () => {
        reading.current = false;
        if (mounted.current) setFailed(true);
      },
    );
  };
  return { open, failed };
}
