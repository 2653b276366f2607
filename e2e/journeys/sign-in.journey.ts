import { devices } from 'playwright-core';
import { expect } from 'vitest';
import { nl } from '../../app/translations/language.nl.ts';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';
import { journey, openFixture } from '../harness.ts';
import {
  appEndedMessage,
  attemptLogin,
  expectStatus,
  field,
  fillLogin,
  focusedFieldId,
  loginPanelShown,
  openApp,
  progressValue,
  recordLoginRequests,
  signInOnStartup,
  startAgain,
  startup,
  waitForLoginFields,
} from './app-steps.ts';

journey(
  'a sign-in keeps the key and the user name; a restart with the key skips the panel',
  async ({ page, service }) => {
    await openApp(page, service.url);
    await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN, false);
    expect(await loginPanelShown(page)).toBe(true);
    // Starting, the version answer, setting up the store, waiting for the login.
    expect(await progressValue(page)).toBe(4);

    await signInOnStartup(page, service.demo.name, service.demo.password);
    expect(await loginPanelShown(page)).toBe(false);
    expect(await progressValue(page)).toBe(5);

    // The key is kept by the protected store, never in plain settings; the user name is a setting.
    await openFixture(page, service.url, 'platform');
    const kept = await page.evaluate(async () => {
      const { platform } = window as unknown as PlatformFixtureWindow;
      return {
        key: await platform.credentials.get('APIKey'),
        userName: platform.settings.getString('userName'),
        plain: Object.keys(localStorage).map((name) => `${name}=${localStorage.getItem(name)}`),
      };
    });
    expect(kept.userName).toBe(service.demo.name);
    expect(kept.key).toMatch(/\S{16,}/);
    expect(kept.plain.some((entry) => entry.includes(kept.key!))).toBe(false);
    const check = await fetch(
      `${service.url}wsGlobal/API_validateKey?APIKey=${encodeURIComponent(kept.key!)}`,
    );
    expect(JSON.stringify(await check.json())).toContain('succes');

    // A restart with the stored key: version, key check, store, checking for updates, downloads.
    await openApp(page, service.url);
    await expectStatus(page, startup.LANGUAGE_DOWNLOADING, false);
    expect(await loginPanelShown(page)).toBe(false);
    expect(await progressValue(page)).toBe(6);

    // The service no longer accepts the key: the panel is back, the user name filled in and the
    // password field focused.
    expect(await service.control.revokeKeys({ userName: service.demo.name })).toBeGreaterThan(0);
    await openApp(page, service.url);
    await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN, false);
    expect(await loginPanelShown(page)).toBe(true);
    // The native input takes the stored name a render after the panel has it.
    await expect.poll(() => field(page, 'username').inputValue()).toBe(service.demo.name);
    await expect.poll(() => focusedFieldId(page)).toBe('password');
  },
);

journey(
  'refused, no network and server down keep the panel; the fourth failed attempt ends the app',
  async ({ page, context, service }) => {
    await openApp(page, service.url);
    await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN);

    // 1: a wrong password is refused and said so; the password field takes the focus.
    await fillLogin(page, service.demo.name, 'not the password');
    await attemptLogin(page);
    await waitForLoginFields(page);
    await expectStatus(page, startup.LANGUAGE_WRONG_LOGIN, true);
    await expect.poll(() => focusedFieldId(page)).toBe('password');

    // 2: no network at all.
    await context.setOffline(true);
    await attemptLogin(page);
    await expectStatus(page, startup.LANGUAGE_NO_CONNECTION, true);
    await waitForLoginFields(page);
    await context.setOffline(false);

    // 3: the service's answer breaks off.
    await service.control.fault('wsGlobal/API_Login', 'break');
    await fillLogin(page, undefined, service.demo.password);
    await attemptLogin(page);
    await expectStatus(page, startup.LANGUAGE_SERVER_DOWN, true);
    await waitForLoginFields(page);
    expect(await loginPanelShown(page)).toBe(true);

    // 4: every attempt counted, so the fourth failure ends the app: its page says why and starts it again.
    await fillLogin(page, undefined, 'wrong again');
    await attemptLogin(page);
    expect(await appEndedMessage(page)).toBe(startup.LANGUAGE_TOO_MANY_LOGINS);
    expect(await page.locator('#app-ended #app-ended-note').textContent()).toBe(startup.LANGUAGE_APP_ENDED);
    await startAgain(page);
    await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN);
    expect(await loginPanelShown(page)).toBe(true);
  },
);

journey('the return key signs in, and the user name goes out exactly as typed', async ({ page, service }) => {
  const logins = recordLoginRequests(page);
  await openApp(page, service.url);
  await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN);

  // The user name's return key moves on to the password field.
  await field(page, 'username').fill(`  ${service.demo.name} `);
  await field(page, 'username').press('Enter');
  await expect.poll(() => focusedFieldId(page)).toBe('password');

  // The return key of the password field makes the attempt; the blanks are sent along (and refused).
  await field(page, 'password').fill(service.demo.password);
  await attemptLogin(page, 'return');
  await expect.poll(() => logins.length).toBe(1);
  expect(logins[0].get('username')).toBe(`  ${service.demo.name} `);
  expect(logins[0].get('password')).toBe(service.demo.password);
  await waitForLoginFields(page);
  await expectStatus(page, startup.LANGUAGE_WRONG_LOGIN, true);

  await fillLogin(page, service.demo.name, service.demo.password);
  await attemptLogin(page, 'return');
  await expectStatus(page, startup.LANGUAGE_DOWNLOADING, false);
  expect(logins).toHaveLength(2);
  expect(await loginPanelShown(page)).toBe(false);
});

journey('cancel on the sign-in panel ends the app, whose page starts it again', async ({ page, service }) => {
  await openApp(page, service.url);
  await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN);
  await page.locator('#cancel-button').tap();
  expect(await appEndedMessage(page)).toBe('');
  const endPage = await page.locator('#app-ended').evaluate((ended) => ({
    text: (ended as HTMLElement).innerText,
    button: ended.querySelector('#app-start-again')?.getBoundingClientRect().height ?? 0,
  }));
  expect(endPage.text).toContain(startup.LANGUAGE_APP_ENDED);
  expect(endPage.text).toContain(startup.LANGUAGE_START_AGAIN);
  expect(endPage.button).toBeGreaterThanOrEqual(40);
  await startAgain(page);
  await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN);
});

journey(
  'in Dutch: a wrong password is said in Dutch, and so is the page the fourth failure leaves',
  async ({ browser, service, device }) => {
    const { defaultBrowserType: _ignored, ...descriptor } = devices[device.name];
    const context = await browser.newContext({ ...descriptor, hasTouch: true, locale: 'nl-NL' });
    try {
      const page = await context.newPage();
      const dutch = nl.tables.startup;
      await openApp(page, service.url);
      await expectStatus(page, dutch.LANGUAGE_WAITING_LOGIN);
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        await fillLogin(page, service.demo.name, `fout ${attempt}`);
        await attemptLogin(page);
        await waitForLoginFields(page);
        await expectStatus(page, dutch.LANGUAGE_WRONG_LOGIN, true);
      }
      await fillLogin(page, undefined, 'fout 4');
      await attemptLogin(page);
      expect(await appEndedMessage(page)).toBe(dutch.LANGUAGE_TOO_MANY_LOGINS);
      expect(await page.locator('#app-ended #app-ended-note').textContent()).toBe(dutch.LANGUAGE_APP_ENDED);
      expect(await page.locator('#app-ended #app-start-again').textContent()).toBe(
        dutch.LANGUAGE_START_AGAIN,
      );
    } finally {
      await context.close();
    }
  },
  { devices: ['Pixel 5'] },
);
