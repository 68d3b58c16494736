import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeySuite } from './helpers/suite';
import { SMALL_PHONE, settle, walkEveryScreen } from './helpers/screens';
import { PALETTES } from '../src/theme/palettes';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

interface Finding {
  rule: string;
  screen: string;
  target: string;
  /** For a contrast finding: the two colours and their ratio, as axe measured them. */
  contrast?: { fg: string; bg: string; ratio: number };
}

/** Runs axe over the page as it stands and gives every node of every broken rule. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = node.any[0]?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      return {
        rule: violation.id,
        screen,
        target: node.target.join(' '),
        ...(data?.fgColor && data.bgColor
          ? { contrast: { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio ?? 0 } }
          : {}),
      };
    }),
  );
}

async function auditEveryScreen(page: Page, url: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  await walkEveryScreen(page, url, async (screen) => {
    findings.push(...(await audit(page, screen)));
  });
  return findings;
}

/** The light palette's designed colours, which stay whatever their contrast, as axe writes them. */
const DESIGNED = new Set(
  (['primary', 'success', 'caption', 'border', 'track'] as const).map((name) =>
    PALETTES.light[name].toLowerCase(),
  ),
);

describe('accessibility of every screen and pop-up', () => {
  const suite = journeySuite();

  it.each([
    ['dark', { colorScheme: 'dark' }],
    ['high contrast', { contrast: 'more' }],
    ['dark with high contrast', { colorScheme: 'dark', contrast: 'more' }],
  ] as const)('in the %s palette, axe finds nothing', async (_name, media) => {
    const { page } = await suite.launch();
    await page.setViewportSize(SMALL_PHONE);
    await page.emulateMedia(media);
    expect(await auditEveryScreen(page, suite.url)).toEqual([]);
  });

  it('in the light palette, axe finds only the contrast of the designed colours', async () => {
    const { page } = await suite.launch();
    await page.setViewportSize(SMALL_PHONE);
    await page.emulateMedia({ colorScheme: 'light' });
    const findings = await auditEveryScreen(page, suite.url);
    const designed = findings.filter(
      ({ rule, contrast }) =>
        rule === 'color-contrast' &&
        contrast &&
        (DESIGNED.has(contrast.fg) || DESIGNED.has(contrast.bg)),
    );
    console.log(
      designed
        .map(
          ({ screen, target, contrast }) =>
            `${screen} | ${target} | ${contrast?.fg} on ${contrast?.bg} ${contrast?.ratio}`,
        )
        .join('\n'),
    );
    expect(findings.filter((finding) => !designed.includes(finding))).toEqual([]);
  });
});
