import type { ReactElement } from 'react';

/**
 * A track or platform, and when it was changed, the planned one struck through before the new
 * one, so that the change reads without colour. Screen readers hear "Platform 3, changed from
 * 2"; a change whose planned track is unknown says "changed" in words. The tracks are outside
 * text, so each sits in a plain element as a text node.
 */
export function TrackChange(props: {
  planned: string | undefined;
  actual: string;
  changed: boolean;
}): ReactElement {
  const { planned, actual, changed } = props;
  if (!changed) {
    return (
      <span className="trevalo-live-track">
        <span className="trevalo-live-track-label">Platform </span>
        <span>{actual}</span>
      </span>
    );
  }
  if (planned === undefined || planned === actual) {
    return (
      <span className="trevalo-live-track-changed">
        <span className="trevalo-live-track-label">Platform </span>
        <span className="trevalo-live-track-new">{actual}</span>
        <span className="trevalo-live-track-note">, changed</span>
      </span>
    );
  }
  return (
    <span className="trevalo-live-track-changed">
      <span aria-hidden="true">
        <span className="trevalo-live-track-label">Platform </span>
        <s className="trevalo-live-track-planned">{planned}</s>{' '}
        <span className="trevalo-live-track-new">{actual}</span>
      </span>
      <span className="trevalo-visually-hidden">
        <span>Platform </span>
        <span>{actual}</span>
        <span>, changed from </span>
        <span>{planned}</span>
      </span>
    </span>
  );
}
