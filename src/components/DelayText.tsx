import type { ReactElement } from 'react';

/**
 * A kept delay beside its planned time: "+N" (in the error colour) for a stop event N whole
 * minutes late, "on time" (in the success colour) for one on time or early. Screen readers hear
 * the delay in words.
 */
export function DelayText({ minutes }: { minutes: number }): ReactElement {
  if (minutes <= 0) return <span className="trevalo-live-on-time">on time</span>;
  return (
    <span className="trevalo-live-delay">
      <span aria-hidden="true">{`+${String(minutes)}`}</span>
      <span className="trevalo-visually-hidden">{`${String(minutes)} min late`}</span>
    </span>
  );
}
