import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits for the open alert, checks its title (and message when given) and presses a button. */
export async function answerAlert(
  page: Page,
  title: string,
  message?: string,
  buttonName = 'OK',
): Promise<void> {
  await page.locator('ion-alert').first().waitFor();
  // One alert may follow another at once: hold on to this one by its id.
  const id = await page.locator('ion-alert').first().getAttribute('id');
  const alert = page.locator(`ion-alert#${id}`);
  expect(await alert.locator('.alert-title').textContent()).toBe(title);
  if (message !== undefined) {
    expect(await alert.locator('.alert-message').textContent()).toBe(message);
  }
  await alert.getByRole('button', { name: buttonName, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}
