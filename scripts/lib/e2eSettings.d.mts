export const E2E_RATE_PORT: number;
export const E2E_RATE_SERVICE_URL: string;
/** Absolute folder of the production build the browser journeys run against. */
export const E2E_OUT_DIR: string;
