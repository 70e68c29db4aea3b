import { useEffect, useState } from 'react';
import { readJourneyRideFacts, type LegFacts } from '../history/ride/journey_ride_facts.ts';
import { useMounted } from '../navigation/navigation_context.ts';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';
import type { Journey } from '../transport_helper/index.ts';

/**
 * The ride facts of the journey shown, by segment id, read again whenever the journey shown
 * changes (a removal, an undo); undefined until they arrive. They only add to the legs the
 * screen shows already, so a failed read leaves the legs without them.
 */
export function useJourneyRideFacts(
  journey: Journey | undefined,
): ReadonlyMap<number, LegFacts> | undefined {
  const mounted = useMounted();
  const [facts, setFacts] = useState<
    { of: Journey; facts: ReadonlyMap<number, LegFacts> } | undefined
  >();
  useEffect(() => {
    const id = journey?.id;
    if (journey === undefined || id === undefined) return;
    let newest = true;
    readJourneyRideFacts(id).then((found) => {
      if (newest && mounted.current) setFacts({ of: journey, facts: found });
    }, ignoreFailure);
    return () => {
      newest = false;
    };
  }, [journey, mounted]);
  return facts !== undefined && facts.of === journey ? facts.facts : undefined;
}
