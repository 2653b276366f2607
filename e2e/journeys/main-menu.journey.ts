import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { demoKey, openDateAndLine, servedMinimum } from './service-steps.ts';
import { openApp, signInOnStartup, texts } from './app-steps.ts';

const menu = texts('main-menu');
const schedule = texts('schedule');
const DIALOG = 'ion-modal.custom-dialog';
const POLL = { timeout: 20_000, interval: 50 };
/** The downloads of a fresh sign-in, lines of every set included. */
const MENU_TIMEOUT_MS = 45_000;

/** A fresh sign-in on the start-up panel, then the wait for the main menu. */
async function signInToMenu(page: Page, serviceUrl: string, userName: string, password: string) {
  await openApp(page, serviceUrl);
  await signInOnStartup(page, userName, password);
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
}

/** An account like the demo account, but without cross-dock ordering. */
async function accountWithoutCrossDock(service: {
  control: { account(a: { userName: string; password: string; crossDock: boolean }): Promise<unknown> };
}) {
  const account = { userName: 'no-cross-dock', password: 'green-fingers-7', crossDock: false };
  await service.control.account(account);
  return account;
}

async function textOf(page: Page, selector: string): Promise<string> {
  return ((await page.locator(selector).first().textContent()) ?? '').trim();
}

async function classes(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((element) => [...element.classList]);
}

/** Whether the normal/cross-dock tiles are shown and fully faded in. */
async function choicesState(page: Page): Promise<'shown' | 'hidden' | 'fading'> {
  return page.evaluate(() => {
    const tiles = ['#normalWizard', '#crossWizard'].map((id) => document.querySelector<HTMLElement>(id)!);
    if (tiles.every((tile) => tile.classList.contains('hidden'))) return 'hidden';
    if (tiles.every((tile) => getComputedStyle(tile).opacity === '1')) return 'shown';
    return 'fading';
  });
}

function recordRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(request.url());
  });
  return seen;
}

journey(
  'the menu after a fresh sign-in; with cross-dock lines the wizard tile offers normal or cross-dock',
  async ({ page, service, device }) => {
    await signInToMenu(page, service.url, service.demo.name, service.demo.password);

    // The action bar, the two tiles with their pictures, the choices and the pending button hidden.
    expect(await textOf(page, 'ornel-main-menu ion-title')).toBe('Ornel Mobile');
    await page.locator('ornel-main-menu #preferences .fa').waitFor();
    expect(await textOf(page, '#wizard .menu-tile-caption')).toBe(menu.LANGUAGE_WIZARD);
    expect(await textOf(page, '#orders .menu-tile-caption')).toBe(menu.LANGUAGE_ORDERS);
    expect(await textOf(page, '#normalWizard .menu-tile-caption')).toBe(menu.LANGUAGE_NORMAL);
    expect(await textOf(page, '#crossWizard .menu-tile-caption')).toBe(menu.LANGUAGE_CROSSDOCK);
    await expect
      .poll(
        () =>
          page.$$eval('ornel-main-menu .menu-tile-picture', (pictures) =>
            pictures.map((picture) => (picture as HTMLImageElement).naturalWidth > 0),
          ),
        POLL,
      )
      .toEqual([true, true, true, true]);
    expect(await choicesState(page)).toBe('hidden');
    expect(await classes(page, '#pendingOrders')).toContain('hidden');

    // Tablets get the larger tiles.
    const tileWidth = await page.locator('#wizard').evaluate((tile) => tile.getBoundingClientRect().width);
    expect(tileWidth).toBeGreaterThan(device.isTablet ? 250 : 120);

    // The wizard tile shows the choices at once (they fade in) and, tapped again, hides them.
    const schedules = recordRequests(page, '/wsSupply/setDeliverySchedules');
    await page.locator('#wizard').tap();
    expect(await choicesState(page)).not.toBe('hidden');
    await expect.poll(() => choicesState(page), POLL).toBe('shown');
    expect(await page.locator(DIALOG).count()).toBe(0);
    await page.locator('#wizard').tap();
    await expect.poll(() => choicesState(page), POLL).toBe('hidden');
    // Each tap brought the data up to date, without a dialog.
    await expect.poll(() => schedules.length, POLL).toBeGreaterThanOrEqual(1);

    // Normal: the choices go, and the first set's delivery dates are offered.
    await page.locator('#wizard').tap();
    await expect.poll(() => choicesState(page), POLL).toBe('shown');
    await page.locator('#normalWizard').tap();
    await page.locator('ornel-schedule .schedule-entry').first().waitFor({ timeout: POLL.timeout });
    expect(await textOf(page, 'ornel-schedule ion-title')).toBe(schedule.LANGUAGE_TITLE);
    await expect.poll(() => choicesState(page), POLL).toBe('hidden');
  },
);

journey(
  'without cross-dock lines the wizard tile updates the data under the status dialog, then moves on',
  async ({ page, service }) => {
    const account = await accountWithoutCrossDock(service);
    await signInToMenu(page, service.url, account.userName, account.password);
    const lines = recordRequests(page, '/wsSupply/setLines');
    const schedules = recordRequests(page, '/wsSupply/setDeliverySchedules');

    // The downloads are held up a little, so that the dialog is seen.
    await service.control.fault('wsSupply/setDeliverySchedules', 'slow', 1, 1500);
    await page.locator('#wizard').tap();
    await expect
      .poll(() => textOf(page, `${DIALOG} .custom-dialog-title`), POLL)
      .toBe(menu.LANGUAGE_RETRIEVE);
    expect(await choicesState(page)).toBe('hidden');

    await page.locator('ornel-schedule .schedule-entry').first().waitFor({ timeout: POLL.timeout });
    await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
    expect(schedules).toHaveLength(1);
    expect(lines.length).toBeGreaterThanOrEqual(1);
  },
);

journey(
  'the orders tile: no connection leaves the dialog with the failure until cancelled',
  async ({ page, context, service }) => {
    await signInToMenu(page, service.url, service.demo.name, service.demo.password);
    const orders = recordRequests(page, '/wsOrders/orders');

    await context.setOffline(true);
    await page.locator('#orders').tap();
    await expect
      .poll(() => textOf(page, `${DIALOG} .custom-dialog-title`), POLL)
      .toBe(menu.LANGUAGE_NO_CONNECTION);
    expect(await page.locator(DIALOG).count()).toBe(1);
    await page.locator(`${DIALOG} .custom-dialog-cancel`).tap();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    await context.setOffline(false);
    // Offline, nothing went out.
    expect(orders).toEqual([]);

    // The service's own failure text is shown as it is.
    await service.control.fault('wsOrders/orders', 'fail');
    await page.locator('#orders').tap();
    await expect.poll(() => textOf(page, `${DIALOG} .custom-dialog-title`), POLL).toBe('Injected failure');
    await page.locator(`${DIALOG} .custom-dialog-cancel`).tap();
    await page.locator(DIALOG).waitFor({ state: 'detached' });

    // Answered: the open orders are merged, the dialog closes and the orders screen takes over.
    await page.locator('#orders').tap();
    await expect.poll(() => orders.length, POLL).toBe(2);
    await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
  },
);

journey(
  'queued changes show the pending-orders button; without a network it says so, with one it sends them',
  async ({ page, context, service }) => {
    const key = await demoKey(service.url, service.demo);
    const { date, line } = await openDateAndLine(service.url, key);
    // The queue file is put into the app's files before it starts, as a queue left by an earlier run.
    await openApp(page, service.url);
    await page.evaluate(
      async ({ date, line }) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        const db = await documents.getDirectoryHandle('db', { create: true });
        const file = await (await db.getFileHandle('pending.db', { create: true })).createWritable();
        await file.write(
          JSON.stringify({
            data: [{ setId: '101', deliveryDate: date, line, type: 0, action: 'i', qAccelerated: 2 }],
            isValid: true,
          }),
        );
        await file.close();
      },
      { date, line },
    );
    // The replay at the end of the start-up cannot look the order lines up: the change stays queued.
    await service.control.fault('wsOrders/orderLines', 'break', 1, undefined, 'GET');
    await signInToMenu(page, service.url, service.demo.name, service.demo.password);
    await expect
      .poll(() => textOf(page, '#pendingOrders'), POLL)
      .toBe(menu.LANGUAGE_PENDING.replace('{0}', '1'));

    // Back keeps the app open while changes are queued, with a toast.
    // Once the menu has slid in (the start-up screen gone), the back button is the menu's.
    await page.locator('ornel-startup').waitFor({ state: 'detached', timeout: POLL.timeout });
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const toast = page.locator('ion-toast .toast-message');
    await toast.waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await toast.textContent()).toContain(texts('startup').LANGUAGE_STILL_HAVE_ORDERS);
    expect(await page.locator('ornel-main-menu').count()).toBe(1);

    await context.setOffline(true);
    await page.locator('#pendingOrders').tap();
    await expect
      .poll(() => textOf(page, `${DIALOG} .custom-dialog-title`), POLL)
      .toBe(menu.LANGUAGE_NO_CONNECTION);
    await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
    expect(await classes(page, '#pendingOrders')).not.toContain('hidden');

    await context.setOffline(false);
    await expect.poll(() => page.locator('#pendingOrders').isEnabled(), POLL).toBe(true);
    await page.locator('#pendingOrders').tap();
    await expect.poll(() => classes(page, '#pendingOrders'), POLL).toContain('hidden');
    expect(await servedMinimum(service.url, key, date, line)).toBe(2);
  },
  { devices: ['Pixel 5'] },
);

journey(
  'cancelling the status dialog of the data update goes on with the data held; a slow reload shows the dialog again',
  async ({ page, service }) => {
    const account = await accountWithoutCrossDock(service);
    await signInToMenu(page, service.url, account.userName, account.password);
    const wizardMoves: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('wizard')) wizardMoves.push(message.text());
    });
    await service.control.fault('wsSupply/setDeliverySchedules', 'slow', 1, 20_000);
    await page.locator('#wizard').tap();
    await page.locator(`${DIALOG} ion-button, ${DIALOG} button`).first().waitFor({ timeout: POLL.timeout });
    await page.locator(`${DIALOG} ion-button, ${DIALOG} button`).first().tap();
    await page.locator('ornel-schedule .schedule-entry').first().waitFor({ timeout: POLL.timeout });

    // The open order of the chosen date comes slowly: after 2 s the status dialog says so.
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 4000, 'GET');
    await page.locator('ornel-schedule .schedule-entry').first().tap();
    await expect
      .poll(() => textOf(page, `${DIALOG} .custom-dialog-title`), POLL)
      .toBe(menu.LANGUAGE_RETRIEVE);
  },
  { devices: ['Pixel 5'] },
);
