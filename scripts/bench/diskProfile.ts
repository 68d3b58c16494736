import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type AppBrowser, type LaunchOptions } from '../../e2e/helpers/launch';

export interface DiskProfileOptions extends Omit<LaunchOptions, 'userDataDir'> {
  /** How the browser is launched (a CPU limit launches its own); `launchApp` by default. */
  launch?: (options: LaunchOptions) => Promise<AppBrowser>;
}

/**
 * Runs `run` in a browser whose profile is a fresh folder on disk, as an installed app's is. A
 * context of its own is off the record, and Chromium then keeps its origin-private files in
 * memory behind the browser process: there each write of a page cost about a millisecond, some
 * fifty times a write to disk, which swamps every figure that writes the database. `restart`
 * closes the browser and opens it again on the same profile, as a phone does when the app is
 * closed and opened again.
 */
export async function withDiskProfile<T>(
  run: (app: AppBrowser, restart: () => Promise<AppBrowser>) => Promise<T>,
  { launch = launchApp, ...options }: DiskProfileOptions = {},
): Promise<T> {
  const profileDir = await mkdtemp(join(tmpdir(), 'tulva-bench-profile-'));
  const open = () => launch({ ...options, userDataDir: profileDir });
  let app = await open();
  try {
    return await run(app, async () => {
      await app.close();
      app = await open();
      return app;
    });
  } finally {
    await app.close();
    // The browser's last writes into its profile can land just after it has closed.
    await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
  }
}
