// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizePinInput } from '../services/credential';
import { PinEntry } from './PinEntry';

// Unmounts after each test, so the next one finds a single `pin-input`; `getByTestId` throws when
// two match.
afterEach(cleanup);

/** The entry as registration uses it: the owner keeps the sanitised text and the mask flag. */
function RegistrationEntry({ initial = '' }: { initial?: string }) {
  // The field is controlled, so what the tests read back from it is this sanitised state, not the
  // raw text they send.
  const [value, setValue] = useState(initial);
  const [masked, setMasked] = useState(true);
  return (
    <PinEntry
      value={value}
      onChangeText={(text) => setValue(sanitizePinInput(text))}
      masked={masked}
      onToggleMasked={() => setMasked((current) => !current)}
      showCount
      showCaret
      label="PIN"
      testId="pin"
    />
  );
}

/**
 * Looked up anew on each call, and `getByTestId` throws on a missing cell, so each use also proves
 * that all four are drawn.
 */
const cells = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`pin-cell-${i}`));
const cellTexts = () => cells().map((cell) => cell.textContent);
const input = () => screen.getByTestId('pin-input') as HTMLInputElement;
/**
 * Replaces the whole text of the field and does not append: `type('1234')` over "12" gives "1234".
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('PinEntry', () => {
  it('gives the hidden field the numeric keypad, a one-time code for autofill and four characters at most', () => {
    render(<RegistrationEntry />);
    expect(input().getAttribute('inputmode')).toBe('numeric');
    // A password field would be offered to password managers; the cells do the masking.
    expect(input().getAttribute('autocomplete')).toBe('one-time-code');
    expect(input().type).toBe('text');
    type('12345');
    expect(input().value).toBe('1234');
  });

  it('keeps all four digits of a pasted PIN written with separators', () => {
    // A length limit on the element would cut "12-34" to "12-3" before the separators go.
    render(<RegistrationEntry />);
    expect(input().hasAttribute('maxlength')).toBe(false);
    // Five characters, of which the dash is dropped; all four digits must be left.
    type('12-34');
    expect(input().value).toBe('1234');
  });

  it('masks each typed digit, highlights filled cells and counts the digits', () => {
    render(<RegistrationEntry />);
    expect(screen.getByTestId('pin-count').textContent).toBe('0/4 digits');
    // The leading zero counts as a digit because the value stays a string: two filled cells and
    // "2/4 digits".
    type('07');
    expect(cellTexts()).toEqual(['*', '*', '', '']);
    expect(cells().map((cell) => cell.dataset.filled)).toEqual(['true', 'true', 'false', 'false']);
    expect(screen.getByTestId('pin-count').textContent).toBe('2/4 digits');
  });

  it('keeps nothing but digits of what is typed or pasted', () => {
    render(<RegistrationEntry initial="1" />);
    // Sanitising gives "1", which the state already holds, so the field has to fall back from "1a"
    // without any change of state.
    type('1a');
    expect(input().value).toBe('1');
    // The digits alone would be "12345"; the fifth is cut once the space, dash and letter are
    // gone.
    type('1 2-3x45');
    expect(input().value).toBe('1234');
    expect(screen.getByTestId('pin-count').textContent).toBe('4/4 digits');
  });

  it('the eye button shows the digits, then masks them again', () => {
    render(<RegistrationEntry initial="0412" />);
    const eye = screen.getByTestId('pin-eye');
    // The icon stands for what a press will do: the open eye while masked, the crossed one while
    // the digits show.
    expect(eye.querySelector('ion-icon')?.dataset.icon).toBe('eye-outline');
    fireEvent.click(eye);
    expect(cellTexts()).toEqual(['0', '4', '1', '2']);
    // Showing the digits changes the cells only; the hidden field keeps its type.
    expect(input().type).toBe('text');
    expect(eye.querySelector('ion-icon')?.dataset.icon).toBe('eye-off-outline');
    fireEvent.click(eye);
    expect(cellTexts()).toEqual(['*', '*', '*', '*']);
  });

  it('tapping the cells focuses the field, and the caret marks the next cell until four digits', () => {
    render(<RegistrationEntry initial="12" />);
    // Two digits leave room for a caret, but it is drawn only while the field has focus.
    expect(screen.queryByTestId('pin-caret')).toBeNull();
    fireEvent.click(screen.getByTestId('pin-cells'));
    expect(document.activeElement).toBe(input());
    // With two digits the caret index equals the length, 2, which is the third cell.
    expect(cells()[2]?.contains(screen.getByTestId('pin-caret'))).toBe(true);
    type('1234');
    expect(screen.queryByTestId('pin-caret')).toBeNull();
    // Focus goes first, so that with one digit and three free cells only the lost focus can keep
    // the caret away.
    fireEvent.blur(input());
    type('1');
    expect(screen.queryByTestId('pin-caret')).toBeNull();
  });

  it('puts the field before the eye button in tab order', () => {
    render(<RegistrationEntry />);
    // The result is a bit mask, hence the `&` below: the bit is set when the eye button comes
    // after the field. Neither sets a tab index, so document order is tab order.
    const order = input().compareDocumentPosition(screen.getByTestId('pin-eye'));
    expect(order & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('submits on Enter and on no other key', async () => {
    const submits: string[] = [];
    render(
      <PinEntry
        value="1234"
        onChangeText={() => undefined}
        onSubmit={() => submits.push('submit')}
        masked
        label="PIN"
        testId="pin"
      />,
    );
    // Sent before Enter, so a submit on this key would leave a second entry in `submits`.
    fireEvent.keyDown(input(), { key: '5' });
    fireEvent.keyDown(input(), { key: 'Enter' });
    // The press waits a turn, for what was typed in the same moment to reach the screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(submits).toEqual(['submit']);
  });

  it('without the eye and count options draws neither', () => {
    // Leaves out `onToggleMasked` and `showCount`, which are what bring the button and the line;
    // masking has to work without them.
    render(<PinEntry value="12" onChangeText={() => undefined} masked label="PIN" testId="pin" />);
    expect(screen.queryByTestId('pin-eye')).toBeNull();
    expect(screen.queryByTestId('pin-count')).toBeNull();
    expect(cellTexts()).toEqual(['*', '*', '', '']);
  });
});
