import { fileURLToPath } from 'node:url';

// The build for the browser journeys bakes the stand-in rate service's address into the app
// (and its Content-Security-Policy), so the port is fixed for a run. TULVA_E2E_RATE_PORT moves
// it, so that two checkouts on one machine can run their journeys side by side; the machine-wide
// lock is per port.
const DEFAULT_E2E_RATE_PORT = 4391;

function ratePortFromEnv() {
  const text = process.env.TULVA_E2E_RATE_PORT;
  if (text === undefined || text === '') return DEFAULT_E2E_RATE_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1024 || port > 65535) {
    throw new Error(`TULVA_E2E_RATE_PORT must be a port from 1024 to 65535, not "${text}".`);
  }
  return port;
}

export const E2E_RATE_PORT = ratePortFromEnv();
export const E2E_RATE_SERVICE_URL = `http://127.0.0.1:${E2E_RATE_PORT}`;
export const E2E_OUT_DIR = fileURLToPath(new URL('../../dist-e2e', import.meta.url));
