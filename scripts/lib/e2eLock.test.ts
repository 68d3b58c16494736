/*
 * Tests the lock against real processes, since it decides by process id whether a holder is still
 * alive. Each test has its own lock file in a fresh temporary folder, so none touches the lock of
 * a real end-to-end run.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireE2eLock } from './e2eLock.mjs';

describe('the end-to-end lock', () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tulva-lock-'));
    file = join(dir, 'e2e.lock');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is taken when free and gone once released', async () => {
    const release = await acquireE2eLock(file, () => undefined);
    expect(readFileSync(file, 'utf8')).toBe(String(process.pid));
    release();
    expect(existsSync(file)).toBe(false);
  });

  it('replaces a lock left by a process that no longer runs', async () => {
    // Waiting for the exit gives a process id that was real but no longer belongs to a running
    // process.
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.on('exit', resolve));
    writeFileSync(file, String(child.pid));
    const release = await acquireE2eLock(file);
    expect(readFileSync(file, 'utf8')).toBe(String(process.pid));
    release();
  });

  it('waits while a live process holds it', async () => {
    // Lives for about 1.5 seconds, long enough for the lock to be found held; the waiter looks
    // again every second.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 1500)']);
    let holderDone = false;
    const exited = new Promise((resolve) =>
      holder.on('exit', () => {
        holderDone = true;
        resolve(undefined);
      }),
    );
    writeFileSync(file, String(holder.pid));
    const announced: string[] = [];
    const release = await acquireE2eLock(file, (message) => announced.push(message));
    // The lock may be granted only after the holder has exited, and the exact list below shows
    // that repeated polls announce the wait once.
    expect(holderDone).toBe(true);
    expect(announced).toEqual([
      `Waiting for another end-to-end run (process ${holder.pid}) to end...`,
    ]);
    release();
    await exited;
  });
});
