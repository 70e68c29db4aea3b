import type { ReactElement } from 'react';
import { useDismissAfterShown } from './dismiss_after.ts';

/**
 * A short message at the bottom of the screen, above the content (a Material snackbar): a fixed
 * line and what went wrong. It is announced when it appears and goes after a few seconds. A
 * plain element of ours, not an overlay, so no text in it is ever parsed as markup.
 */
export function Snackbar(props: {
  line: string;
  detail: string;
  onDismiss: () => void;
}): ReactElement {
  const { onDismiss } = props;
  useDismissAfterShown(onDismiss);
  return (
    <div slot="fixed" className="trevalo-snackbar" role="alert">
      <p className="trevalo-snackbar-line">{props.line}</p>
      <p className="trevalo-snackbar-detail">{props.detail}</p>
    </div>
  );
}
