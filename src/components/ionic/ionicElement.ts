import {
  createElement,
  useCallback,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';

/**
 * What a wrapped toolkit element takes: its own properties and events as the toolkit types
 * them, the usual HTML attributes it does not redefine, a ref to the element and children.
 */
export type IonicProps<E extends HTMLElement, P> = P &
  Omit<HTMLAttributes<E>, keyof P | 'className'> & {
    className?: string;
    ref?: Ref<E>;
    children?: ReactNode;
  };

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

const classesOf = (className: string | undefined) => className?.split(/\s+/).filter(Boolean) ?? [];

/**
 * A React component drawing the toolkit element `tag`. The element is defined before anything
 * draws it, so React finds its properties on the element and sets them as properties (objects
 * and arrays included) rather than as attributes. The element marks itself with classes of its
 * own (its mode, focus, value) that React's `className` would overwrite: the wrapper adds and
 * removes only the classes it was given.
 */
export function ionicElement<E extends HTMLElement, P>(tag: string, define: () => void) {
  define();
  return function IonicElement({ className, ref, ...props }: IonicProps<E, P>) {
    const element = useRef<E | null>(null);
    const setElement = useCallback(
      (node: E | null) => {
        element.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      },
      [ref],
    );
    useLayoutEffect(() => {
      const node = element.current;
      const classes = classesOf(className);
      node?.classList.add(...classes);
      return () => node?.classList.remove(...classes);
    }, [className]);
    return createElement(tag, { ...elementProps(props), ref: setElement });
  };
}
