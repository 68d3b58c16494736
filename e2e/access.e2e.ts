/*
 * Walks a real page through registration, locking, PIN recovery and the security settings, and
 * checks what the user would see after each step. Each test gets a page of its own from `start`,
 * sets up its user there, then acts through the helpers by test id and reads the outcome back from
 * the DOM. Where the right outcome is that no lock appears, `lockCheckSettled` has to run first,
 * because an absence looked for too early would pass for the wrong reason. One test reaches below
 * the interface and empties an IndexedDB store, which is why the store names are imported from the
 * app's own module.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  fill,
  input,
  leaveAndReturn,
  openSettings,
  openTab,
  registerAndUnlock,
  registerUntilSuccess,
  registerUser,
  routeOnScreen,
  skipSplash,
  startApp,
  typeIntoCells,
  unlock,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { journeySuite } from './helpers/suite';
import { KEYS_STORE, SECRETS_STORE, SECURE_STORE_DATABASE } from '../src/platform/securestore/web';

/**
 * The reset test registers without naming a question and then looks for this text on the ForgotPin
 * screen, so it must match the app's wording letter for letter.
 */
const FIRST_QUESTION = 'What is your favorite food?';

/** How a field's digits are drawn: "disc" while masked, "none" while shown. */
const textSecurity = (page: Page, testId: string) =>
  input(page, testId).evaluate((field) =>
    getComputedStyle(field).getPropertyValue('-webkit-text-security'),
  );

/**
 * What a password manager would go by on the route shown: its password fields and forms, and
 * the type and autofill purpose of each PIN field.
 */
const credentialFields = (page: Page, route: string) =>
  page.evaluate((name) => {
    // Several elements can carry the same route name. Those that are hidden, or sit inside an
    // `aria-hidden` ancestor, are passed over so that the PIN fields read below belong to the page
    // on view.
    const shown = [...document.querySelectorAll(`[data-route="${name}"]`)].find(
      (element) => !element.closest('[aria-hidden="true"]'),
    );
    // If no such route is shown the list is empty, so a comparison that expects PIN fields fails
    // with a readable difference instead of throwing here. A PIN field without
    // `inputmode="numeric"` would be missing from the list and fail the same way.
    const pins = [...(shown?.querySelectorAll('input[inputmode="numeric"]') ?? [])];
    // The password fields and forms are counted over the whole document, hidden pages included,
    // while the PIN fields come only from the route shown. One password field on a page in the
    // background is therefore enough to fail the check.
    return {
      passwordFields: document.querySelectorAll('input[type="password"]').length,
      forms: document.querySelectorAll('form').length,
      pins: pins.map(
        (input) => `${(input as HTMLInputElement).type} ${input.getAttribute('autocomplete')}`,
      ),
    };
  }, route);

/**
 * The result follows the order of the indexes, not the order in which the reads finish, so it
 * reads from the first cell to the last. An empty cell gives an empty string.
 */
const cellTexts = (page: Page, testId: string) =>
  Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`${testId}-cell-${i}`).textContent()));

/**
 * Waits until the lock check that a return from the background starts has read the secure store
 * and what it decided has been drawn. IndexedDB starts a read-write transaction on a store only
 * once every transaction begun on it before has ended, and the frames that follow draw the
 * navigation the check did or did not make.
 */
async function lockCheckSettled(page: Page) {
  // The function runs inside the browser and cannot see this module's constants, so the database
  // and store names travel as its argument.
  await page.evaluate(
    async ({ name, store }) => {
      // No version is given, so an existing database opens at whatever version the app has brought
      // it to.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        // Opening a database that does not exist would create it. An upgrade event here means just
        // that, and aborting it makes the open fail through `onerror` instead of leaving an empty
        // database behind for the app to find.
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`No ${name} database.`));
      });
      await new Promise<void>((resolve, reject) => {
        // Read-write although it only counts: a read-only transaction could run beside the lock
        // check's own read and finish before it.
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).count();
        // The count itself is ignored. The end of the transaction is the signal, since it shows
        // that this one got its turn after the earlier ones.
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
      // A frame callback runs before its frame is painted, so the second one is the first moment
      // at which the earlier frame is known to have been drawn.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { name: SECURE_STORE_DATABASE, store: SECRETS_STORE },
  );
}

/** The name as a user may type it, stray spaces included. */
const CHIKONDI = '  Chikondi Phiri ';

/** From onboarding through both steps, with a PIN, up to the success screen. */
const registerWithPin = (page: Page, pin: string, answer: string) =>
  registerUntilSuccess(page, { name: CHIKONDI, pin, answer });

/**
 * Callers arrive with security on or off, so either wording ends the wait. The tests then poll for
 * the one they expect, as the line may still change.
 */
async function openSecuritySettings(page: Page) {
  await openSettings(page, 'SettingsSecurity');
  await page.getByText(/^Security is (en|dis)abled$/).waitFor();
}

describe('access journeys', () => {
  const suite = journeySuite();

  async function start(route = 'Onboarding'): Promise<Page> {
    const app = await suite.launch();
    await startApp(app.page, suite.url, route);
    return app.page;
  }

  it('a new user registers without a PIN and lands on the main tabs', async () => {
    const page = await start();
    const onboarding = page.locator('[data-route="Onboarding"]');
    await onboarding.getByText('Your money. Your control.').waitFor();
    const credit = page.getByTestId('onboarding-credit');
    // The heart is an icon and not text, so the spans give only the words and the icon is counted
    // separately.
    await expect
      .poll(() => credit.locator('span').allTextContents())
      .toEqual(['Developed with', 'by Dorvane']);
    expect(await credit.locator('[data-icon="heart"]').count()).toBe(1);
    // The brand word switches to the display font once it has loaded.
    await page.locator('[data-testid="brand-word"][data-font-loaded="true"]').waitFor();
    // The computed value is the list of families asked for, not the font actually drawn. That is
    // why the loaded flag is waited for first and the name is only searched for within the list.
    expect(
      await page.getByTestId('brand-word').evaluate((word) => getComputedStyle(word).fontFamily),
    ).toContain('Amatry');
    // The animation is drawn and moves: a layer's transform changes from frame to frame.
    const layerTransform = () =>
      page
        .getByTestId('onboarding-animation')
        .locator('svg > g > g')
        .first()
        .getAttribute('transform');
    await page.getByTestId('onboarding-animation').locator('svg path').first().waitFor();
    // Takes one reading as the baseline and then polls until a later one differs. An animation
    // that stands still would run into the poll's timeout.
    const firstTransform = await layerTransform();
    await expect.poll(layerTransform).not.toBe(firstTransform);

    await button(page, 'onboarding-get-started').click();
    await waitForRoute(page, 'ProfileSetup');
    // The shared animation plays its nine embedded images.
    await page
      .getByTestId('profile-animation')
      .locator('svg image')
      .first()
      .waitFor({ state: 'attached' });
    // Counts distinct sources, not elements: nine images that all repeat one source would give 1,
    // not 9.
    expect(
      await page
        .getByTestId('profile-animation')
        .locator('svg image')
        .evaluateAll((images) => new Set(images.map((image) => image.getAttribute('href'))).size),
    ).toBe(9);
    await expect
      .poll(() => page.getByTestId('profile-step').textContent())
      .toBe('Step 1 of 2 - Personal details');

    // Three spaces are input but no name. The alert must appear and the step must stay at 1, so a
    // check for an empty string alone would not pass.
    await fill(page, 'profile-name', '   ');
    await button(page, 'profile-next').click();
    await answerAlert(page, 'Name required', 'Please enter your name.');
    await expect
      .poll(() => page.getByTestId('profile-step').textContent())
      .toBe('Step 1 of 2 - Personal details');

    await fill(page, 'profile-name', 'Tiyamike Banda');
    await button(page, 'profile-next').click();
    await expect
      .poll(() => page.getByTestId('profile-step').textContent())
      .toBe('Step 2 of 2 - Security setup');
    await page.getByTestId('profile-skip-pin').click();
    // With the cells gone, the save that follows must go through with neither a PIN nor a recovery
    // answer given.
    expect(await page.getByTestId('profile-pin-cells').count()).toBe(0);
    await button(page, 'profile-save').click();

    await waitForRoute(page, 'Success');
    await expect
      .poll(() => page.getByTestId('success-title').textContent())
      .toBe('Registration Successful');
    await expect
      .poll(() => page.getByTestId('success-subtitle').textContent())
      .toBe('Your profile is ready.');
    // Pressing the button by its label also checks the label, which depends on how the screen was
    // reached: after a PIN reset it reads "Back to Login".
    await button(page, 'success-continue').getByText('Proceed').click();
    await waitForRoute(page, 'Dashboard');

    // Without a PIN, a return from the background never locks.
    await leaveAndReturn(page);
    // A check that decides not to lock leaves no mark on the page to wait for. Without this line
    // the count of zero below could be taken before a lock screen had time to appear.
    await lockCheckSettled(page);
    expect(await routeOnScreen(page, 'Dashboard')).toBe(true);
    expect(await page.locator('[data-route="Lock"]').count()).toBe(0);
  });

  it('a PIN registration leads to the lock screen, which refuses a wrong PIN and admits the right one', async () => {
    const page = await start();
    await waitForRoute(page, 'Onboarding');
    await button(page, 'onboarding-get-started').click();
    await fill(page, 'profile-name', 'Chikondi Phiri');
    await button(page, 'profile-next').click();

    // Letters vanish as they are typed; the cells mask the digits until the eye is pressed.
    await typeIntoCells(page, 'profile-pin', '0a4 1-92');
    // The digits typed are 0, 4, 1, 9 and 2. The letter, the space and the hyphen are dropped, and
    // the fifth digit finds no room, which leaves 0419.
    expect(await page.getByTestId('profile-pin-input').inputValue()).toBe('0419');
    // The mask is the text of the cells themselves, while the input above still holds the real
    // digits.
    expect(await cellTexts(page, 'profile-pin')).toEqual(['*', '*', '*', '*']);
    await expect.poll(() => page.getByTestId('profile-pin-count').textContent()).toBe('4/4 digits');
    await page.getByTestId('profile-pin-eye').click();
    expect(await cellTexts(page, 'profile-pin')).toEqual(['0', '4', '1', '9']);
    expect(
      await page.getByTestId('profile-pin-eye').locator('ion-icon').getAttribute('data-icon'),
    ).toBe('eye-off-outline');

    // A PIN without a recovery answer must be refused. The form has to survive the alert, because
    // only the answer is filled in afterwards and 0419 is still expected to unlock.
    await button(page, 'profile-save').click();
    await answerAlert(page, 'Recovery answer required', 'Please enter your recovery answer.');
    await fill(page, 'profile-answer', 'Nsima');
    await button(page, 'profile-save').click();
    await waitForRoute(page, 'Success');

    // Left alone, the success screen moves on by itself after five seconds.
    await page.clock.fastForward(5000);
    // With a PIN set, the way on from the success screen is the lock, not the dashboard that a
    // registration without a PIN leads to.
    await waitForRoute(page, 'Lock');
    await page.getByText('Welcome Back').waitFor();
    expect(await button(page, 'lock-continue').isDisabled()).toBe(true);

    // Differs from 0419 in the last digit only, so a comparison that stopped after three digits
    // would be caught.
    await typeIntoCells(page, 'lock-pin', '0418');
    expect(await cellTexts(page, 'lock-pin')).toEqual(['*', '*', '*', '*']);
    await button(page, 'lock-continue').click();
    await answerAlert(page, 'Wrong PIN', 'Please try again.');
    // A refused PIN is wiped from all four cells, which disables the button again, so the next
    // attempt starts from nothing.
    expect(await cellTexts(page, 'lock-pin')).toEqual(['', '', '', '']);
    expect(await button(page, 'lock-continue').isDisabled()).toBe(true);

    await unlock(page, '0419');
    await waitForRoute(page, 'Dashboard');
  });

  it('locks again after a return from the background, and unlocking opens the dashboard', async () => {
    const page = await start();
    await registerAndUnlock(page, { name: CHIKONDI, pin: '2580', answer: 'Zomba' });

    // Leaves from Settings, so that arriving on the dashboard after the unlock is a real change of
    // screen and not a return to where the user was.
    await openTab(page, 'Settings');
    await leaveAndReturn(page);
    await waitForRoute(page, 'Lock');
    // The root holds the lock screen alone: nothing behind it to go back to.
    expect(await page.locator('[data-route="SettingsHome"]').count()).toBe(0);

    await unlock(page, '2580');
    await waitForRoute(page, 'Dashboard');
  });

  it('resets a forgotten PIN with the answer in other case and spacing; the old PIN then fails', async () => {
    const page = await start();
    await registerWithPin(page, '1357', 'Lake Malawi');
    await button(page, 'success-continue').click();
    await waitForRoute(page, 'Lock');

    await page.getByTestId('lock-forgot').click();
    await waitForRoute(page, 'ForgotPin');
    await page.getByTestId('forgot-question').getByText(FIRST_QUESTION).waitFor();

    // Registered as "Lake Malawi": the letters are the same, and only their case and the outer
    // spaces differ.
    await fill(page, 'forgot-answer', '  lAKE mALAWI  ');
    // Sends one key press per character, so the filter works on each as it would for a user: x,
    // the space and the hyphen fall away and 2468 remains.
    await page.getByTestId('forgot-new-pin').locator('input').pressSequentially('2x4 6-8');
    expect(await page.getByTestId('forgot-new-pin').locator('input').inputValue()).toBe('2468');
    expect(await textSecurity(page, 'forgot-new-pin')).toBe('disc');
    await fill(page, 'forgot-confirm-pin', '2469');
    await button(page, 'forgot-reset').click();
    await answerAlert(page, 'PIN mismatch', 'Confirmation PIN does not match.');

    // Only the confirmation is typed again, so the answer and the new PIN must still be in the
    // form after the mismatch alert.
    await fill(page, 'forgot-confirm-pin', '2468');
    await button(page, 'forgot-reset').click();
    await waitForRoute(page, 'Success');
    await expect
      .poll(() => page.getByTestId('success-title').textContent())
      .toBe('PIN Reset Successful');
    await button(page, 'success-continue').getByText('Back to Login').click();

    // The old PIN goes first: its refusal shows that the reset replaced the PIN and did not merely
    // add a second one that works.
    await unlock(page, '1357');
    await answerAlert(page, 'Wrong PIN', 'Please try again.');
    await unlock(page, '2468');
    await waitForRoute(page, 'Dashboard');
  });

  it('the security settings enable, update and disable the lock, and the lock gate follows', async () => {
    const page = await start();
    await registerUser(page, { name: 'Thoko Mwale', currency: 'MWK' });

    await openSecuritySettings(page);
    const status = page.getByTestId('security-status');
    await expect.poll(() => status.textContent()).toBe('Security is disabled');
    // The button's label combines what is saved with what is chosen. Off and left off gives
    // "Security is Off" with nothing to save, choosing enable gives "Enable Security", an active
    // lock gives "Update Security", and choosing disable while it is active gives "Disable
    // Security".
    await expect.poll(() => button(page, 'security-save').textContent()).toBe('Security is Off');
    expect(await button(page, 'security-save').isDisabled()).toBe(true);

    await page.getByTestId('security-enable').click();
    await expect.poll(() => button(page, 'security-save').textContent()).toBe('Enable Security');
    await fill(page, 'security-pin', '8642');
    await fill(page, 'security-confirm-pin', '8642');
    // The eye shows both PIN fields at once.
    await page.getByTestId('security-eye').click();
    for (const field of ['security-pin', 'security-confirm-pin']) {
      expect(await textSecurity(page, field)).toBe('none');
    }
    await fill(page, 'security-answer', 'Chambo');
    await button(page, 'security-save').click();
    await answerAlert(page, 'Security updated', 'PIN security has been saved.');
    await expect.poll(() => status.textContent()).toBe('Security is enabled');
    // The field is emptied after a successful save, so the PIN just set does not stay in the form.
    expect(await page.getByTestId('security-pin').locator('input').inputValue()).toBe('');

    await leaveAndReturn(page);
    await unlock(page, '8642');
    await waitForRoute(page, 'Dashboard');

    // Unlocking ends on the dashboard and not on the screen that was left, so the security
    // settings have to be opened again before each further change.
    await openSecuritySettings(page);
    await expect.poll(() => status.textContent()).toBe('Security is enabled');
    await expect.poll(() => button(page, 'security-save').textContent()).toBe('Update Security');
    await fill(page, 'security-pin', '9753');
    await fill(page, 'security-confirm-pin', '9753');
    await fill(page, 'security-answer', 'Rice');
    await button(page, 'security-save').click();
    await answerAlert(page, 'Security updated', 'PIN security has been saved.');

    await leaveAndReturn(page);
    // 8642 was valid until the update, so its refusal shows that the lock now goes by the new PIN
    // alone.
    await unlock(page, '8642');
    await answerAlert(page, 'Wrong PIN', 'Please try again.');
    await unlock(page, '9753');
    await waitForRoute(page, 'Dashboard');

    await openSecuritySettings(page);
    await page.getByTestId('security-disable').click();
    await page.getByTestId('security-off-text').waitFor();
    // Choosing to disable changes only the form. The saved state stays enabled until the button is
    // pressed and the dialog confirmed.
    await expect.poll(() => status.textContent()).toBe('Security is enabled');
    await button(page, 'security-save').getByText('Disable Security').click();
    await answerAlert(
      page,
      'Disable PIN Security',
      'You can enable it again any time from this screen.',
      'Disable',
    );
    await answerAlert(page, 'Security disabled', 'PIN lock has been turned off.');
    await expect.poll(() => status.textContent()).toBe('Security is disabled');

    await leaveAndReturn(page);
    await lockCheckSettled(page);
    // With the lock off, the return leaves the user on the very screen they left, and no lock page
    // has been added to the document.
    expect(await routeOnScreen(page, 'SettingsSecurity')).toBe(true);
    expect(await page.locator('[data-route="Lock"]').count()).toBe(0);
  });

  it('keeps every PIN field out of password managers; Tab goes from the PIN to its eye, Enter unlocks', async () => {
    const page = await start();
    // Builds the result expected of `credentialFields`. For a count of 2 it has two entries of
    // "text one-time-code" and no password field or form. As the type is plain text, the masking
    // must come from styling, which `textSecurity` checks.
    const noCredential = (count: number) => ({
      passwordFields: 0,
      forms: 0,
      pins: Array.from({ length: count }, () => 'text one-time-code'),
    });
    await button(page, 'onboarding-get-started').click();
    await fill(page, 'profile-name', 'Chikondi Phiri');
    await button(page, 'profile-next').click();
    // The count is 1 because a single input stands behind the four cells.
    expect(await credentialFields(page, 'ProfileSetup')).toEqual(noCredential(1));
    await typeIntoCells(page, 'profile-pin', '3690');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'profile-pin-eye',
    );
    await fill(page, 'profile-answer', 'Nsima');
    await button(page, 'profile-save').click();
    await waitForRoute(page, 'Success');
    await button(page, 'success-continue').click();

    await waitForRoute(page, 'Lock');
    expect(await credentialFields(page, 'Lock')).toEqual(noCredential(1));
    await typeIntoCells(page, 'lock-pin', '3690');
    // The page has no form, so the browser offers no submit on Enter and the screen has to handle
    // the key itself.
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Dashboard');

    await openSecuritySettings(page);
    expect(await credentialFields(page, 'SettingsSecurity')).toEqual(noCredential(2));
    expect(await textSecurity(page, 'security-pin')).toBe('disc');
    await input(page, 'security-pin').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'security-eye',
    );

    await leaveAndReturn(page);
    await waitForRoute(page, 'Lock');
    await page.getByTestId('lock-forgot').click();
    await waitForRoute(page, 'ForgotPin');
    expect(await credentialFields(page, 'ForgotPin')).toEqual(noCredential(2));
    expect(await textSecurity(page, 'forgot-confirm-pin')).toBe('disc');
  });

  it('after five wrong PINs waits 30 s on the lock and reset screens, through a reload', async () => {
    const page = await start();
    await registerWithPin(page, '1470', 'Nsima');
    await button(page, 'success-continue').click();
    // Each alert must be answered before the next try, since it stands in front of the PIN cells.
    // The fifth refusal starts the wait.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await unlock(page, '0000');
      await answerAlert(page, 'Wrong PIN', 'Please try again.');
    }
    const waitText = 'Too many attempts. Try again in 0:30.';
    await expect.poll(() => page.getByTestId('lock-wait').textContent()).toBe(waitText);

    // A reload discards everything the page held in memory, so a wait that still stands afterwards
    // must come from stored data.
    await page.reload();
    await skipSplash(page);
    await waitForRoute(page, 'Lock');
    // Seconds may pass during the reload, so the pattern accepts any remainder from 0:00 to 0:39
    // and not just 0:30.
    await page
      .getByTestId('lock-wait')
      .getByText(/^Too many attempts\. Try again in 0:[0-3]\d\.$/)
      .waitFor();
    await typeIntoCells(page, 'lock-pin', '1470');
    // The cells are full and the PIN is the right one, so it can only be the wait that keeps the
    // button disabled.
    expect(await button(page, 'lock-continue').isDisabled()).toBe(true);
    await page.getByTestId('lock-forgot').click();
    await waitForRoute(page, 'ForgotPin');
    await page.getByTestId('forgot-wait').waitFor();
    expect(await button(page, 'forgot-reset').isDisabled()).toBe(true);
    await page.goBack();
    await waitForRoute(page, 'Lock');

    // Skips the full 30 seconds, which is enough wherever the countdown stands by now.
    await page.clock.fastForward(30_000);
    await page.getByTestId('lock-wait').waitFor({ state: 'detached' });
    await unlock(page, '1470');
    await waitForRoute(page, 'Dashboard');
  });

  it('with its sealing key gone, a profile stays behind the lock screen and the recovery answer restores access', async () => {
    const page = await start();
    await registerAndUnlock(page, { name: CHIKONDI, pin: '8520', answer: 'Nsima' });

    // What someone with the browser's storage could do: drop the key the PIN digest is sealed with.
    await page.evaluate(
      ({ name, store }) =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open(name);
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const tx = opening.result.transaction(store, 'readwrite');
            // Empties only the store of keys. The sealed secrets stay where they are, so the app
            // finds a profile it can no longer check a PIN against.
            tx.objectStore(store).clear();
            // Waits for the transaction to complete, not just for the clear request, so that the
            // deletion is committed before the page reloads.
            tx.oncomplete = () => {
              opening.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      { name: SECURE_STORE_DATABASE, store: KEYS_STORE },
    );
    await page.reload();
    await skipSplash(page);
    await waitForRoute(page, 'Lock');
    // A missing key must not make the app take the user for a new one and offer registration over
    // an existing profile.
    expect(await page.locator('[data-route="Onboarding"]').count()).toBe(0);
    // This is the right PIN, yet the alert differs from "Wrong PIN": the app could not check it at
    // all, which is not the same as finding it wrong.
    await unlock(page, '8520');
    await answerAlert(page, 'Unlock failed', 'Could not verify PIN. Please try again.');

    await page.getByTestId('lock-forgot').click();
    await waitForRoute(page, 'ForgotPin');
    // The answer given at registration was "Nsima". It is still accepted, so checking it cannot
    // depend on the key that was removed.
    await fill(page, 'forgot-answer', 'nsima');
    await fill(page, 'forgot-new-pin', '9630');
    await fill(page, 'forgot-confirm-pin', '9630');
    await button(page, 'forgot-reset').click();
    await waitForRoute(page, 'Success');
    await button(page, 'success-continue').click();
    // Shows that a PIN set after the loss can be verified again, although the key store had been
    // emptied.
    await unlock(page, '9630');
    await waitForRoute(page, 'Dashboard');
  });
});
