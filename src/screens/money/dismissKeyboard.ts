import { useMemo, useRef, type PointerEvent, type TouchEvent } from 'react';

/** How far a finger or pointer must travel before a press counts as a drag, in CSS pixels. */
const DRAG_DISTANCE = 10;

interface Point {
  x: number;
  y: number;
}

function putKeyboardAway(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * Dragging a form puts the keyboard away, as a phone's scroll views do. Only the user's own drag
 * counts: the scroll that brings a focused field into view and the resize of an opening keyboard
 * must leave the field focused, or typing goes nowhere. Spread the handlers on the scroll view.
 */
export function useDismissKeyboardOnDrag() {
  const start = useRef<Point | null>(null);
  return useMemo(() => {
    const press = (point: Point) => {
      start.current = point;
    };
    const move = (point: Point) => {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(point.x - from.x, point.y - from.y) < DRAG_DISTANCE) return;
      start.current = null;
      putKeyboardAway();
    };
    const release = () => {
      start.current = null;
    };
    return {
      onTouchStart: (event: TouchEvent) => {
        const touch = event.touches[0];
        if (touch) press({ x: touch.clientX, y: touch.clientY });
      },
      onTouchMove: (event: TouchEvent) => {
        const touch = event.touches[0];
        if (touch) move({ x: touch.clientX, y: touch.clientY });
      },
      onTouchEnd: release,
      onTouchCancel: release,
      onPointerDown: (event: PointerEvent) => {
        // Fingers are followed through the touch events. A mouse or pen pressed inside the
        // focused field is selecting its text, not dragging the form.
        if (event.pointerType === 'touch') return;
        const focused = document.activeElement;
        if (focused && event.target instanceof Node && focused.contains(event.target)) return;
        press({ x: event.clientX, y: event.clientY });
      },
      onPointerMove: (event: PointerEvent) => move({ x: event.clientX, y: event.clientY }),
      onPointerUp: release,
    };
  }, []);
}
