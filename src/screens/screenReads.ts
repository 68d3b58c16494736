import { useCallback, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { Services } from '../services/context';

/** How long a tap waits for a screen's reads before it opens the screen to load as it always has. */
export const OPENING_WAIT_MS = 300;

/** What the tap that opens a screen asks of the screen's reads. */
export interface ScreenOpening {
  /**
   * Sends the screen's reads and, once they have answered, runs `push` with their answers handed
   * to the screen it draws, so that its first render already shows them: one render and one
   * frame, where a screen drawn before its answers takes two of each. A failed read, or one
   * slower than `OPENING_WAIT_MS`, pushes without answers and the screen loads as it opens.
   * Nothing is pushed once `wanted` says the open is no longer wanted.
   */
  open(services: Services, push: () => void, wanted: () => boolean): Promise<void>;
}

export interface ScreenReads<T> extends ScreenOpening {
  /** The answers handed to the screen that the push now running draws; undefined otherwise. */
  handed(): T | undefined;
}

export function screenReads<T>(read: (services: Services) => Promise<T>): ScreenReads<T> {
  let handing: { answers: T } | undefined;
  return {
    async open(services, push, wanted) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), OPENING_WAIT_MS);
      });
      const answered = await Promise.race([
        read(services).then(
          (answers) => ({ answers }),
          () => undefined,
        ),
        late,
      ]);
      clearTimeout(timer);
      if (!wanted()) return;
      handing = answered;
      try {
        // Drawn before this returns, while the answers are handed: no later render can take
        // answers read for another open.
        flushSync(push);
      } finally {
        handing = undefined;
      }
    },
    handed: () => handing?.answers,
  };
}

/**
 * For a screen's hook given the answers its opening tap read: true at its first focus alone,
 * whose load that tap has already done. Every later focus loads as usual.
 */
export function useAnsweredAtOpen(answered: boolean): () => boolean {
  const pending = useRef(answered);
  return useCallback(() => {
    const first = pending.current;
    pending.current = false;
    return first;
  }, []);
}
