import { useRef, useState } from 'react';
import { colors } from '../theme/colors';
import { touchTarget } from '../theme/formStyles';
import { useSubmitOnEnter } from './submitOnEnter';
import { Icon } from './Icon';

const PIN_LENGTH = 4;

export interface PinEntryProps {
  value: string;
  /** Receives the field's raw text; the owner keeps what `sanitizePinInput` leaves of it. */
  onChangeText: (text: string) => void;
  /** Cells show "*" instead of the digits; the field itself is never seen. */
  masked: boolean;
  /** When given, an eye button beside the cells calls it. */
  onToggleMasked?: () => void;
  /** The line "N/4 digits" under the cells. */
  showCount?: boolean;
  /** A thin bar in the cell where the next digit goes while the field has focus. */
  showCaret?: boolean;
  /** Called on Enter in the field, as a press of the screen's main button. */
  onSubmit?: () => void;
  label: string;
  testId: string;
}

/** Four cells over one hidden field; tapping the cells brings up the numeric keypad. */
export function PinEntry({
  value,
  onChangeText,
  masked,
  onToggleMasked,
  showCount = false,
  showCaret = false,
  onSubmit,
  label,
  testId,
}: PinEntryProps) {
  const field = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const onEnter = useSubmitOnEnter(onSubmit);
  const caretAt = showCaret && focused && value.length < PIN_LENGTH ? value.length : -1;
  return (
    <div style={{ position: 'relative', marginBottom: '0.5rem' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: '0.625rem' }}>
        <div
          data-testid={`${testId}-cells`}
          onClick={() => field.current?.focus()}
          style={{ display: 'flex', gap: '0.625rem', flex: 1, cursor: 'text' }}
        >
          {Array.from({ length: PIN_LENGTH }, (_, index) => {
            const digit = value[index];
            const filled = digit !== undefined;
            return (
              <div
                key={index}
                data-testid={`${testId}-cell-${index}`}
                data-filled={filled ? 'true' : 'false'}
                style={{
                  flex: 1,
                  height: 54,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderRadius: 12,
                  border: `1.5px solid ${filled ? colors.primary : colors.border}`,
                  backgroundColor: filled ? colors.primaryLight : colors.background,
                  color: colors.text,
                  fontSize: '1.375rem',
                  fontWeight: 700,
                }}
              >
                {filled ? (masked ? '*' : digit) : null}
                {index === caretAt ? (
                  <span
                    data-testid={`${testId}-caret`}
                    style={{ width: 2, height: 24, backgroundColor: colors.primary }}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
        {/* Before the eye button, so Tab reaches the PIN first. */}
        <input
          ref={field}
          data-testid={`${testId}-input`}
          aria-label={label}
          // Never a password field, so no password manager offers to keep the PIN; the cells mask
          // it, and a one-time code is what browsers leave out of saved credentials.
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={value}
          onChange={(event) => onChangeText(event.target.value)}
          onKeyDown={onEnter}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 1,
            height: 1,
            opacity: 0,
            border: 'none',
            padding: 0,
            pointerEvents: 'none',
          }}
        />
        {onToggleMasked ? (
          <button
            type="button"
            data-testid={`${testId}-eye`}
            aria-label={masked ? 'Show PIN' : 'Hide PIN'}
            onClick={onToggleMasked}
            style={{
              ...touchTarget,
              border: 'none',
              background: 'transparent',
              padding: '0.5rem',
              color: colors.textSecondary,
              fontSize: '1.5rem',
              cursor: 'pointer',
            }}
          >
            <Icon name={masked ? 'eye-outline' : 'eye-off-outline'} />
          </button>
        ) : null}
      </div>
      {showCount ? (
        <p
          data-testid={`${testId}-count`}
          style={{ margin: '0.5rem 0 0', fontSize: '0.8125rem', color: colors.textSecondary }}
        >
          {`${value.length}/${PIN_LENGTH} digits`}
        </p>
      ) : null}
    </div>
  );
}
