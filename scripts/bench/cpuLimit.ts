import { appendFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchApp, type AppBrowser, type LaunchOptions } from '../../e2e/helpers/launch';

/**
 * A quarter of one core, handed out in short periods: with the scheduler's usual 100 ms period
 * a short task either runs at full speed or waits 75 ms, which no phone does.
 */
const PERIOD_US = 10_000;
const QUOTA_US = 2_500;

/** How often a new database worker thread is looked for: it is held from its first steps. */
const WATCH_MS = 10;

/** Chromium's name for the thread of a dedicated worker (the kernel keeps 15 characters). */
const WORKER_THREAD = 'DedicatedWorker';

const V1_CPU = '/sys/fs/cgroup/cpu';

/**
 * The database worker's thread held to a quarter of one core by the operating system, beside
 * the page's thread that DevTools slows four times: DevTools cannot slow a worker.
 */
export interface CpuLimit {
  /** How the limit is made, for the report. */
  description: string;
  /** Launches a browser whose worker threads stay in the limit while it is open. */
  launch(options?: LaunchOptions): Promise<AppBrowser>;
  /** Removes the limit; the browsers launched in it must have been closed. */
  release(): Promise<void>;
}

/** A process's children, none once it has gone. */
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((tid) =>
      readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8')
        .split(' ')
        .filter(Boolean)
        .map(Number),
    );
  } catch {
    return [];
  }
}

function descendantsOf(pid: number): number[] {
  return childrenOf(pid).flatMap((child) => [child, ...descendantsOf(child)]);
}

/** The threads of `pid` with Chromium's worker thread name. */
function workerThreads(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`)
      .filter((tid) =>
        readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith(WORKER_THREAD),
      )
      .map(Number);
  } catch {
    return [];
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Makes the limit where the machine allows it: a cgroup of the v1 CPU controller, which takes
 * single threads, and that we may write to (as root). Otherwise gives the reason it could not.
 */
export async function createCpuLimit(): Promise<CpuLimit | { unavailable: string }> {
  if (!existsSync(join(V1_CPU, 'cpu.cfs_quota_us'))) {
    return { unavailable: 'no cgroup v1 CPU controller, which alone takes a single thread' };
  }
  const group = join(V1_CPU, `tulva-bench-${process.pid}`);
  try {
    await mkdir(group);
    await writeFile(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
    await writeFile(join(group, 'cpu.cfs_quota_us'), String(QUOTA_US));
  } catch (error) {
    return { unavailable: error instanceof Error ? error.message : String(error) };
  }
  const tasks = join(group, 'tasks');
  return {
    description:
      `the page's thread slowed 4x by DevTools and the database worker's thread held to a ` +
      `quarter of one core (a CPU quota of ${QUOTA_US / 1000} ms per ${PERIOD_US / 1000} ms, ` +
      "a cgroup of its own); the browser's other threads at full speed, as under DevTools alone",
    async launch(options) {
      const before = new Set(childrenOf(process.pid));
      const app = await launchApp(options);
      const browsers = childrenOf(process.pid).filter((pid) => !before.has(pid));
      const held = new Set<number>();
      const watch = setInterval(() => {
        for (const pid of browsers.flatMap((browser) => [browser, ...descendantsOf(browser)])) {
          for (const tid of workerThreads(pid)) {
            if (held.has(tid)) continue;
            held.add(tid);
            try {
              appendFileSync(tasks, String(tid));
            } catch {
              // The thread ended before it could be moved.
            }
          }
        }
      }, WATCH_MS);
      return {
        ...app,
        close: async () => {
          clearInterval(watch);
          await app.close();
        },
      };
    },
    async release() {
      // A closed browser's last threads may take a moment to leave the group.
      for (let attempt = 0; ; attempt += 1) {
        try {
          await rmdir(group);
          return;
        } catch (error) {
          if (attempt >= 50) throw error;
          await delay(100);
        }
      }
    },
  };
}
