/*
 * Takes a new user through the app with axe run on each screen along the way, once with more
 * contrast requested and once in the default palette. `auditEveryScreen` does the walking and
 * hands one shared `Findings` object to `audit`, which adds whatever axe reports. The order of the
 * walk matters, because the data entered on one screen is what fills the later ones. The two tests
 * differ in the media setting and in whether contrast findings are tolerated.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backToSettingsHome,
  button,
  choose,
  fill,
  openTab,
  startApp,
  typeIntoCells,
  unlock,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { journeySuite } from './helpers/suite';

const SMALL_PHONE = { width: 360, height: 640 };
const PIN = '2468';

/** The rule that the default palette of the design breaks on purpose; the high-contrast one may not. */
const DEFAULT_PALETTE_RULE = 'color-contrast';

/**
 * Each name serves twice: as the end of the test id of its entry on SettingsHome and as the route
 * to wait for.
 */
const SETTINGS_SCREENS = [
  'SettingsProfile',
  'SettingsSecurity',
  'SettingsReminders',
  'SettingsData',
  'SettingsCategories',
  'SettingsTransactions',
  'SettingsGuide',
  'SettingsReports',
  'SettingsCurrencyConverter',
  'SettingsWallets',
] as const;

/**
 * Maps the id of a broken rule to one line for each screen that breaks it. A rule nobody breaks
 * has no key, so an empty object means no findings.
 */
type Findings = Record<string, string[]>;

/** Runs axe over the page as it stands and files each broken rule with its nodes under `screen`. */
async function audit(page: Page, screen: string, findings: Findings): Promise<void> {
  // Let transitions finish: a half-faded element is measured at its passing colour.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const violation of violations) {
    // One node's selectors are joined by spaces and the nodes by bars. Two nodes on the lock
    // screen would be filed as "Lock: .a | .b".
    const targets = violation.nodes.map((node) => node.target.join(' ')).join(' | ');
    (findings[violation.id] ??= []).push(`${screen}: ${targets}`);
  }
}

/**
 * Walks every main screen as a new user does, with a transaction, a budget and a goal recorded
 * so that rows, bars and their actions are on screen, and audits each screen on the way.
 */
async function auditEveryScreen(page: Page, url: string): Promise<Findings> {
  const findings: Findings = {};
  await startApp(page, url, 'Onboarding');
  await audit(page, 'Onboarding', findings);
  await button(page, 'onboarding-get-started').click();
  await waitForRoute(page, 'ProfileSetup');
  await audit(page, 'ProfileSetup details', findings);
  await fill(page, 'profile-name', 'Chikondi Phiri');
  await button(page, 'profile-next').click();
  await page.getByTestId('profile-pin-cells').waitFor();
  await audit(page, 'ProfileSetup security', findings);
  await typeIntoCells(page, 'profile-pin', PIN);
  await fill(page, 'profile-answer', 'nsima');
  await button(page, 'profile-save').click();
  await waitForRoute(page, 'Success');
  await audit(page, 'Success', findings);
  await button(page, 'success-continue').click();
  await waitForRoute(page, 'Lock');
  await audit(page, 'Lock', findings);
  await page.getByTestId('lock-forgot').click();
  await waitForRoute(page, 'ForgotPin');
  await audit(page, 'ForgotPin', findings);
  // Returns from ForgotPin to the lock screen, where the PIN has to be entered.
  await page.goBack();
  await unlock(page, PIN);
  await waitForRoute(page, 'Dashboard');

  await openTab(page, 'Add');
  await fill(page, 'add-amount', '1500');
  await choose(page, 'add-category', 'Food');
  // Audited before saving, because the save leaves this screen and the filled form would be gone.
  await audit(page, 'Add', findings);
  await button(page, 'add-save').click();
  await waitForRoute(page, 'Dashboard');
  // The dialog is answered first, so that the audit sees the dashboard itself with its new row.
  await answerAlert(page, 'Saved', 'Transaction saved successfully.');
  await page.getByTestId('recent-transaction').first().waitFor();
  await audit(page, 'Dashboard', findings);

  await openTab(page, 'Budget');
  await fill(page, 'budget-input', '10000');
  await button(page, 'budget-save').click();
  await answerAlert(page, 'Saved', 'Monthly budget updated.');
  await audit(page, 'Budget', findings);

  await openTab(page, 'Savings');
  await fill(page, 'savings-title', 'School fees');
  await fill(page, 'savings-target', '50000');
  await button(page, 'savings-create').click();
  await page.getByTestId('goal-card').waitFor();
  await audit(page, 'Savings', findings);

  await openTab(page, 'Settings');
  await audit(page, 'SettingsHome', findings);
  // The entries exist only on SettingsHome, so each round has to end back there or the next click
  // finds nothing.
  for (const route of SETTINGS_SCREENS) {
    await page.getByTestId(`settings-entry-${route}`).click();
    await waitForRoute(page, route);
    await audit(page, route, findings);
    await backToSettingsHome(page);
  }
  return findings;
}

describe('accessibility of every main screen', () => {
  const suite = journeySuite();

  it('with more contrast asked for, axe finds nothing on any screen', async () => {
    const { page } = await suite.launch();
    await page.setViewportSize(SMALL_PHONE);
    // Must be set before the walk starts, so that the first screen audited is already drawn with
    // more contrast.
    await page.emulateMedia({ contrast: 'more' });
    expect(await auditEveryScreen(page, suite.url)).toEqual({});
  });

  it("in the default palette, axe finds nothing but the palette's own contrast", async () => {
    const { page } = await suite.launch();
    await page.setViewportSize(SMALL_PHONE);
    const findings = await auditEveryScreen(page, suite.url);
    // Takes the contrast rule out and keeps the rest, so any other broken rule still fails the
    // test and is listed with its screens.
    const { [DEFAULT_PALETTE_RULE]: _contrast, ...others } = findings;
    expect(others).toEqual({});
  });
});
