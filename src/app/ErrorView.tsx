/*
 * Supplies the shared layout and button for the views that stand in for a screen, such as a failed
 * start or a caught drawing error. Both are stateless: the caller passes in the content and what
 * Retry does.
 */
import type { ReactNode } from 'react';
import { colors, tones } from '../theme/colors';

/** A full-view white panel with its content centred, for what the app shows instead of a screen. */
export function CenteredView({
  children,
  gap,
  role,
}: {
  children: ReactNode;
  gap: number;
  /**
   * With 'alert' screen readers announce the panel when it appears; left out, the div carries no
   * role.
   */
  role?: 'alert';
}) {
  // Absolute with inset 0 fills the nearest positioned ancestor, so the parent must be positioned.
  return (
    <div
      role={role}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        padding: '1.5rem',
        backgroundColor: colors.background,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        marginTop: '0.375rem',
        padding: '0.75rem 1.75rem',
        border: 'none',
        borderRadius: 12,
        backgroundColor: colors.primary,
        color: tones.onPrimary,
        fontSize: '1rem',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      Retry
    </button>
  );
}
