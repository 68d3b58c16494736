import { whenIdle } from '../utils/idle';

/** How long a screen fetched on demand may take to draw its heading before focus gives up. */
const HEADING_WAIT_MS = 5000;

/** The shown screen of a route: one that no hidden screen around it holds. */
function shownScreen(doc: Document, route: string): Element | undefined {
  return [...doc.querySelectorAll(`[data-route="${route}"]`)].find(
    (element) => !element.closest('[aria-hidden="true"]'),
  );
}

function headingOf(doc: Document, route: string): HTMLElement | null {
  return shownScreen(doc, route)?.querySelector<HTMLElement>('h1, h2') ?? null;
}

/**
 * Moves focus to the heading of the route's screen, so that Tab starts there and a screen
 * reader announces the screen. A screen still arriving is waited for. Gives a function that
 * stops waiting (a newer navigation took over).
 */
export function focusScreenHeading(doc: Document, route: string): () => void {
  let cancelFocus = () => {};
  // A screen just shown takes focus once the page is idle after drawing it: moving focus makes
  // the page work out its styles and run every focus listener, which in the frame that shows
  // the screen would hold it up. A user who has already put focus into the new screen (tapped
  // a field) keeps it there.
  const focus = (heading: HTMLElement) => {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    cancelFocus = whenIdle(() => {
      if (heading.closest('[data-route]')?.contains(doc.activeElement)) return;
      heading.focus({ preventScroll: true });
    });
  };
  const found = headingOf(doc, route);
  if (found) {
    focus(found);
    return () => cancelFocus();
  }
  const observer = new MutationObserver(() => {
    const heading = headingOf(doc, route);
    if (!heading) return;
    stop();
    focus(heading);
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    cancelFocus();
  };
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true });
  return stop;
}
