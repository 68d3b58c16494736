import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/helpers/globalSetup.ts'],
    environment: 'node',
    // Every suite binds the stand-in rate service's fixed port, so files run one after another.
    fileParallelism: false,
    pool: 'forks',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // Checks of what a screen shows retry until it has loaded, up to this long.
    expect: { poll: { timeout: 10_000 } },
  },
});
