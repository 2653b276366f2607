/**
 * The app in the background and back, in the built app against the stand-in service: the reminder
 * of unsent changes on a clock the journey moves on, and the key checked on every return, with the
 * sign-in screen opened again until a login succeeds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page, type Request } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { deviceContext, DEVICES, journey, type DeviceName } from '../harness.ts';
import { startServiceProcess } from '../service-process.ts';
import { attemptLogin, field, fillLogin, startup, texts } from './app-steps.ts';
import {
  bringBack,
  consoleCaughtUp,
  consoleLines,
  menuShown,
  nextConsoleLine,
  pendingShown,
  POLL,
  PREFS_BUYER,
  queueOneChange,
  recordToasts,
  sendToBackground,
  setPageVisibility,
  signInToMenu,
  toastsShown,
} from './prefs-steps.ts';
import { demoKey, servedCounts } from './service-steps.ts';
import { cards, lineOf, openWizard, WIZARD, wizardReady } from './wizard-steps.ts';

const REMINDER = startup.LANGUAGE_STILL_HAVE_ORDERS;
/** The reminder comes every five minutes while the app is away. */
const REMINDER_MS = 5 * 60 * 1000;
const LOGIN_MODAL = 'ion-modal:has(ornel-login)';
const failuresDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'failures');

function recordKeyChecks(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith('/wsGlobal/API_validateKey')) seen.push(request.url());
  });
  return seen;
}

/** Waits for a sign-in screen other than the one given (by its modal's id); gives its id. */
async function loginScreenShown(page: Page, other?: string): Promise<string> {
  const modal = page.locator(other ? `${LOGIN_MODAL}:not([id="${other}"])` : LOGIN_MODAL);
  await modal.locator('#password').waitFor({ state: 'visible', timeout: POLL.timeout });
  await expect.poll(() => page.locator(LOGIN_MODAL).count(), POLL).toBe(1);
  const id = await modal.getAttribute('id');
  if (!id) throw new Error('The sign-in screen has no id to follow it by');
  await expect.poll(() => field(page, 'username').inputValue(), POLL).toBe(PREFS_BUYER.userName);
  return id;
}

journey(
  'the reminder while away with an unsent change, on a clock the journey moves on',
  async ({ page, service }) => {
    await queueOneChange(page, service);
    const reminders = consoleLines(page, 'Reminder of the unsent changes');
    await recordToasts(page);
    await page.clock.install();

    await sendToBackground(page);
    await consoleCaughtUp(page);
    expect(reminders).toHaveLength(1);
    await expect.poll(() => toastsShown(page), POLL).toEqual([REMINDER]);
    await page.clock.runFor(REMINDER_MS - 1000);
    await consoleCaughtUp(page);
    expect(reminders).toHaveLength(1);
    await page.clock.runFor(1000);
    await consoleCaughtUp(page);
    expect(reminders).toHaveLength(2);
    await page.clock.runFor(REMINDER_MS);
    await consoleCaughtUp(page);
    expect(reminders).toHaveLength(3);
    await expect.poll(() => toastsShown(page), POLL).toEqual([REMINDER, REMINDER, REMINDER]);

    // Back and away again: the first trip's timer is gone, one reminder comes per five minutes.
    await bringBack(page);
    await sendToBackground(page);
    await page.clock.runFor(REMINDER_MS);
    await consoleCaughtUp(page);
    expect(reminders).toHaveLength(5);

    // Back: no more reminders, however long.
    await bringBack(page);
    await page.clock.runFor(3 * REMINDER_MS);
    await consoleCaughtUp(page);
    expect(reminders).toHaveLength(5);

    // Sent, nothing is unsent: away shows nothing and schedules nothing.
    await page.locator('#pendingOrders').tap();
    await expect.poll(() => pendingShown(page), POLL).toBe(false);
    await sendToBackground(page);
    await page.clock.runFor(2 * REMINDER_MS);
    await consoleCaughtUp(page);
    expect(reminders).toHaveLength(5);
    expect(await toastsShown(page)).toHaveLength(5);
  },
);

journey(
  'on return: no network or a time-out changes nothing; a refused key opens the sign-in again and again until a login succeeds',
  async ({ page, context, service }) => {
    await signInToMenu(page, service);
    const checks = recordKeyChecks(page);
    await page.clock.install();

    // No network at all: nothing asked, nothing opened.
    await context.setOffline(true);
    await sendToBackground(page);
    let outcome = nextConsoleLine(page, 'Key check on return');
    await bringBack(page);
    expect(await outcome).toContain('out of reach');
    expect(checks).toEqual([]);
    await context.setOffline(false);

    // No answer in time: the request's time-out runs out on the journey's clock; nothing opened.
    await service.control.fault('wsGlobal/API_validateKey', 'hang');
    await sendToBackground(page);
    outcome = nextConsoleLine(page, 'Key check on return');
    const asked = page.waitForRequest((request) => request.url().includes('wsGlobal/API_validateKey'));
    await bringBack(page);
    await asked;
    await page.clock.runFor(16_000);
    expect(await outcome).toContain('out of reach');
    await consoleCaughtUp(page);
    expect(await page.locator(LOGIN_MODAL).count()).toBe(0);
    await menuShown(page);

    // Refused: the sign-in screen, with the stored user name.
    await service.control.revokeKeys({ userName: PREFS_BUYER.userName });
    await sendToBackground(page);
    outcome = nextConsoleLine(page, 'Key check on return');
    await bringBack(page);
    expect(await outcome).toContain('refused');
    const first = await loginScreenShown(page);

    // Dismissed in another way than by a login, it comes again at once.
    await page.locator(`[id="${first}"]`).evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
    const second = await loginScreenShown(page, first);

    // Away and back while it is open: no second one over it, no check.
    const checksBefore = checks.length;
    await sendToBackground(page);
    await bringBack(page);
    await consoleCaughtUp(page);
    expect(checks).toHaveLength(checksBefore);
    expect(await page.locator(LOGIN_MODAL).count()).toBe(1);

    // A wrong password leaves it open; the right one closes it for good.
    await fillLogin(page, undefined, 'not the password');
    await attemptLogin(page);
    expect(await page.locator(`[id="${second}"]`).count()).toBe(1);
    await fillLogin(page, undefined, PREFS_BUYER.password);
    await attemptLogin(page);
    await page.locator(LOGIN_MODAL).waitFor({ state: 'detached', timeout: POLL.timeout });
    await consoleCaughtUp(page);
    expect(await page.locator(LOGIN_MODAL).count()).toBe(0);
    await menuShown(page);

    // The new key is the one kept: the next return checks it and finds it good.
    outcome = nextConsoleLine(page, 'Key check on return');
    await sendToBackground(page);
    await bringBack(page);
    expect(await outcome).toContain('valid');
  },
);

journey(
  'a key refused while the network is gone: changes are queued, the sign-in opens once it is back, then they go out',
  async ({ page, context, service }) => {
    const { key, date } = await openWizard(page, service, { account: PREFS_BUYER });
    const card = cards(page).nth(0);
    const line = await lineOf(card);

    // The service refuses the key, and the network goes just as its answer arrives.
    await service.control.revokeKeys({ userName: PREFS_BUYER.userName });
    const refusal = await (
      await fetch(`${service.url}wsGlobal/API_validateKey?APIKey=${encodeURIComponent(key)}`)
    ).text();
    await page.route('**/wsGlobal/API_validateKey*', async (route) => {
      await context.setOffline(true);
      await route.fulfill({ body: refusal, contentType: 'application/json' });
    });
    await sendToBackground(page);
    const outcome = nextConsoleLine(page, 'Key check on return');
    await bringBack(page);
    expect(await outcome).toContain('refused');
    await page.unroute('**/wsGlobal/API_validateKey*');
    await consoleCaughtUp(page);
    expect(await page.locator(LOGIN_MODAL).count()).toBe(0);

    // Work goes on: a tap is queued, not sent without a key.
    const queued = nextConsoleLine(page, 'Order change queued');
    await card.locator('#Min').tap();
    await queued;

    // The network back, the sign-in opens; after the login the queued change goes out, once.
    await context.setOffline(false);
    await loginScreenShown(page);
    await fillLogin(page, undefined, PREFS_BUYER.password);
    await attemptLogin(page);
    await page.locator(LOGIN_MODAL).waitFor({ state: 'detached', timeout: POLL.timeout });
    const fresh = await demoKey(service.url, { name: PREFS_BUYER.userName, password: PREFS_BUYER.password });
    await expect
      .poll(() => servedCounts(service.url, fresh, date), POLL)
      .toEqual(new Map([[`${line}-5`, 1]]));
  },
);

/*
 * During a barcode scan the camera takes the app away without it leaving: no reminder then. The
 * camera is chosen when the browser starts, so these runs have a browser of their own, with a fake
 * camera that the page may not use: the reader stays open on its notice of the refused camera.
 */
const search = texts('search');
let scanBrowser: Browser | undefined;

afterAll(async () => {
  await scanBrowser?.close();
});

for (const deviceName of Object.keys(DEVICES) as DeviceName[]) {
  test(`no reminder while a barcode scan is under way [${deviceName}]`, async () => {
    scanBrowser ??= await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--deny-permission-prompts'],
    });
    const service = await startServiceProcess();
    const context = await deviceContext(scanBrowser, deviceName);
    const page = await context.newPage();
    try {
      await queueOneChange(page, service);
      const reminders = consoleLines(page, 'Reminder of the unsent changes');
      // The wizard tile's resend cannot look the order lines up: the change stays queued.
      await service.control.fault('wsOrders/orderLines', 'break', 1, undefined, 'GET');
      const kept = nextConsoleLine(page, 'Replay of the queued order changes stopped');
      await page.locator('ornel-main-menu #wizard').tap();
      await kept;
      const date = page.locator('ornel-schedule .schedule-item').first();
      await date.waitFor({ timeout: POLL.timeout });
      await date.tap();
      await wizardReady(page);
      await page.locator(`${WIZARD} #actionFilter`).tap();
      await page.locator('#barcodeSearch:not(.hidden)').tap();
      await page.locator('#accord9:not(.hidden) #scanBar').tap();
      const reader = page.locator('.barcode-reader');
      await expect.poll(() => reader.textContent(), POLL).toContain(search.LANGUAGE_CAMERA_REFUSED);

      const away = nextConsoleLine(page, 'To the background');
      await setPageVisibility(page, 'hidden');
      expect(await away).toContain('changes unsent: 1');
      await consoleCaughtUp(page);
      expect(reminders).toEqual([]);
      await bringBack(page);

      // Once the reader has closed, going away reminds.
      await reader.getByText(search.LANGUAGE_CLOSE, { exact: true }).tap();
      await reader.waitFor({ state: 'detached', timeout: POLL.timeout });
      await sendToBackground(page);
      await consoleCaughtUp(page);
      expect(reminders).toHaveLength(1);
    } catch (error) {
      fs.mkdirSync(failuresDir, { recursive: true });
      await page
        .screenshot({ path: path.join(failuresDir, `scan-reminder-${deviceName}.png`) })
        .catch(() => {});
      throw error;
    } finally {
      await context.close().catch(() => undefined);
      await service.stop();
    }
  }, 90_000);
}
