import { expect } from 'vitest';
import type { VersionPolicy } from '../../server/version-policy.ts';
import { journey } from '../harness.ts';
import {
  alertMessage,
  appEnded,
  appEndedMessage,
  confirmAlert,
  expectStatus,
  loginPanelShown,
  openApp,
  progressValue,
  startup,
} from './app-steps.ts';

const NEW_VERSION_PAGE = 'https://www.example.com/ornel-mobile';
const NEW_BUILD = 'https://www.example.com/ornel-mobile/build-16.apk';

/** Version answers that end the app once the alert has been confirmed. */
const endingAnswers: [string, Partial<VersionPolicy>, string][] = [
  [
    'the download instruction, without showing the address',
    { instruction: 'download new version', versionURL: NEW_VERSION_PAGE },
    startup.LANGUAGE_UPDATE_VERSION,
  ],
  [
    'a new version address',
    { versionURL: NEW_VERSION_PAGE },
    `${startup.LANGUAGE_UPDATE_VERSION} ${NEW_VERSION_PAGE}`,
  ],
];

for (const [name, policy, message] of endingAnswers) {
  journey(`the version check: ${name} ends the app after the alert`, async ({ page, service }) => {
    await service.control.versionPolicy(policy);
    await openApp(page, service.url);
    expect(await alertMessage(page)).toBe(message);
    expect(await appEnded(page)).toBe(false);
    await confirmAlert(page);
    expect(await appEndedMessage(page)).toBe('');
  });
}

journey(
  'the version check: a new build shows the address, and the start goes no further',
  async ({ page, service }) => {
    await service.control.versionPolicy({ buildURL: NEW_BUILD, versionURL: NEW_VERSION_PAGE });
    await openApp(page, service.url);
    expect(await alertMessage(page)).toBe(`${startup.LANGUAGE_UPDATE_VERSION} ${NEW_VERSION_PAGE}`);
    await confirmAlert(page);
    // Nothing follows: no login panel, no key check, the app stays open on the start-up screen.
    // Once nothing more goes over the network, the start-up has gone as far as it will.
    await page.waitForLoadState('networkidle');
    expect(await appEnded(page)).toBe(false);
    expect(await loginPanelShown(page)).toBe(false);
    await expectStatus(page, startup.LANGUAGE_STARTING_UP);
    expect(await progressValue(page)).toBe(2);
  },
);

/** Answers (and failures) of the version check after which the login decision follows. */
const goingOn: [string, (args: Parameters<Parameters<typeof journey>[1]>[0]) => Promise<void>, number][] = [
  ['an answer without news', async ({ service }) => service.control.versionPolicy({}), 4],
  [
    'an answer with empty addresses',
    async ({ service }) => service.control.versionPolicy({ instruction: '', buildURL: '', versionURL: '' }),
    4,
  ],
  [
    'a refusal of the check',
    async ({ service }) => service.control.versionPolicy({ errorDescription: 'Unknown build' }),
    3,
  ],
  ['a failing service', async ({ service }) => service.control.fault('wsGlobal/appPatch', 'fail'), 3],
  [
    'an answer that is not JSON',
    async ({ service }) => service.control.fault('wsGlobal/appPatch', 'notjson'),
    3,
  ],
];

for (const [name, arrange, progress] of goingOn) {
  journey(`the version check: after ${name} the login decision follows`, async (args) => {
    const { page, service } = args;
    await arrange(args);
    await openApp(page, service.url);
    await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN);
    expect(await loginPanelShown(page)).toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The bar goes up for an answer; a failed check only leads on.
    expect(await progressValue(page)).toBe(progress);
  });
}
