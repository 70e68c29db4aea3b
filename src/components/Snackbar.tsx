import type { ReactElement } from 'react';
import { useDismissAfterShown } from './dismiss_after.ts';

/**
 * A short message at the bottom of the screen, above the content (a Material snackbar): a fixed
 * line and, for a failure, what went wrong. A failure is announced at once, an outcome politely;
 * either goes after a few seconds. A plain element of ours, not an overlay, so no text in it is
 * ever parsed as markup.
 */
export function Snackbar(props: {
  line: string;
  detail?: string | undefined;
  /** Set for an outcome rather than a failure: screen readers hear it when they are idle. */
  polite?: boolean;
  onDismiss: () => void;
}): ReactElement {
  const { onDismiss } = props;
  useDismissAfterShown(onDismiss);
  return (
    <div
      slot="fixed"
      className="trevalo-snackbar"
      role={props.polite === true ? 'status' : 'alert'}
    >
      <p className="trevalo-snackbar-line">{props.line}</p>
      {props.detail !== undefined && <p className="trevalo-snackbar-detail">{props.detail}</p>}
    </div>
  );
}
