// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installHistoryBack, type HistoryBack } from './historyBack';

/** A stack of screen names standing in for the navigation container. */
function fakeStack(...routes: string[]) {
  return {
    routes,
    isReady: () => true,
    canGoBack: () => routes.length > 1,
    goBack: () => {
      routes.pop();
    },
  };
}

/**
 * history.back() completes later, so popstate marks its arrival; the timer then lets the other
 * popstate listeners finish before the test looks.
 */
function back(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

let handler: HistoryBack | undefined;

afterEach(() => {
  // A handler left listening would answer the next test's back action too, popping its old stack
  // and pushing another guard entry.
  handler?.dispose();
});

describe('browser back', () => {
  it('goes back in the focused stack and keeps catching later back actions', async () => {
    const stack = fakeStack('SettingsHome', 'SettingsProfile', 'SettingsGuide');
    const lengthBefore = window.history.length;
    handler = installHistoryBack(window, stack);
    expect(window.history.length).toBe(lengthBefore + 1);

    await back();
    expect(stack.routes).toEqual(['SettingsHome', 'SettingsProfile']);
    // Two names remain, so this back still pops one and re-arms. Pushing from the lower entry
    // replaces the forward one, which keeps the length at lengthBefore + 1.
    await back();
    expect(stack.routes).toEqual(['SettingsHome']);
    // Still one catching entry above the page, however many screens were visited.
    expect(window.history.length).toBe(lengthBefore + 1);
  });

  it('lets the back action through once nothing can go back, until there is something again', async () => {
    const stack = fakeStack('Lock');
    // With a single name canGoBack() is false: back lands on the entry below the guard and nothing
    // is pushed, hence the null state.
    handler = installHistoryBack(window, stack);
    await back();
    expect(stack.routes).toEqual(['Lock']);
    expect(window.history.state).toBeNull();

    handler.rearm();
    expect(window.history.state).toBeNull();

    stack.routes.push('ForgotPin');
    handler.rearm();
    expect(window.history.state).toEqual({ tulvaBackGuard: true });
  });
});
