import { createElement, type HTMLAttributes, type ReactNode, type Ref } from 'react';

/**
 * What a wrapped toolkit element takes: its own properties and events as the toolkit types
 * them, the usual HTML attributes it does not redefine, a ref to the element and children.
 */
export type IonicProps<E extends HTMLElement, P> = P &
  Omit<HTMLAttributes<E>, keyof P> & { ref?: Ref<E>; children?: ReactNode };

/** The toolkit's own events: `ionInput`, `ionChange`, … and the overlays' lifecycle. */
const ELEMENT_EVENT = /^on(?:Ion[A-Z]|(?:Did|Will)(?:Present|Dismiss)$)/;

/**
 * React listens on a custom element for the event spelled exactly as its prop after `on`, so
 * `onIonInput` becomes `onionInput` to reach `ionInput`; React's own events stay as they are.
 */
export function elementProps(props: Record<string, unknown>): Record<string, unknown> {
  const mapped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    mapped[ELEMENT_EVENT.test(key) ? `on${key.charAt(2).toLowerCase()}${key.slice(3)}` : key] =
      value;
  }
  return mapped;
}

/**
 * A React component drawing the toolkit element `tag`. The element is defined before anything
 * draws it, so React finds its properties on the element and sets them as properties (objects
 * and arrays included) rather than as attributes.
 */
export function ionicElement<E extends HTMLElement, P>(tag: string, define: () => void) {
  define();
  return function IonicElement(props: IonicProps<E, P>) {
    return createElement(tag, elementProps(props));
  };
}
