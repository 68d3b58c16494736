import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DialogPort } from '../platform/dialogs/types';
import type { AppLock } from '../services/appLock';

/** What a running action may ask of its guard. */
export interface ActionRun {
  /**
   * True while the screen is shown, no newer run (or cancel) has replaced this one and, for an
   * action given the lock, the app has stayed unlocked since the run began.
   */
  live(): boolean;
  /** The app has stayed unlocked since the run began (always, for an action without the lock). */
  unlocked(): boolean;
  /** Shows an alert and waits until it is dismissed; shows nothing once the run is not live. */
  alert(title: string, message: string): Promise<void>;
  /**
   * A press's checks have passed: it shows busy from now until it ends. (A load shows busy from
   * its start; a press refuses a second call from its start either way.)
   */
  markBusy(): void;
}

export type ActionBody<A extends unknown[]> = (run: ActionRun, ...args: A) => Promise<void>;

export interface ActionOptions {
  /** Where the run's alerts go. */
  dialogs?: Pick<DialogPort, 'alert'>;
  /**
   * For an action whose end may come after the lock screen took over (a long job): once a lock
   * has come, the run is no longer live, so it navigates, offers and shows nothing more.
   */
  lock?: Pick<AppLock, 'watch'>;
  /**
   * 'press' (the default): a call while a run is in flight is refused, so a double tap writes
   * once. 'load': a call supersedes the run in flight, whose results are then dropped.
   */
  mode?: 'press' | 'load';
  /**
   * False for a load no screen shows as busy: it then re-renders nothing by itself, so a
   * reload that finds nothing changed costs no render at all.
   */
  showsBusy?: boolean;
  /**
   * For a load answered mostly from what is kept: busy is drawn only once it is still waiting
   * in the next task, so a load that finds its answers at hand draws nothing at all.
   */
  busyWhenWaiting?: boolean;
}

export interface Action<A extends unknown[]> {
  /** Starts a run, unless a press is already in flight; resolves when the run has finished. */
  run(...args: A): Promise<void>;
  busy: boolean;
  /** The arguments of the run that shows busy, or null when none does. */
  running: Readonly<A> | null;
  /** Drops the results of the run in flight (the screen lost focus) and frees the guard. */
  cancel(): void;
}

/**
 * Runs one screen action: owns its busy state, guards against overlapping runs with a ref (two
 * calls in the same tick cannot both start; a disabled button only holds after a re-render),
 * and keeps results and alerts away from a screen that has gone.
 */
export function useAction<A extends unknown[]>(
  body: ActionBody<A>,
  { dialogs, lock, mode = 'press', showsBusy = true, busyWhenWaiting = false }: ActionOptions = {},
): Action<A> {
  const bodyRef = useRef(body);
  const mounted = useRef(false);
  const latest = useRef(0);
  const inFlight = useRef(false);
  const [running, setRunning] = useState<Readonly<A> | null>(null);

  useLayoutEffect(() => {
    bodyRef.current = body;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: A) => {
      if (mode === 'press' && inFlight.current) return;
      latest.current += 1;
      const ticket = latest.current;
      inFlight.current = true;
      const unlocked = lock ? lock.watch() : () => true;
      const live = () => mounted.current && latest.current === ticket && unlocked();
      const guard: ActionRun = {
        live,
        unlocked,
        async alert(title, message) {
          if (!dialogs) throw new Error('useAction: an action that alerts needs dialogs');
          if (live()) await dialogs.alert(title, message);
        },
        markBusy() {
          if (live() && showsBusy) setRunning(args);
        },
      };
      try {
        const body = bodyRef.current(guard, ...args);
        // Busy is drawn once the body has asked for what it reads first, so that the render
        // this asks for does not hold those requests back.
        if (mode === 'load' && busyWhenWaiting) {
          let settled = false;
          body.then(
            () => (settled = true),
            () => (settled = true),
          );
          setTimeout(() => {
            if (!settled) guard.markBusy();
          }, 0);
        } else if (mode === 'load') guard.markBusy();
        await body;
      } finally {
        if (latest.current === ticket) {
          inFlight.current = false;
          if (mounted.current) setRunning(null);
        }
      }
    },
    [dialogs, lock, mode, showsBusy, busyWhenWaiting],
  );

  const cancel = useCallback(() => {
    latest.current += 1;
    inFlight.current = false;
    if (mounted.current) setRunning(null);
  }, []);

  return { run, busy: running !== null, running, cancel };
}
