// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CenterAddTabButton } from './CenterAddTabButton';
import { colors, faintText, tones } from '../theme/colors';

afterEach(cleanup);

function circle(): HTMLElement {
  return screen.getByRole('button', { name: 'Add' }).firstElementChild as HTMLElement;
}

function label(): HTMLElement {
  return screen.getByText('Add');
}

describe('CenterAddTabButton', () => {
  it('passes the tab press and long press on unchanged', () => {
    const onPress = vi.fn();
    const onLongPress = vi.fn();
    render(<CenterAddTabButton focused={false} onPress={onPress} onLongPress={onLongPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Add' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, colors.primary, `2px solid ${colors.primaryLight}`, faintText],
    [true, tones.primaryPressed, `2px solid ${tones.primaryPressedBorder}`, colors.primary],
  ])('selected %s: circle %s with border %s, label %s', (focused, fill, border, text) => {
    render(<CenterAddTabButton focused={focused} onPress={vi.fn()} onLongPress={vi.fn()} />);
    expect(circle().style.backgroundColor).toBe(fill);
    expect(circle().style.border).toBe(border);
    expect(label().style.color).toBe(text);
  });
});
