import { E2E_OUT_DIR } from '../../scripts/lib/e2eSettings.mjs';
import { startServer, type RunningServer } from '../../scripts/serve.mjs';

export type AppServer = RunningServer;

/**
 * Serves the production build made for the journeys (npm run e2e makes it) on 127.0.0.1; the
 * suite that starts it stops it. Port 0 picks a free port, so every suite has its own origin.
 */
export function serveApp(port = 0): Promise<AppServer> {
  return startServer({ root: E2E_OUT_DIR, port }).catch((error: unknown) => {
    throw new Error(
      `Could not serve ${E2E_OUT_DIR}; run the journeys with npm run e2e, which builds it first.`,
      { cause: error },
    );
  });
}
