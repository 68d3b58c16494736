/*
 * Checks how build-time settings turn into the app's configuration, loading the module anew for
 * each stubbed environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function loadConfig() {
  // The settings are computed once, when the module loads. Without the reset a second import would
  // return the cached values and miss the new stub.
  vi.resetModules();
  return (await import('./config')).appConfig;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('app settings', () => {
  it.each([
    ['not set', undefined, 'https://api.frankfurter.app'],
    ['blank', '  ', 'https://api.frankfurter.app'],
    ['set with trailing slashes', 'https://rates.example.org/v1//', 'https://rates.example.org/v1'],
  ])('reads the rate service base URL when %s', async (_case, value, expected) => {
    vi.stubEnv('VITE_RATE_SERVICE_URL', value);
    expect((await loadConfig()).rateServiceBaseUrl).toBe(expected);
  });

  // Loads twice in one test, stubbing before each load.
  it('reads the contact telephone, with a default', async () => {
    vi.stubEnv('VITE_CONTACT_PHONE', undefined);
    expect((await loadConfig()).contactPhone).toMatch(/^\+265 /);
    vi.stubEnv('VITE_CONTACT_PHONE', '+260 211 000 000');
    expect((await loadConfig()).contactPhone).toBe('+260 211 000 000');
  });
});
