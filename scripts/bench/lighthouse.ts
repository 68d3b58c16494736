/*
 * Scores a served build with Lighthouse and turns the result into report lines. The two packages
 * are loaded at run time, and without them the report is a single note on how to install them.
 * Otherwise a headless browser is launched, Lighthouse connects to it through its port, and the
 * browser is killed once the figures are read.
 */
import { findChromium } from '../lib/chromium.mjs';

// Not a dependency of the app: a machine that wants the score installs it for the run.
const LIGHTHOUSE = 'lighthouse';
const CHROME_LAUNCHER = 'chrome-launcher';
const VERSION = '12.2.3';

/**
 * Describes just the fields read below, since the packages' own types may not be installed.
 */
interface Audit {
  displayValue?: string;
  details?: { overallSavingsBytes?: number };
}
interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null }; accessibility: { score: number | null } };
    audits: Record<string, Audit>;
  };
}
type Lighthouse = (
  url: string,
  flags: { port: number; onlyCategories: string[]; output: 'json'; logLevel: 'error' },
) => Promise<LighthouseResult | undefined>;
interface ChromeLauncher {
  launch(options: { chromePath?: string; chromeFlags: string[] }): Promise<{
    port: number;
    kill(): void | Promise<void>;
  }>;
}

/**
 * Both packages are needed, so a failed import of either gives null. Their names come from
 * constants, which keeps the type checker from resolving packages that may be absent.
 */
async function load(): Promise<{ lighthouse: Lighthouse; launcher: ChromeLauncher } | null> {
  try {
    const lighthouse = ((await import(/* @vite-ignore */ LIGHTHOUSE)) as { default: Lighthouse })
      .default;
    const launcher = (await import(/* @vite-ignore */ CHROME_LAUNCHER)) as ChromeLauncher;
    return { lighthouse, launcher };
  } catch {
    return null;
  }
}

/** Lighthouse's mobile run with its defaults on the served build, when it is installed. */
export async function lighthouseReport(url: string): Promise<string[]> {
  const tools = await load();
  if (!tools) {
    return [
      `\nLighthouse: skipped, it is not installed (not a dependency of the app; ` +
        `\`npm install --no-save lighthouse@${VERSION}\` adds it for a run).`,
    ];
  }
  const chrome = await tools.launcher.launch({
    chromePath: findChromium(process.env) ?? undefined,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      // The sandbox cannot start as root; everywhere else it stays on.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // From here the browser is running, so the finally block ends it on a result, on no result and
  // on an error alike.
  try {
    const result = await tools.lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance', 'accessibility'],
      output: 'json',
      logLevel: 'error',
    });
    if (!result) return ['\nLighthouse: no result.'];
    const { categories, audits } = result.lhr;
    // Lighthouse scores run from 0 to 1, so 0.9 becomes 90; a null score counts as 0 and reads as
    // UNDER.
    const score = Math.round((categories.performance.score ?? 0) * 100);
    const accessibility = Math.round((categories.accessibility.score ?? 0) * 100);
    const value = (id: string) => audits[id]?.displayValue ?? 'n/a';
    // An audit without savings details counts as 0 bytes.
    const unused = audits['unused-javascript']?.details?.overallSavingsBytes ?? 0;
    return [
      `\nLighthouse ${VERSION} mobile, performance: ${score} (target 90): ${score >= 90 ? 'within' : 'UNDER'}.`,
      `  first contentful paint ${value('first-contentful-paint')}, largest contentful paint ` +
        `${value('largest-contentful-paint')}, total blocking time ${value('total-blocking-time')}, ` +
        `speed index ${value('speed-index')}, unused JavaScript ${(unused / 1024).toFixed(0)} KB.`,
      `Lighthouse ${VERSION} accessibility on the first load: ${accessibility} (target 100).`,
    ];
  } finally {
    await chrome.kill();
  }
}
