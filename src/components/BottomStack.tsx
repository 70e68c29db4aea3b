import type { ReactElement, ReactNode } from 'react';

/**
 * The bottom of a screen with a floating button: the button, and below it whatever snackbar
 * shows. They are laid out as one column, so that the button moves up above a snackbar while it
 * shows (and back down when it goes), however many lines the snackbar takes, as Material 3 has
 * it. Only the button and the snackbars take taps; the rest of the column lets them through.
 */
export function BottomStack(props: {
  /** The floating button. */
  button: ReactNode;
  /** The snackbars shown now, if any. */
  children?: ReactNode;
}): ReactElement {
  return (
    <div slot="fixed" className="trevalo-bottom-stack">
      {props.button}
      {props.children}
    </div>
  );
}
