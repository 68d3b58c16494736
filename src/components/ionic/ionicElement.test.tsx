// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { elementProps } from './ionicElement';
import { IonInput } from './IonInput';

afterEach(cleanup);

describe('elementProps', () => {
  // On a custom element React listens for the event named by whatever follows `on`, letter case
  // kept, so `onIonInput` has to become `onionInput` to hear `ionInput`. A `Did` prefix alone is
  // not enough for renaming, as `onDidSomethingElse` shows, and the lower-case `onion` is no
  // handler name.
  it.each([
    ['onIonInput', 'onionInput'],
    ['onIonChange', 'onionChange'],
    ['onIonRefresh', 'onionRefresh'],
    ['onDidDismiss', 'ondidDismiss'],
    ['onWillPresent', 'onwillPresent'],
    // React's own events keep their names, so React still delegates them.
    ['onClick', 'onClick'],
    ['onKeyDown', 'onKeyDown'],
    ['onDidSomethingElse', 'onDidSomethingElse'],
    ['onion', 'onion'],
    ['value', 'value'],
  ])('passes %s on as %s', (prop, passed) => {
    const handler = () => undefined;
    // Compares the whole object, so a handler passed under both its old and its new name would
    // fail.
    expect(elementProps({ [prop]: handler })).toEqual({ [passed]: handler });
  });
});

describe('a wrapped element', () => {
  it("hears the element's own events and takes its props as properties", () => {
    const onIonInput = vi.fn();
    const onKeyDown = vi.fn();
    const { container } = render(
      <IonInput
        data-testid="amount"
        value="12"
        clearOnEdit={false}
        className="wide"
        onIonInput={onIonInput}
        onKeyDown={onKeyDown}
      />,
    );
    const element = container.querySelector('ion-input') as HTMLIonInputElement;
    expect(element.value).toBe('12');
    // Read as a property: it has to be the boolean false, where an attribute could carry only
    // text.
    expect(element.clearOnEdit).toBe(false);
    expect(element.getAttribute('data-testid')).toBe('amount');
    expect(element.classList.contains('wide')).toBe(true);

    // Fired by hand under the element's own event name, so it arrives only if the handler was
    // attached as `ionInput`.
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '123' } }));
    expect(onIonInput).toHaveBeenCalledTimes(1);
    expect((onIonInput.mock.calls[0]?.[0] as CustomEvent).detail).toEqual({ value: '123' });
    fireEvent.keyDown(element, { key: 'Enter' });
    expect(onKeyDown).toHaveBeenCalledTimes(1);
  });

  it('changes only its own classes, keeping those the element gives itself', () => {
    const { container, rerender } = render(<IonInput className="pin-field-masked" />);
    const element = container.querySelector('ion-input') as HTMLIonInputElement;
    // What the element marks itself with as it draws (its mode, its state).
    element.classList.add('md', 'has-focus');
    // Without a `className` only `pin-field-masked` may go; writing the whole class attribute
    // would wipe `md` and `has-focus` too.
    rerender(<IonInput />);
    // Sorted because only the set of classes matters, not the order they were added in.
    expect([...element.classList].sort()).toEqual(['has-focus', 'md']);
    rerender(<IonInput className="pin-field-masked wide" />);
    expect([...element.classList].sort()).toEqual(['has-focus', 'md', 'pin-field-masked', 'wide']);
    // One of two own classes is dropped: `wide` has to survive the removal of `pin-field-masked`.
    rerender(<IonInput className="wide" />);
    expect([...element.classList].sort()).toEqual(['has-focus', 'md', 'wide']);
  });
});
