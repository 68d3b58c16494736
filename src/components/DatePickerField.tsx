import { IonDatetime } from './ionic/IonDatetime';
import { IonModal } from './ionic/IonModal';
import { useEffect, useState, type CSSProperties } from 'react';
import { colors } from '../theme/colors';
import { parseLocalDate, toLocalDateString } from '../utils/localDate';

export interface DatePickerFieldProps {
  /** The shown and picked day, a local calendar date YYYY-MM-DD. */
  value: string;
  /** Called with the picked day (YYYY-MM-DD) when the picker confirms a date. */
  onChange: (value: string) => void;
  /** What the date is; the button's accessible name is this followed by the shown date. */
  label?: string;
  testId?: string;
}

const buttonDate = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** A calendar date as the picker's button shows it, for example Thu, Dec 18, 2025. */
export function formatPickerDate(value: string): string {
  return buttonDate.format(parseLocalDate(value) ?? new Date());
}

/**
 * The calendar day of what the picker delivers. The picker works on date parts and gives them
 * back as text without a zone, so its first ten characters are the picked day as it was shown.
 */
export function pickedDay(delivered: unknown): string | null {
  const text: unknown = Array.isArray(delivered) ? delivered[0] : delivered;
  if (typeof text !== 'string') return null;
  const day = text.slice(0, 10);
  return parseLocalDate(day) ? day : null;
}

const buttonStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  padding: '0.75rem 0.875rem',
  border: `1px solid ${colors.border}`,
  borderRadius: 12,
  background: colors.background,
  color: colors.text,
  fontSize: '1rem',
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * The toolkit marks the chosen day of its calendar with aria-selected, which a button may not
 * carry; aria-pressed says the same of a button. Gives a function that stops the watch.
 */
function markChosenDayPressed(datetime: HTMLElement): () => void {
  const root = datetime.shadowRoot;
  if (!root) return () => undefined;
  const mark = () => {
    for (const day of root.querySelectorAll('button[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
      day.removeAttribute('aria-selected');
    }
  };
  mark();
  const observer = new MutationObserver(mark);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-selected'],
  });
  return () => observer.disconnect();
}

/** A date-only picker opened from a button, in a modal over the screen. */
export function DatePickerField({ value, onChange, label, testId }: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  // The picker element once it is in the page: the modal draws it only when it opens.
  const [picker, setPicker] = useState<HTMLIonDatetimeElement | null>(null);
  useEffect(() => (picker ? markChosenDayPressed(picker) : undefined), [picker]);
  const shown = parseLocalDate(value) ? value : toLocalDateString();
  const shownText = formatPickerDate(shown);
  return (
    <>
      <button
        type="button"
        aria-label={label ? `${label}, ${shownText}` : undefined}
        data-testid={testId}
        onClick={() => setOpen(true)}
        style={buttonStyle}
      >
        {shownText}
      </button>
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="date-picker-modal"
        style={{ '--width': '350px', '--height': 'auto' }}
      >
        {open ? (
          <IonDatetime
            ref={setPicker}
            presentation="date"
            locale="en-US"
            showDefaultButtons
            value={shown}
            data-testid={testId ? `${testId}-picker` : undefined}
            onIonChange={(event) => {
              const day = pickedDay(event.detail.value);
              if (day) onChange(day);
            }}
          />
        ) : null}
      </IonModal>
    </>
  );
}
