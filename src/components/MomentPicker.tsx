import { time } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';
import { DateTime } from '../date_time.ts';
import { IonButton, IonIcon } from '../ionic/buttons.ts';
import { IonDatetime } from '../ionic/datetime.ts';
import {
  momentOfPickerValue,
  momentText,
  pickerValue,
  withDateOf,
  withTimeOf,
} from '../screen_support/moment_text.ts';

/** The moment a board lists from: the present one, or one the traveller chose. */
export type BoardMoment = 'now' | DateTime;

/**
 * The board's header control: "Now" or the moment its departures start from, in the device's
 * locale. It opens a Material 3 dialog with a calendar and a time wheel, both in the dialog
 * itself, so that nothing covers its buttons; "Show departures" hands the chosen moment over,
 * "Now" the present one, "Cancel" (or Escape, or a tap beside the dialog) changes nothing. While
 * the dialog is open the screens behind it take no focus, and focus returns to the control when
 * it closes.
 */
export function MomentPicker(props: {
  /** What the board lists from now. */
  shown: BoardMoment;
  onChosen: (moment: BoardMoment) => void;
}): ReactElement {
  const { shown, onChosen } = props;
  const [draft, setDraft] = useState<string | undefined>();
  // The latest choice, read by "Show departures": a wheel still turning settles its choice as
  // the button is pressed, before the screen has shown it.
  const latest = useRef<string | undefined>(undefined);
  const choose = useCallback((value: string | undefined) => {
    latest.current = value;
    setDraft(value);
  }, []);
  const trigger = useRef<HTMLButtonElement>(null);
  const label = shown === 'now' ? 'Now' : momentText(shown);
  const returnFocus = useCallback(() => {
    trigger.current?.focus();
  }, []);

  const open = (): void => {
    choose(pickerValue(shown === 'now' ? DateTime.now() : shown));
  };
  const close = (moment?: BoardMoment): void => {
    choose(undefined);
    if (moment !== undefined) onChosen(moment);
  };

  return (
    <>
      <button
        ref={trigger}
        type="button"
        className="trevalo-moment-control"
        aria-haspopup="dialog"
        aria-label={`Departures from ${label}, change`}
        onClick={open}
      >
        <IonIcon icon={time} aria-hidden="true" className="trevalo-inline-icon" />
        <span>{label}</span>
      </button>
      {draft !== undefined &&
        createPortal(
          <MomentDialog
            value={draft}
            returnFocus={returnFocus}
            onDate={(value) => {
              if (latest.current !== undefined) choose(withDateOf(latest.current, value));
            }}
            onTime={(value) => {
              if (latest.current !== undefined) choose(withTimeOf(latest.current, value));
            }}
            onNow={() => {
              close('now');
            }}
            onCancel={() => {
              close();
            }}
            onShow={() => {
              const moment = momentOfPickerValue(latest.current ?? draft);
              close(moment);
            }}
          />,
          // Beside the screen stack, below Ionic's overlays.
          document.querySelector('ion-app') ?? document.body,
        )}
    </>
  );
}

function MomentDialog(props: {
  value: string;
  /** Called as the dialog goes, once the screens behind it take focus again. */
  returnFocus: () => void;
  /** Gets the calendar's choice, a date. */
  onDate: (value: string) => void;
  /** Gets the wheel's choice, a time of day. */
  onTime: (value: string) => void;
  onNow: () => void;
  onCancel: () => void;
  onShow: () => void;
}): ReactElement {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const { returnFocus } = props;
  useEffect(() => {
    // The screens behind the dialog take neither focus nor clicks while it is open. Only the
    // screen stack goes inert: the dialog lies beside it.
    const app = document.querySelector('ion-nav');
    app?.setAttribute('inert', '');
    dialog.current?.focus();
    return () => {
      app?.removeAttribute('inert');
      returnFocus();
    };
  }, [returnFocus]);
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      props.onCancel();
    }
  };
  return (
    <div className="trevalo-scrim" onClick={props.onCancel}>
      <div
        ref={dialog}
        className="trevalo-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(event) => {
          event.stopPropagation();
        }}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="trevalo-dialog-title">
          Departures from
        </h2>
        <IonDatetime
          presentation="date"
          value={props.value}
          className="trevalo-picker"
          aria-label="Date"
          onIonChange={(event) => {
            const { value } = event.detail;
            if (typeof value === 'string') props.onDate(value);
          }}
        />
        <IonDatetime
          presentation="time"
          value={props.value}
          className="trevalo-picker trevalo-picker-time"
          aria-label="Time"
          onIonChange={(event) => {
            const { value } = event.detail;
            if (typeof value === 'string') props.onTime(value);
          }}
        />
        <div className="trevalo-dialog-actions">
          <IonButton fill="clear" onClick={props.onNow}>
            Now
          </IonButton>
          <span className="trevalo-dialog-actions-gap" />
          <IonButton fill="clear" onClick={props.onCancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={props.onShow}>
            Show departures
          </IonButton>
        </div>
      </div>
    </div>
  );
}
