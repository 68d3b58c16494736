/*
 * Replaces a subtree that threw while rendering with an error view, and puts the children back on
 * request. A thrown value is reduced to a text kept in state, and render picks between children
 * and error view from that state alone.
 */
import { Component, type ReactNode } from 'react';
import { colors, tones } from '../theme/colors';
import { CenteredView, RetryButton } from './ErrorView';

export const FALLBACK_ERROR_MESSAGE = 'Unexpected error occurred.';

interface AppErrorBoundaryState {
  hasError: boolean;
  message: string;
}

function messageOf(error: unknown): string {
  // The null check is needed because typeof null is also 'object'. A thrown string such as
  // 'broken' has its text ignored and gets the fallback.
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

  /**
   * An arrow property keeps `this` bound when passed as onPress. If the cause persists, the
   * children throw again and the error view returns.
   */
  reset = () => {
    this.setState({ hasError: false, message: '' });
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <CenteredView role="alert" gap={10}>
        <h1 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700, color: tones.error }}>
          Something went wrong
        </h1>
        <p style={{ margin: 0, fontSize: '0.875rem', color: colors.textSecondary }}>
          {this.state.message}
        </p>
        <RetryButton onPress={this.reset} />
      </CenteredView>
    );
  }
}
