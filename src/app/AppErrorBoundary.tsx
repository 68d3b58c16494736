import { Component, type ReactNode } from 'react';
import { colors } from '../theme/colors';

export const FALLBACK_ERROR_MESSAGE = 'Unexpected error occurred.';

interface AppErrorBoundaryState {
  hasError: boolean;
  message: string;
}

function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null
      ? (error as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' && message !== '' ? message : FALLBACK_ERROR_MESSAGE;
}

/** Catches an error thrown while drawing anything beneath it; Retry draws it again from scratch. */
export class AppErrorBoundary extends Component<{ children?: ReactNode }, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { hasError: false, message: '' };

  static getDerivedStateFromError(error: unknown): AppErrorBoundaryState {
    return { hasError: true, message: messageOf(error) };
  }

  reset = () => {
    this.setState({ hasError: false, message: '' });
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          padding: 24,
          backgroundColor: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: '#B91C1C' }}>
          Something went wrong
        </h1>
        <p style={{ margin: 0, fontSize: 14, color: colors.textSecondary }}>{this.state.message}</p>
        <RetryButton onPress={this.reset} />
      </div>
    );
  }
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
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      Retry
    </button>
  );
}
