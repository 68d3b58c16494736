import { useEffect, type RefObject } from 'react';

/**
 * Lets the keyboard reach a content view that may hold no control of its own (a screen of
 * figures or of text), so that it can be scrolled with the arrow keys. The view's scrolling
 * element sits inside the toolkit's shadow root, hence the lookup once the view is ready.
 */
export function useKeyboardScroll(content: RefObject<HTMLIonContentElement | null>): void {
  useEffect(() => {
    let current = true;
    const view = content.current;
    if (!view) return;
    void view.getScrollElement().then((scroller) => {
      if (current) scroller.tabIndex = 0;
    });
    return () => {
      current = false;
    };
  }, [content]);
}
