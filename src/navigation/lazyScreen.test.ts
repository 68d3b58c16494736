// @vitest-environment jsdom
import { createElement, Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadWhenIdle, type LazyScreen } from './lazyScreen';

const Screen = () => null;

/** A screen whose loads are recorded and answered by hand. */
function screenLoadedBy(log: string[], name: string, failFirst = false) {
  // Counted per screen, while the log may be shared by several screens, so one list shows both the
  // order of the fetches and any repeats.
  let calls = 0;
  return lazyScreen(
    async () => {
      calls += 1;
      log.push(`${name} ${calls}`);
      // Thrown after the attempt is logged, so a failed fetch shows in the log; inside an async
      // function it becomes a rejected promise.
      if (failFirst && calls === 1) throw new Error(`${name} is offline`);
      return { Screen };
    },
    (m) => m.Screen,
  );
}

describe('lazyScreen', () => {
  it('fetches once however often it is preloaded, and again after a failed fetch', async () => {
    const log: string[] = [];
    const steady = screenLoadedBy(log, 'steady');
    // The second call comes while the first fetch is pending and gets the same promise; the later
    // call gets it again after it has settled.
    await Promise.all([steady.preload(), steady.preload()]);
    await steady.preload();
    expect(log).toEqual(['steady 1']);

    const flaky = screenLoadedBy(log, 'flaky', true);
    await expect(flaky.preload()).rejects.toThrow('flaky is offline');
    // The rejection cleared the remembered promise, so this call runs the loader a second time and
    // logs "flaky 2".
    await expect(flaky.preload()).resolves.toEqual({ default: Screen });
    expect(log).toEqual(['steady 1', 'flaky 1', 'flaky 2']);
  });
});

describe('a lazy screen drawn', () => {
  const roots: Root[] = [];
  afterEach(() => {
    // splice(0) empties the shared array while handing out its roots, so no root is unmounted
    // again after a later test.
    for (const root of roots.splice(0)) root.unmount();
  });

  /** Draws `screen` in a fresh root under a fallback, committed before this returns. */
  function draw(screen: LazyScreen): HTMLElement {
    const container = document.createElement('div');
    const root = createRoot(container);
    roots.push(root);
    // A plain root.render() only schedules the work; flushSync commits it, so the text can be read
    // as soon as draw returns.
    flushSync(() => {
      root.render(createElement(Suspense, { fallback: 'loading' }, createElement(screen)));
    });
    return container;
  }

  const titled = (title: string) =>
    lazyScreen(
      async () => ({ Title: () => createElement('h1', null, title) }),
      (m) => m.Title,
    );

  it('shows the fallback until its code arrives, then the screen', async () => {
    const drawn = draw(titled('Budget'));
    expect(drawn.textContent).toBe('loading');
    // React draws the screen again some time after the import promise resolves, so the text is
    // polled for.
    await vi.waitFor(() => expect(drawn.textContent).toBe('Budget'));
  });

  it('draws a screen whose code has arrived in the same render, never the fallback', async () => {
    const savings = titled('Savings');
    await savings.preload();
    // After preload the wrapper creates the screen itself instead of the lazy component, so
    // nothing suspends and the first commit has the title.
    expect(draw(savings).textContent).toBe('Savings');
  });
});

describe('preloadWhenIdle', () => {
  beforeEach(() => {
    // Installed before preloadWhenIdle is called, so the idle turns it books can be stepped by
    // hand.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fetches one screen per idle turn, in order, past a failing one', async () => {
    const log: string[] = [];
    const screens: LazyScreen[] = [
      screenLoadedBy(log, 'a'),
      screenLoadedBy(log, 'b', true),
      screenLoadedBy(log, 'c'),
    ];
    preloadWhenIdle(screens);
    expect(log).toEqual([]);
    // One timer runs the first idle turn. Its fetch then books the turn for b, which stays pending
    // until the timers advance again.
    await vi.advanceTimersToNextTimerAsync();
    expect(log).toEqual(['a 1']);
    await vi.runAllTimersAsync();
    // The rejection of b moves on to c just as a success would. There is no "b 2": the queue does
    // not retry, and a later draw or preload would.
    expect(log).toEqual(['a 1', 'b 1', 'c 1']);
  });

  it('starts nothing more once stopped', async () => {
    const log: string[] = [];
    const stop = preloadWhenIdle([screenLoadedBy(log, 'a'), screenLoadedBy(log, 'b')]);
    await vi.advanceTimersToNextTimerAsync();
    // By now a has been fetched and b is booked, so stopping has to drop a turn that is already
    // waiting.
    stop();
    await vi.runAllTimersAsync();
    expect(log).toEqual(['a 1']);

    const stopAtOnce = preloadWhenIdle([screenLoadedBy(log, 'c')]);
    stopAtOnce();
    await vi.runAllTimersAsync();
    expect(log).toEqual(['a 1']);
  });
});
