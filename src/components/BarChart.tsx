/*
 * Renders numbers as two kinds of inline SVG figure, computing every size from the props on each
 * render and keeping no state. Columns are scaled against the highest value, while horizontal
 * shares are scaled against the sum of all values. Both hide their SVG from assistive technology,
 * so the figures must also stand in ordinary markup: a visually hidden table for the columns,
 * visible text for the shares.
 */
import type { ReactElement } from 'react';

/** One bar: its label under the bar, its value, and the label the text alternative reads. */
export interface Bar {
  /**
   * React key of both the column and its table row, so it must be unique within one chart.
   */
  key: string;
  label: string;
  spokenLabel: string;
  value: number;
}

const chartHeight = 140;
/**
 * Room below the axis: label baselines sit 15 units down, leaving 5 for descenders.
 */
const labelSpace = 20;
/**
 * Horizontal step from one bar to the next; it must stay wider than `barWidth` to leave a gap.
 */
const slot = 28;
const barWidth = 18;

/**
 * Columns of values as SVG in the theme's colours, for the eye; the same figures as a table for
 * screen readers (the drawing itself is hidden from them).
 */
export function BarChart(props: {
  title: string;
  /**
   * Follows the value in the table only; the drawing shows the bare number.
   */
  unit: string;
  bars: readonly Bar[];
}): ReactElement {
  const { bars } = props;
  // The floor of 1 keeps the divisor above zero when there are no bars or all values are 0.
  const highest = Math.max(1, ...bars.map((bar) => bar.value));
  // An empty chart still gets one slot, so the axis and the viewBox keep a width.
  const width = Math.max(slot, bars.length * slot);
  return (
    <figure className="trevalo-chart">
      <figcaption className="trevalo-chart-title">{props.title}</figcaption>
      <div className="trevalo-chart-scroll">
        <svg
          className="trevalo-chart-drawing"
          viewBox={`0 0 ${String(width)} ${String(chartHeight + labelSpace)}`}
          width={width}
          height={chartHeight + labelSpace}
          preserveAspectRatio="xMidYMax meet"
          aria-hidden="true"
        >
          <line
            x1={0}
            x2={width}
            y1={chartHeight + 0.5}
            y2={chartHeight + 0.5}
            className="trevalo-chart-axis"
          />
          {bars.map((bar, index) => {
            // The 16 units held back leave room for the number above the tallest bar. With a
            // highest value of 10, a 5 gives 62 and the 10 gives 124, whose top is at y 16 and its
            // number at y 12.
            const height = Math.round((bar.value / highest) * (chartHeight - 16));
            // Centres the bar in its slot: index 2 starts at 56 + 5 = 61.
            const x = index * slot + (slot - barWidth) / 2;
            return (
              <g key={bar.key}>
                <rect
                  x={x}
                  y={chartHeight - height}
                  width={barWidth}
                  height={height}
                  rx={4}
                  className="trevalo-chart-bar"
                />
                {bar.value > 0 && (
                  <text
                    x={x + barWidth / 2}
                    y={chartHeight - height - 4}
                    textAnchor="middle"
                    className="trevalo-chart-value"
                  >
                    {bar.value}
                  </text>
                )}
                <text
                  x={x + barWidth / 2}
                  y={chartHeight + 15}
                  textAnchor="middle"
                  className="trevalo-chart-label"
                >
                  {bar.label}
                </text>
              </g>
            );
          })}
        </svg>
      </div>
      <table className="trevalo-sr-only">
        <caption>{props.title}</caption>
        <tbody>
          {bars.map((bar) => (
            <tr key={bar.key}>
              <th scope="row">{bar.spokenLabel}</th>
              <td>{`${String(bar.value)} ${props.unit}`}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

/** Shares as horizontal bars with their percentages written beside them. */
export function ShareBars(props: {
  title: string;
  shares: readonly { key: string; label: string; value: number }[];
}): ReactElement {
  // Stays 0 for an empty list, which the divisions below have to guard against.
  const total = props.shares.reduce((sum, share) => sum + share.value, 0);
  return (
    <figure className="trevalo-chart">
      <figcaption className="trevalo-chart-title">{props.title}</figcaption>
      <ul className="trevalo-share-list">
        {props.shares.map((share) => {
          // Rounded for the text only, as the bar keeps the exact share; three equal shares read
          // 33 % each, 99 in sum.
          const percent = total === 0 ? 0 : Math.round((share.value / total) * 100);
          return (
            <li key={share.key} className="trevalo-share">
              <span className="trevalo-share-label">{share.label}</span>
              <svg
                className="trevalo-share-drawing"
                viewBox="0 0 100 12"
                preserveAspectRatio="none"
                aria-hidden="true"
              >
                <rect x={0} y={0} width={100} height={12} rx={6} className="trevalo-share-track" />
                <rect
                  x={0}
                  y={0}
                  width={total === 0 ? 0 : (share.value / total) * 100}
                  height={12}
                  rx={6}
                  className="trevalo-chart-bar"
                />
              </svg>
              <span className="trevalo-share-figure">{`${String(percent)} % (${String(share.value)})`}</span>
            </li>
          );
        })}
      </ul>
    </figure>
  );
}
