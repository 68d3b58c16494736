/** The part of the page's service worker container this needs. */
export interface WorkerContainer {
  readonly controller: object | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * Reloads the page when a newer service worker takes control of it. The old worker's files are
 * gone from the cache by then, so the code already running could fail on its next file (the
 * database worker, a screen loaded later). A page that opened with no worker is claimed by the
 * first one, which serves the very build the page runs: that change of controller is no update.
 * `beforeReload` keeps what the next start needs (the user's place).
 */
export function reloadOnNewWorker(
  container: WorkerContainer | undefined,
  reload: () => void,
  beforeReload: () => void,
): void {
  if (!container) return;
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    beforeReload();
    reload();
  });
}
