import { useEffect, useState } from 'react';

/** A view this much shorter than the tallest seen at the same width is taken to hold a keyboard. */
const KEYBOARD_MIN_HEIGHT = 150;

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  return target.isContentEditable === true;
}

/** The element that really took focus, also inside a shadow root. */
function focusTarget(event: FocusEvent): EventTarget | null {
  return event.composedPath()[0] ?? event.target;
}

/**
 * Tells whether the on-screen keyboard is open: a text field has focus and the visual viewport
 * has shrunk well below its full height. Pinch zoom is factored out through the viewport scale,
 * and the full height is learnt again when the width changes (rotation).
 */
export function watchKeyboard(win: Window, onChange: (open: boolean) => void): () => void {
  const viewport = win.visualViewport;
  let fieldFocused = isTextField(win.document.activeElement);
  let fullHeight = 0;
  let fullWidth = 0;
  let open = false;

  const viewportShrunk = () => {
    if (!viewport) return true;
    const height = viewport.height * viewport.scale;
    const width = Math.round(viewport.width * viewport.scale);
    if (width !== fullWidth) {
      fullWidth = width;
      fullHeight = height;
    }
    fullHeight = Math.max(fullHeight, height);
    return fullHeight - height >= KEYBOARD_MIN_HEIGHT;
  };

  const update = () => {
    // Measure on every event so the full height is known before a field takes focus.
    const shrunk = viewportShrunk();
    const next = fieldFocused && shrunk;
    if (next !== open) {
      open = next;
      onChange(open);
    }
  };

  const onFocusIn = (event: FocusEvent) => {
    fieldFocused = isTextField(focusTarget(event));
    update();
  };
  const onFocusOut = (event: FocusEvent) => {
    fieldFocused = isTextField(event.relatedTarget);
    update();
  };

  update();
  win.document.addEventListener('focusin', onFocusIn);
  win.document.addEventListener('focusout', onFocusOut);
  viewport?.addEventListener('resize', update);
  return () => {
    win.document.removeEventListener('focusin', onFocusIn);
    win.document.removeEventListener('focusout', onFocusOut);
    viewport?.removeEventListener('resize', update);
  };
}

export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => watchKeyboard(window, setOpen), []);
  return open;
}
