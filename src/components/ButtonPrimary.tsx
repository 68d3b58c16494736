import { useState } from 'react';
import { colors, tones } from '../theme/colors';

export interface ButtonPrimaryProps {
  title: string;
  /** A press that returns a promise runs on; the screen's action owns its outcome. */
  onPress: () => void | Promise<void>;
  disabled?: boolean;
}

/** The main action of a screen; callers show progress by passing a busy title with `disabled`. */
export function ButtonPrimary({ title, onPress, disabled = false }: ButtonPrimaryProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={() => void onPress()}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        marginTop: '0.625rem',
        padding: '0.875rem 1rem',
        border: 'none',
        borderRadius: 14,
        backgroundColor: colors.primary,
        color: tones.onPrimary,
        fontSize: '1rem',
        fontWeight: 600,
        textAlign: 'center',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : pressed ? 0.85 : 1,
      }}
    >
      {title}
    </button>
  );
}
