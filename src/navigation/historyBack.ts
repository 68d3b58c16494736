/** The navigation that the browser's back action is mapped onto. */
export interface BackTarget {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

export interface HistoryBack {
  /** Puts the catching entry back after the app has moved on from its first screen. */
  rearm(): void;
  dispose(): void;
}

const GUARD_STATE = { tulvaBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tulvaBackGuard' in state;
}

/**
 * Navigation lives in app state, not in the address bar: the page keeps one extra history
 * entry that catches the browser's (or the phone's) back action and turns it into a go-back of
 * the focused stack. When nothing can go back the entry is not restored, so the next back leaves
 * the app; there is never any history through which an earlier screen could be reached again.
 */
export function installHistoryBack(win: Window, target: BackTarget): HistoryBack {
  let armed = false;

  const arm = () => {
    if (armed) return;
    if (!isGuard(win.history.state)) win.history.pushState(GUARD_STATE, '');
    armed = true;
  };

  const onPopState = () => {
    armed = false;
    if (target.isReady() && target.canGoBack()) {
      target.goBack();
      arm();
    }
  };

  arm();
  win.addEventListener('popstate', onPopState);
  return {
    rearm() {
      if (target.isReady() && target.canGoBack()) arm();
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
    },
  };
}
