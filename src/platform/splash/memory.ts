/*
 * Implements the splash port without a page: each method logs its own name, then consults the
 * fault switch, and does nothing else.
 */
import { createFaultSwitch, type FaultSwitch } from '../faults';
import type { SplashPort } from './types';

export interface MemorySplash extends SplashPort {
  /** Every call made, in order, including the ones that failed. */
  readonly calls: Array<keyof SplashPort>;
  readonly faults: FaultSwitch<keyof SplashPort>;
}

export function createMemorySplash(): MemorySplash {
  const calls: Array<keyof SplashPort> = [];
  const faults = createFaultSwitch<keyof SplashPort>();
  return {
    calls,
    faults,
    async preventAutoHideAsync() {
      // Logged before the check, because a throw there would otherwise lose the attempt.
      calls.push('preventAutoHideAsync');
      faults.check('preventAutoHideAsync');
    },
    async hideAsync() {
      calls.push('hideAsync');
      faults.check('hideAsync');
    },
  } satisfies MemorySplash;
}
