import type { ReactElement, ReactNode } from 'react';

/** One place of a ranking: what it is, how often, and what a tap on it does. */
export interface RankingEntry {
  key: string | number;
  name: ReactNode;
  count: string;
  onTapped: () => void;
}

/** A titled list of places, most first, each a button. */
export function Ranking(props: { title: string; entries: readonly RankingEntry[] }): ReactElement {
  return (
    <>
      <h2 className="trevalo-section-title">{props.title}</h2>
      <ol className="trevalo-ranking">
        {props.entries.map((entry) => (
          <li key={entry.key}>
            <button type="button" className="trevalo-ranking-row" onClick={entry.onTapped}>
              <span className="trevalo-ranking-name">{entry.name}</span>
              <span className="trevalo-ranking-count">{entry.count}</span>
            </button>
          </li>
        ))}
      </ol>
    </>
  );
}
