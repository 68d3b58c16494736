import { fileURLToPath } from 'node:url';

// The build for the browser journeys bakes the stand-in rate service's address into the app
// (and its Content-Security-Policy), so the port is fixed.
export const E2E_RATE_PORT = 4391;
export const E2E_RATE_SERVICE_URL = `http://127.0.0.1:${E2E_RATE_PORT}`;
export const E2E_OUT_DIR = fileURLToPath(new URL('../../dist-e2e', import.meta.url));
