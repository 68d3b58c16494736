import { createElement, lazy, type ComponentType } from 'react';
import { whenIdle } from '../utils/idle';

/** A screen whose code is fetched the first time it is drawn or preloaded. */
export type LazyScreen = ComponentType & { preload(): Promise<unknown> };

export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return { default: loaded };
      },
      (error: unknown) => {
        // A failed fetch (offline before the cache was filled) may succeed on a later try.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Fetched = lazy(preload);
  // Once the code is here the screen itself is drawn: a lazy component would still suspend on
  // its first draw, and React holds back what follows a fallback by some 300 ms.
  const Screen = (props: object) => createElement(loaded ?? Fetched, props);
  return Object.assign(Screen, { preload });
}

/**
 * Fetches the screens one at a time while the page is idle, so that moving on never waits on
 * the network. Returns a function that stops what has not started yet.
 */
export function preloadWhenIdle(screens: readonly LazyScreen[]): () => void {
  let stopped = false;
  let cancel: (() => void) | undefined;
  const next = (index: number) => {
    const screen = screens[index];
    if (stopped || !screen) return;
    cancel = whenIdle(() => {
      if (stopped) return;
      // One that fails here is fetched again when it is first drawn.
      void screen.preload().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel?.();
  };
}
