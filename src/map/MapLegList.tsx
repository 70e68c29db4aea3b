import type { ReactElement } from 'react';
import { VirtualList } from '../components/VirtualList.tsx';
import { LineBadge } from '../components/LineBadge.tsx';
import type { MapLeg } from '../history/ride/map_legs_answer.ts';
import { boardedText } from './map_texts.ts';

const ROW_HEIGHT_PX = 72;

/**
 * The map's legs as a list of text, in the map's order (latest journeys first): each row names
 * the line, both stations and the boarding, and a tap opens the leg's journey. Only the rows on
 * screen are built, so the longest history lists as fast as a short one.
 */
export function MapLegList(props: {
  legs: readonly MapLeg[];
  onLeg: (index: number) => void;
}): ReactElement {
  const { legs, onLeg } = props;
  return (
    <VirtualList
      heights={legs.map(() => ROW_HEIGHT_PX)}
      headers={[]}
      label="Legs on the map"
      render={(index) => {
        const leg = legs[index];
        if (leg === undefined) return <></>;
        return (
          <button
            type="button"
            className="trevalo-map-leg trevalo-column"
            onClick={() => {
              onLeg(index);
            }}
          >
            <span className="trevalo-map-leg-line">
              {leg.line !== '' && (
                <LineBadge
                  line={leg.line}
                  bgColor={leg.bgColor ?? undefined}
                  fgColor={leg.fgColor ?? undefined}
                />
              )}
              <span className="trevalo-map-leg-route">
                <span>{leg.from}</span>
                <span aria-hidden="true"> → </span>
                <span className="trevalo-visually-hidden"> to </span>
                <span>{leg.to}</span>
              </span>
            </span>
            <span className="trevalo-map-leg-when">{boardedText(leg)}</span>
          </button>
        );
      }}
    />
  );
}
