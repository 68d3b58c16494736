/*
 * Draws a row of buttons for picking one value out of a few, with the choice held by the caller.
 * Nothing is remembered here: each render compares the choices with `selected`, and a press only
 * reports its value through `onSelect`. The highlight therefore moves only when the caller renders
 * again with a new `selected`.
 */
import { colors } from '../theme/colors';
import { touchTarget } from '../theme/formStyles';

export interface Choice<Value extends string> {
  /**
   * Also serves as the React key, so it must be unique among the choices.
   */
  value: Value;
  label: string;
  testId: string;
}

export interface ChoiceButtonsProps<Value extends string> {
  choices: readonly Choice<Value>[];
  selected: Value;
  onSelect: (value: Value) => void;
  /** Names the group for a screen reader, when a visible label elsewhere does not. */
  labelledBy?: string;
}

/** Buttons side by side of which one is chosen and highlighted. */
export function ChoiceButtons<Value extends string>({
  choices,
  selected,
  onSelect,
  labelledBy,
}: ChoiceButtonsProps<Value>) {
  return (
    <div
      role={labelledBy ? 'group' : undefined}
      aria-labelledby={labelledBy}
      style={{ display: 'flex', flexWrap: 'wrap', gap: '0.625rem', margin: '0.75rem 0' }}
    >
      {choices.map((choice) => {
        // If `selected` matches no choice, no button is highlighted. Pressing the chosen one again
        // still calls `onSelect`.
        const chosen = choice.value === selected;
        return (
          <button
            key={choice.value}
            type="button"
            data-testid={choice.testId}
            aria-pressed={chosen}
            onClick={() => onSelect(choice.value)}
            style={{
              ...touchTarget,
              flex: 1,
              padding: '0.75rem 0.5rem',
              borderRadius: 12,
              border: `1.5px solid ${chosen ? colors.primary : colors.border}`,
              backgroundColor: chosen ? colors.primaryLight : colors.background,
              color: chosen ? colors.primary : colors.text,
              fontSize: '0.875rem',
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
}
