import type { KeyboardEvent } from 'react';

/**
 * A key handler for a form's field: Enter presses the form's main button, unless that button
 * is disabled (its action is running). Shift+Enter and keys that end a composition keep their own
 * meaning, so a multi-line note can still take a new line and an input method can still commit.
 */
export function submitOnEnter(submit: () => void | Promise<void>, disabled = false) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // The action reports its own failures; the key press has nothing to wait for.
    if (!disabled) void submit();
  };
}
