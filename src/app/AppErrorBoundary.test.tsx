// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './AppErrorBoundary';

/**
 * Shared by the tests and Fragile: undefined lets the content draw, anything else is thrown as it
 * is. The type is unknown because one case throws a plain string.
 */
let failWith: unknown;
let mounts: number;

function Fragile() {
  if (failWith !== undefined) throw failWith;
  return <p>content</p>;
}

function Counted() {
  // Counts runs of the function body, not only completed mounts. React may run a failing render
  // more than once before the boundary takes over.
  mounts += 1;
  return <Fragile />;
}

beforeEach(() => {
  mounts = 0;
  failWith = undefined;
  // React reports errors caught by a boundary on the console; the boundary itself stays quiet.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppErrorBoundary', () => {
  it.each([
    ['its message', new Error('Cannot read the budget'), 'Cannot read the budget'],
    ['no message', new Error(''), 'Unexpected error occurred.'],
    ['a value that is not an error', 'broken', 'Unexpected error occurred.'],
  ])('shows the error view for an error with %s', (_case, error, message) => {
    failWith = error;
    render(
      <AppErrorBoundary>
        <Fragile />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
  });

  it('draws its children afresh on Retry', () => {
    failWith = new Error('Boom');
    render(
      <AppErrorBoundary>
        <Counted />
      </AppErrorBoundary>,
    );
    // Read after the failure, since the count so far depends on React's own retries; only the one
    // further run caused by Retry is checked.
    const mountsBeforeRetry = mounts;
    // Cleared before the click, or the fresh draw would throw again and bring the error view back.
    failWith = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(mounts).toBe(mountsBeforeRetry + 1);
  });
});
