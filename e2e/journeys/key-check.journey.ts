import { expect } from 'vitest';
import { journey } from '../harness.ts';
import {
  alertMessage,
  confirmAlert,
  expectStatus,
  loginPanelShown,
  openApp,
  progressValue,
  signInOnStartup,
  startup,
} from './app-steps.ts';
import { MENU_TIMEOUT_MS } from './wizard-steps.ts';

journey(
  'the key check without a network alerts and checks again after each confirmation',
  async ({ page, context, service }) => {
    await openApp(page, service.url);
    await signInOnStartup(page, service.demo.name, service.demo.password);

    // The restart's version check is held up long enough for the page to have loaded whole before
    // the network goes away (going offline mid-load can leave the load hanging); the held check then
    // fails, and the key check follows without a network.
    await service.control.fault('wsGlobal/appPatch', 'slow', 1, 5000);
    const versionAsked = page.waitForRequest((request) => request.url().includes('wsGlobal/appPatch'));
    await openApp(page, service.url);
    await versionAsked;
    await context.setOffline(true);

    for (let round = 0; round < 2; round += 1) {
      expect(await alertMessage(page)).toBe(startup.LANGUAGE_NO_CONNECTION);
      await expectStatus(page, startup.LANGUAGE_NO_CONNECTION, true);
      expect(await loginPanelShown(page)).toBe(false);
      await confirmAlert(page);
    }
    expect(await alertMessage(page)).toBe(startup.LANGUAGE_NO_CONNECTION);
    await context.setOffline(false);
    await confirmAlert(page);

    // Back online, the stored key is accepted and the start goes on without the panel.
    await expectStatus(page, startup.LANGUAGE_DOWNLOADING, false);
    expect(await loginPanelShown(page)).toBe(false);
  },
);

journey(
  'the key check: an answer that breaks off alerts that the server is down, then checks again',
  async ({ page, service }) => {
    await openApp(page, service.url);
    await signInOnStartup(page, service.demo.name, service.demo.password);

    await service.control.fault('wsGlobal/API_validateKey', 'break');
    await openApp(page, service.url);
    expect(await alertMessage(page)).toBe(startup.LANGUAGE_SERVER_DOWN);
    await expectStatus(page, startup.LANGUAGE_SERVER_DOWN, true);
    await confirmAlert(page);

    await expectStatus(page, startup.LANGUAGE_DOWNLOADING, false);
    expect(await loginPanelShown(page)).toBe(false);
    // Starting, version, two key checks, store, checking, downloading.
    expect(await progressValue(page)).toBe(7);
  },
);

journey('the key check: an answer that is not JSON counts as a refusal', async ({ page, service }) => {
  await openApp(page, service.url);
  await signInOnStartup(page, service.demo.name, service.demo.password);

  await service.control.fault('wsGlobal/API_validateKey', 'notjson');
  await openApp(page, service.url);
  await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN, false);
  expect(await loginPanelShown(page)).toBe(true);
  expect(await page.locator('ion-alert').count()).toBe(0);
});

journey(
  'the network gone for a moment as the first screen is drawn: the start goes on to the wizard',
  async ({ page, service }) => {
    // The UI library's own parts are the build's "p-" files; the frame's (touch and back helpers,
    // the navigation's swipe back) it asks for as the first screen is drawn, without handling a
    // failure. Here the first request of each fails: a part the app asks for again when it needs it
    // comes the second time.
    const refused: string[] = [];
    await page.route('**/assets/p-*.js', (route) => {
      const url = route.request().url();
      if (refused.includes(url)) return route.continue();
      refused.push(url);
      return route.abort('internetdisconnected');
    });
    await openApp(page, service.url);
    await signInOnStartup(page, service.demo.name, service.demo.password);
    await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
    expect(refused.length, 'parts refused once').toBeGreaterThan(0);

    await page.locator('ornel-main-menu #wizard').tap();
    await page.locator('#normalWizard').tap();
    await page.locator('ornel-schedule .schedule-item').first().tap();
    await page.locator('ornel-wizard ornel-line-card').first().waitFor();
    expect(await page.locator('#app-ended').count()).toBe(0);
  },
);
