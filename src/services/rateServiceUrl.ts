/** The rate service a build talks to unless VITE_RATE_SERVICE_URL names another: the public Frankfurter API. */
export const DEFAULT_RATE_SERVICE_URL = 'https://api.frankfurter.app';
