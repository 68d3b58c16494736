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
  role?: 'alert';
}) {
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
        padding: 24,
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
        marginTop: 6,
        padding: '12px 28px',
        border: 'none',
        borderRadius: 12,
        backgroundColor: colors.primary,
        color: tones.onPrimary,
        fontSize: 16,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      Retry
    </button>
  );
}
