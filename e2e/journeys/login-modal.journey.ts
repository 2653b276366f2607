/*
 * Drives the sign-in screen as a modal over a fixture page, covering failed attempts, a successful
 * login and a start without a stored user name. Each journey first opens the modal through one
 * helper that prepares the stored name, then types and submits, and reads the outcome from the
 * error line, the fixture's list of modal results or the app-ended message. The page's settings
 * and that result list carry the state between steps, so the name has to be settled before the
 * modal is shown.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppScreensWindow } from '../fixtures/app-screens.ts';
import { journey, openFixture } from '../harness.ts';
import {
  appEnded,
  appEndedMessage,
  attemptLogin,
  field,
  fillLogin,
  focusedFieldId,
  startup,
  texts,
  waitForLoginFields,
} from './app-steps.ts';

const login = texts('login');

/** Opens the sign-in screen modally over the fixture page, with or without a stored user name. */
async function openLoginScreen(page: Page, serviceUrl: string, userName: string | undefined): Promise<void> {
  await openFixture(page, serviceUrl, 'app-screens');
  // The callback runs in the browser and cannot see this function's variables, so the name is
  // passed in as an argument. An undefined name removes the setting, so no earlier value can fill
  // the field.
  await page.evaluate((name) => {
    const { appScreens } = window as unknown as AppScreensWindow;
    if (name === undefined) appScreens.platform.settings.remove('userName');
    else appScreens.platform.settings.set('userName', name);
    appScreens.showModal('login');
  }, userName);
  await page.waitForFunction(() => (window as unknown as AppScreensWindow).appScreens.modalsShown > 0);
  // The native input takes the stored name a render after the screen has.
  await expect.poll(() => field(page, 'username').inputValue()).toBe(userName ?? '');
}

/**
 * Text and classes are read in a single evaluation, so all three values describe the same moment.
 */
async function errorLine(page: Page): Promise<{ text: string; shown: boolean; errorStyle: boolean }> {
  return page.locator('#error').evaluate((line) => ({
    text: (line.textContent ?? '').trim(),
    shown: !line.classList.contains('hidden'),
    errorStyle: line.classList.contains('error'),
  }));
}

async function modalResults(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as AppScreensWindow).appScreens.modalResults);
}

async function fieldDisabled(page: Page, id: 'username' | 'password'): Promise<boolean> {
  return field(page, id).isDisabled();
}

journey(
  'the sign-in screen: connection failures do not count, the fourth refusal ends the app',
  async ({ page, context, service }) => {
    await openLoginScreen(page, service.url, service.demo.name);
    expect(await page.locator('ornel-login .login-caption').allTextContents()).toEqual([
      login.LANGUAGE_USERNAME,
      login.LANGUAGE_PASSWORD,
    ]);
    expect(await field(page, 'username').inputValue()).toBe(service.demo.name);
    expect(await fieldDisabled(page, 'username')).toBe(true);
    await expect.poll(() => focusedFieldId(page)).toBe('password');
    expect((await errorLine(page)).shown).toBe(false);

    // Any number of attempts without a network leave the limit untouched.
    await context.setOffline(true);
    await fillLogin(page, undefined, 'whatever');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await attemptLogin(page);
      // Every round expects the same message, so reading before the fields return could pass on
      // the previous round's text.
      await waitForLoginFields(page);
      expect(await errorLine(page)).toEqual({
        text: startup.LANGUAGE_NO_CONNECTION,
        shown: true,
        errorStyle: true,
      });
    }
    await context.setOffline(false);

    // Nor do answers that break off.
    await service.control.fault('wsGlobal/API_Login', 'break', 2);
    // The loop runs exactly as often as the fault was ordered, so no broken answer is left over
    // for the refusals that follow.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await attemptLogin(page);
      await waitForLoginFields(page);
      expect((await errorLine(page)).text).toBe(startup.LANGUAGE_SERVER_DOWN);
    }

    // Three refusals: each time the fields come back and the error line says the password was wrong.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Seven attempts have failed by now. Had even one counted, the third refusal here would be
      // the fourth counted and the app would already have ended, which the last check of the loop
      // rules out.
      await fillLogin(page, undefined, `wrong ${attempt}`);
      await attemptLogin(page);
      await waitForLoginFields(page);
      expect(await errorLine(page)).toEqual({
        text: startup.LANGUAGE_WRONG_LOGIN,
        shown: true,
        errorStyle: true,
      });
      expect(await fieldDisabled(page, 'password')).toBe(false);
      await expect.poll(() => focusedFieldId(page)).toBe('password');
      expect(await appEnded(page)).toBe(false);
    }

    await fillLogin(page, undefined, 'wrong for the fourth time');
    await attemptLogin(page);
    expect(await appEndedMessage(page)).toBe(startup.LANGUAGE_TOO_MANY_LOGINS);
  },
);

journey('the sign-in screen: a login stores only the key and closes with true', async ({ page, service }) => {
  await openLoginScreen(page, service.url, service.demo.name);
  // Taken after the user name was stored, so the later comparison shows only what the login itself
  // wrote.
  const settingsBefore = await page.evaluate(() => ({ ...localStorage }));

  await fillLogin(page, undefined, service.demo.password);
  await attemptLogin(page, 'return');
  await expect.poll(() => modalResults(page)).toEqual([true]);
  await page.locator('ornel-login').waitFor({ state: 'detached' });

  const after = await page.evaluate(async () => {
    const { platform } = (window as unknown as AppScreensWindow).appScreens;
    return { key: await platform.credentials.get('APIKey'), settings: { ...localStorage } };
  });
  expect(after.settings).toEqual(settingsBefore);
  // Asks the service directly, from the test process, whether the stored key is valid. Encoding
  // keeps characters such as "+" or "&" in the key from changing the query.
  const check = await fetch(
    `${service.url}wsGlobal/API_validateKey?APIKey=${encodeURIComponent(after.key!)}`,
  );
  expect(JSON.stringify(await check.json())).toContain('succes');
});

journey(
  'the sign-in screen: without a stored user name only cancel is left, and it ends the app',
  async ({ page, service }) => {
    await openLoginScreen(page, service.url, undefined);
    expect(await field(page, 'username').inputValue()).toBe('');
    // The field that would take the focus is disabled, so no login can succeed.
    expect(await fieldDisabled(page, 'username')).toBe(true);

    await fillLogin(page, undefined, service.demo.password);
    await attemptLogin(page);
    // Waiting for the attempt to finish gives the empty result list its meaning; checked earlier,
    // it would be empty whatever the outcome.
    await waitForLoginFields(page);
    expect(await modalResults(page)).toEqual([]);

    await page.locator('ornel-login #cancel-button').tap();
    expect(await appEndedMessage(page)).toBe('');
  },
);
