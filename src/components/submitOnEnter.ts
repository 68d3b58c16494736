import { useCallback, useLayoutEffect, useRef, type KeyboardEvent } from 'react';

/**
 * A key handler for a form's field (none when there is no `submit`): Enter presses the form's main button, unless that button
 * is disabled (its action is running). Shift+Enter and keys that end a composition keep their own
 * meaning, so a multi-line note can still take a new line and an input method can still commit.
 *
 * What was typed just before Enter, in the same moment, may not have reached the screen's state
 * yet: the press waits for the next turn, when it has, and then runs the screen's latest action,
 * so it submits what the field holds, never the value before the last keys.
 */
export function useSubmitOnEnter(
  submit: (() => void | Promise<void>) | undefined,
  disabled = false,
) {
  const latest = useRef({ submit, disabled });
  useLayoutEffect(() => {
    latest.current = { submit, disabled };
  });
  return useCallback((event: KeyboardEvent) => {
    if (!latest.current.submit) return;
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    setTimeout(() => {
      const { submit: press, disabled: refused } = latest.current;
      // The action reports its own failures; the key press has nothing to wait for.
      if (press && !refused) void press();
    }, 0);
  }, []);
}
