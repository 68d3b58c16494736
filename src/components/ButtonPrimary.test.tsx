// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonPrimary } from './ButtonPrimary';

// Unmounts the rendered tree, since `screen` searches the whole document body and a button left
// behind would still be found there.
afterEach(cleanup);

describe('ButtonPrimary', () => {
  it('runs its action when pressed', () => {
    const onPress = vi.fn();
    render(<ButtonPrimary title="Save" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses and is drawn at half opacity while disabled', () => {
    const onPress = vi.fn();
    render(<ButtonPrimary title="Saving..." onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Saving...' });
    // The native `disabled` attribute is what stops this click: the component's own `onClick`
    // makes no check before calling `onPress`.
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.style.opacity).toBe('0.5');
  });
});
