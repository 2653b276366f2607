/**
 * A start without a network on the stored catalogue, in the built app with its service worker (the
 * page itself opens offline): the no-network alert's "Work offline", the main menu with its offline
 * mark, wizard taps queued, the orders last seen read-only; the network back, the mark going and the
 * queue sent. No offline button without a stored catalogue; a key revoked while offline asks for a
 * login on reconnect; downloads cut off by the network keep the catalogue for an offline start.
 * Takes the offline menu's and orders' screenshots for the README (docs/).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { journey, type JourneyService } from '../harness.ts';
import {
  alertMessage,
  appEndedMessage,
  attemptLogin,
  confirmAlert,
  fillLogin,
  onTop,
  openApp,
  signInOnStartup,
  texts,
} from './app-steps.ts';
import { control, openPrefs, prefs } from './prefs-steps.ts';
import { demoKey, servedCounts } from './service-steps.ts';
import {
  BUYER,
  buttonState,
  cards,
  lineOf,
  MENU_TIMEOUT_MS,
  openWizard,
  nothingPending,
  POLL,
  WIZARD,
  firstDateInWizard,
} from './wizard-steps.ts';

const startup = texts('startup');
const mainMenu = texts('main-menu');
const orders = texts('orders');
const LOGIN_MODAL = 'ion-modal:has(ornel-login)';
const OPTIONS = { serviceWorkers: 'allow', timeout: 120_000 } as const;

/* -------------------------------------------------------------- steps */

const docsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs');

/** A screenshot for the README (docs/). */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(docsDir, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(docsDir, name) });
}

/** Waits until the app's service worker controls the page, so that the page opens without a network. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, POLL);
}

/** The device without any network, then the app opened again from its icon (a new page). */
async function openWithoutNetwork(context: BrowserContext, page: Page, url: string): Promise<Page> {
  await context.setOffline(true);
  await page.close();
  const next = await context.newPage();
  await openApp(next, url);
  return next;
}

/** The texts of the buttons of the alert on top, once it has its message. */
async function alertButtons(page: Page): Promise<string[]> {
  await alertMessage(page);
  const buttons = page.locator('ion-alert:not(.overlay-hidden)').last().locator('.alert-button');
  return (await buttons.allTextContents()).map((text) => text.trim());
}

/** Taps a button of the alert on top by its text. */
async function tapAlertButton(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  const id = await alert.getAttribute('id');
  await alert.locator('.alert-button', { hasText: text }).tap();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached', timeout: POLL.timeout });
}

function offlineMark(page: Page): Locator {
  return page.locator('ornel-main-menu #offlineMark');
}

async function markShown(page: Page): Promise<boolean> {
  return offlineMark(page).evaluate((mark) => !mark.classList.contains('hidden'));
}

/** From the main menu to the wizard on the first delivery date. */
async function wizardFromMenu(page: Page): Promise<void> {
  await page.locator('ornel-main-menu #wizard').tap();
  await firstDateInWizard(page);
}

/** Taps a card's minimum `times` times, each tap once the one before has its label. */
async function tapMinimum(card: Locator, times: number, from: number): Promise<void> {
  for (let tap = 1; tap <= times; tap++) {
    await card.locator('#Min').tap();
    await expect.poll(async () => (await buttonState(card, 'Min')).text, POLL).toContain(`${from + tap} x`);
  }
}

/**
 * A first start online with one minimum ordered, then a normal start again so that the orders kept
 * on the phone hold that order; the service worker controls the page. Gives the line, the date and
 * the account's key.
 */
async function orderedOnceAndStartedAgain(page: Page, service: JourneyService) {
  const { key, date } = await openWizard(page, service);
  const card = cards(page).first();
  const line = await lineOf(card);
  await tapMinimum(card, 1, 0);
  await nothingPending(page);
  await controlled(page);
  await page.reload();
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
  await controlled(page);
  return { key, date, line };
}

/** Opens offline, takes "Work offline" and waits for the main menu with its mark. */
async function workOffline(context: BrowserContext, page: Page, url: string): Promise<Page> {
  const offline = await openWithoutNetwork(context, page, url);
  expect(await alertMessage(offline)).toBe(startup.LANGUAGE_NO_CONNECTION);
  expect(await alertButtons(offline)).toEqual(['OK', startup.LANGUAGE_WORK_OFFLINE]);
  await tapAlertButton(offline, startup.LANGUAGE_WORK_OFFLINE);
  await offlineMark(offline).waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
  expect(((await offlineMark(offline).textContent()) ?? '').trim()).toBe(mainMenu.LANGUAGE_OFFLINE);
  return offline;
}

/* ----------------------------------------------------------- journeys */

journey(
  'works offline on the stored catalogue: taps queue, orders read-only; the network back sends the queue',
  async ({ page, context, service, device }) => {
    const { key, date, line } = await orderedOnceAndStartedAgain(page, service);
    const offline = await workOffline(context, page, service.url);
    const form = device.isTablet ? 'tablet' : 'phone';
    await onTop(offline, 'ornel-main-menu');
    // The shell's icon font is there without a network too (the cog, the mark's plug).
    await offline.evaluate(() => document.fonts.ready);
    expect(await offline.evaluate(() => document.fonts.check('16px FontAwesome', '\uf013'))).toBe(true);
    expect(
      await offline.evaluate(() =>
        [...document.fonts].some((face) => face.family.includes('FontAwesome') && face.status === 'loaded'),
      ),
    ).toBe(true);
    await keepScreenshot(offline, `offline-menu-${form}.png`);

    // The wizard on the stored lines, with the order last seen; two more taps wait orange.
    await wizardFromMenu(offline);
    const card = offline.locator(`${WIZARD} ornel-line-card[data-line="${line}"]`);
    await expect.poll(async () => (await buttonState(card, 'Min')).text, POLL).toContain('1 x');
    await tapMinimum(card, 2, 1);
    expect(await buttonState(card, 'Min')).toMatchObject({ pendingOrder: true });

    // The orders last seen, read-only, with the notice.
    await offline.locator(`${WIZARD} #back`).tap();
    await onTop(offline, 'ornel-main-menu');
    await offline.locator('ornel-main-menu #orders').tap();
    await onTop(offline, 'ornel-orders');
    const notice = offline.locator('ornel-orders #offlineNotice');
    expect(await notice.evaluate((element) => element.classList.contains('hidden'))).toBe(false);
    expect(((await notice.textContent()) ?? '').trim()).toBe(orders.LANGUAGE_OFFLINE_ORDERS);
    const row = offline.locator('ornel-orders .orders-kind-item').first();
    await row.waitFor({ timeout: POLL.timeout });
    await keepScreenshot(offline, `offline-orders-${form}.png`);
    expect(await offline.locator('ornel-orders .orders-kind-item .agree:visible').count()).toBe(0);
    // A tap opens no order: back from the orders is the main menu again.
    await row.tap();
    await onTop(offline, 'ornel-orders');
    await offline.locator('ornel-orders #back').tap();
    await onTop(offline, 'ornel-main-menu');

    // Refresh and delete need the service: said so, and the catalogue stays.
    await openPrefs(offline);
    for (const id of ['refreshData', 'deleteData']) {
      await control(offline, id).tap();
      expect(await alertMessage(offline)).toBe(prefs.LANGUAGE_NEEDS_NETWORK);
      await confirmAlert(offline);
    }
    await offline.locator('ornel-prefs #back').tap();
    await onTop(offline, 'ornel-main-menu');
    expect(await markShown(offline)).toBe(true);

    // The network back: the mark goes and the service holds exactly the three.
    expect(await servedCounts(service.url, key, date)).toEqual(new Map([[`${line}-5`, 1]]));
    await context.setOffline(false);
    await expect.poll(() => markShown(offline), POLL).toBe(false);
    await expect.poll(() => servedCounts(service.url, key, date), POLL).toEqual(new Map([[`${line}-5`, 3]]));
    await expect.poll(() => offline.locator('ornel-main-menu #pendingOrders.hidden').count(), POLL).toBe(1);
  },
  OPTIONS,
);

journey(
  'downloads cut off by the network at the first start leave no catalogue: no offline button, no restart',
  async ({ page, context, service }) => {
    await service.control.account({ ...BUYER, crossDock: false });
    await openApp(page, service.url);
    // Every set's lines request loses its connection before any answer.
    await service.control.fault('wsSupply/setLines', 'hang', 10, 50);
    await signInOnStartup(page, BUYER.userName, BUYER.password);
    expect(await alertMessage(page)).toBe(startup.LANGUAGE_NO_CONNECTION);
    expect(await alertButtons(page)).toEqual(['OK']);
    expect(((await page.locator('#status').textContent()) ?? '').trim()).toBe(startup.LANGUAGE_NO_CONNECTION);
    await controlled(page);

    const offline = await openWithoutNetwork(context, page, service.url);
    expect(await alertMessage(offline)).toBe(startup.LANGUAGE_NO_CONNECTION);
    expect(await alertButtons(offline)).toEqual(['OK']);
  },
  OPTIONS,
);

journey(
  'downloads cut off by the network after a complete start: the next start offline works offline',
  async ({ page, context, service }) => {
    await service.control.account({ ...BUYER, crossDock: false });
    await openApp(page, service.url);
    await signInOnStartup(page, BUYER.userName, BUYER.password);
    await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
    await controlled(page);

    await service.control.fault('wsSupply/setLines', 'hang', 10, 50);
    await page.reload();
    expect(await alertMessage(page)).toBe(startup.LANGUAGE_NO_CONNECTION);
    expect(await alertButtons(page)).toEqual(['OK', startup.LANGUAGE_WORK_OFFLINE]);
    expect(((await page.locator('#status').textContent()) ?? '').trim()).toBe(startup.LANGUAGE_NO_CONNECTION);

    const offline = await workOffline(context, page, service.url);
    await wizardFromMenu(offline);
    expect(await cards(offline).count()).toBeGreaterThan(0);
  },
  OPTIONS,
);

journey(
  'a key revoked while offline: on reconnect the sign-in opens, and after it the queue is sent',
  async ({ page, context, service }) => {
    const { date, line } = await orderedOnceAndStartedAgain(page, service);
    const offline = await workOffline(context, page, service.url);
    await wizardFromMenu(offline);
    const card = offline.locator(`${WIZARD} ornel-line-card[data-line="${line}"]`);
    await expect.poll(async () => (await buttonState(card, 'Min')).text, POLL).toContain('1 x');
    await tapMinimum(card, 1, 1);

    await service.control.revokeKeys({ userName: BUYER.userName });
    await context.setOffline(false);
    const modal = offline.locator(LOGIN_MODAL);
    await modal.locator('#password').waitFor({ state: 'visible', timeout: POLL.timeout });
    await fillLogin(offline, undefined, BUYER.password);
    await attemptLogin(offline);
    await modal.waitFor({ state: 'detached', timeout: POLL.timeout });

    const fresh = await demoKey(service.url, { name: BUYER.userName, password: BUYER.password });
    await expect
      .poll(() => servedCounts(service.url, fresh, date), POLL)
      .toEqual(new Map([[`${line}-5`, 2]]));
    await nothingPending(offline);
    await expect.poll(() => markShown(offline), POLL).toBe(false);
  },
  OPTIONS,
);

journey(
  'a build refused while offline: on reconnect the version alert, then the app ends with the queue kept',
  async ({ page, context, service }) => {
    const { key, date, line } = await orderedOnceAndStartedAgain(page, service);
    const offline = await workOffline(context, page, service.url);
    await wizardFromMenu(offline);
    const card = offline.locator(`${WIZARD} ornel-line-card[data-line="${line}"]`);
    await expect.poll(async () => (await buttonState(card, 'Min')).text, POLL).toContain('1 x');
    await tapMinimum(card, 1, 1);

    await service.control.versionPolicy({ instruction: 'download new version' });
    await context.setOffline(false);
    expect(await alertMessage(offline)).toBe(startup.LANGUAGE_UPDATE_VERSION);
    await confirmAlert(offline);
    expect(await appEndedMessage(offline)).toBe('');
    // Nothing was sent for a build the service no longer takes; the tap waits in the queue.
    expect(await servedCounts(service.url, key, date)).toEqual(new Map([[`${line}-5`, 1]]));
  },
  { ...OPTIONS, devices: ['Pixel 5'] },
);
