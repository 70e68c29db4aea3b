import type { ReactElement } from 'react';
import { useDismissAfterShown } from './dismiss_after.ts';

/**
 * A Material snackbar with one line and an "Undo" action. It is announced politely when it
 * appears, its button is reached by the keyboard like any other, and it goes after about 6 s.
 * A plain element of ours, so no text in it is ever parsed as markup.
 */
export function UndoSnackbar(props: {
  line: string;
  onUndo: () => void;
  onDismiss: () => void;
}): ReactElement {
  const { onDismiss } = props;
  useDismissAfterShown(onDismiss);
  return (
    <div slot="fixed" className="trevalo-snackbar trevalo-snackbar-action" role="status">
      <p className="trevalo-snackbar-line">{props.line}</p>
      <button
        type="button"
        className="trevalo-snackbar-button"
        onClick={() => {
          props.onUndo();
          onDismiss();
        }}
      >
        Undo
      </button>
    </div>
  );
}
