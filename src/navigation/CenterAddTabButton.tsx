import type { CSSProperties, MouseEvent } from 'react';
import { colors, faintText, tones } from '../theme/colors';
import { Icon } from '../components/Icon';

export interface TabBarButtonProps {
  /** Whether this button's tab is the selected one. */
  focused: boolean;
  onPress: () => void;
  onLongPress: () => void;
}

/** The browsers' long-press signal on touch screens; the menu it would open has no use here. */
export function longPressHandler(onLongPress: () => void) {
  return (event: MouseEvent) => {
    event.preventDefault();
    onLongPress();
  };
}

/** A tab bar button's box: a column taking its share of the bar, drawn by what it holds. */
export const TAB_BUTTON: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

/** The raised circle that stands for the "Add" tab in the middle of the tab bar. */
export function CenterAddTabButton({ focused, onPress, onLongPress }: TabBarButtonProps) {
  return (
    <button
      type="button"
      aria-label="Add"
      aria-current={focused ? 'page' : undefined}
      data-testid="tab-Add"
      onClick={onPress}
      onContextMenu={longPressHandler(onLongPress)}
      style={{ ...TAB_BUTTON, justifyContent: 'flex-start' }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 56,
          height: 56,
          marginTop: -20,
          borderRadius: 28,
          border: `2px solid ${focused ? tones.primaryPressedBorder : colors.primaryLight}`,
          backgroundColor: focused ? tones.primaryPressed : colors.primary,
        }}
      >
        <Icon name="add" style={{ fontSize: '1.5rem', color: tones.onPrimary }} />
      </span>
      <span
        className="tab-label"
        style={{
          marginTop: '0.125rem',
          fontSize: '0.75rem',
          fontWeight: 600,
          color: focused ? colors.primary : faintText,
        }}
      >
        Add
      </span>
    </button>
  );
}
