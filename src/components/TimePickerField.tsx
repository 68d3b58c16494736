import { useRef } from 'react';
import { IonDatetime } from './ionic/IonDatetime';
import { IonModal } from './ionic/IonModal';
import { toLocalDateString } from '../utils/localDate';

export interface TimePickerFieldProps {
  /** The picker is shown while this is set, starting at its time of day. */
  value: Date | null;
  /** The chosen date-time (the starting day at the picked hour and minute), or null when dismissed. */
  onResult: (chosen: Date | null) => void;
  testId?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The picker's own value form: local date and time without a zone. */
function toPickerValue(date: Date): string {
  return `${toLocalDateString(date)}T${pad2(date.getHours())}:${pad2(date.getMinutes())}:00`;
}

const PICKED_TIME = /T(\d{2}):(\d{2})/;

/** Applies the picker's hour and minute to the starting day; null for a value without a time. */
export function readPickedTime(start: Date, picked: unknown): Date | null {
  const text: unknown = Array.isArray(picked) ? picked[0] : picked;
  const match = typeof text === 'string' ? PICKED_TIME.exec(text) : null;
  if (!match) return null;
  const chosen = new Date(start.getTime());
  chosen.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return chosen;
}

/** The platform's time-of-day wheel in a sheet; "Done" gives the time, "Cancel" or a swipe gives none. */
export function TimePickerField({ value, onResult, testId = 'time-picker' }: TimePickerFieldProps) {
  // The sheet reports its dismissal after a choice too; only the first answer counts.
  const answered = useRef(false);
  const answer = (chosen: Date | null) => {
    if (answered.current) return;
    answered.current = true;
    onResult(chosen);
  };
  return (
    <IonModal
      isOpen={value !== null}
      onWillPresent={() => {
        answered.current = false;
      }}
      onDidDismiss={() => answer(null)}
      initialBreakpoint={0.5}
      breakpoints={[0, 0.5]}
      // The sheet's grab handle is too small a target to tap; Cancel and a swipe close it.
      handle={false}
    >
      {value ? (
        <IonDatetime
          data-testid={testId}
          presentation="time"
          value={toPickerValue(value)}
          showDefaultButtons
          onIonChange={(event) => answer(readPickedTime(value, event.detail.value))}
          onIonCancel={() => answer(null)}
        />
      ) : null}
    </IonModal>
  );
}
