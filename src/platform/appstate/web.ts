import type { AppStatePort, AppStateStatus } from './types';

/**
 * Page Visibility as app state: a visible page is "active", a hidden one "background", and a
 * page being put away or into the back-forward cache ("pagehide") is "inactive" until it is
 * shown again.
 */
export function createPageAppState(doc: Document = document, win: Window = window) {
  const fromVisibility = (): AppStateStatus =>
    doc.visibilityState === 'visible' ? 'active' : 'background';
  let state = fromVisibility();
  const listeners = new Set<(state: AppStateStatus) => void>();

  const move = (next: AppStateStatus) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  doc.addEventListener('visibilitychange', () => move(fromVisibility()));
  win.addEventListener('pagehide', () => move('inactive'));
  win.addEventListener('pageshow', () => move(fromVisibility()));

  return {
    currentState: () => state,
    subscribe(listener: (state: AppStateStatus) => void) {
      const entry = (next: AppStateStatus) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  } satisfies AppStatePort;
}
