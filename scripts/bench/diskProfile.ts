import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type AppBrowser } from '../../e2e/helpers/launch';

/**
 * Runs `run` in a browser whose profile is a fresh folder on disk, as an installed app's is. A
 * context of its own is off the record, and Chromium then keeps its origin-private files in
 * memory behind the browser process: there each write of a page cost about a millisecond, some
 * fifty times a write to disk, which swamps every figure that writes the database.
 */
export async function withDiskProfile<T>(run: (app: AppBrowser) => Promise<T>): Promise<T> {
  const profileDir = await mkdtemp(join(tmpdir(), 'tulva-bench-profile-'));
  const app = await launchApp({ userDataDir: profileDir });
  try {
    return await run(app);
  } finally {
    await app.close();
    // The browser's last writes into its profile can land just after it has closed.
    await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
  }
}
