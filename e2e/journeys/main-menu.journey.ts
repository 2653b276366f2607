import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { journey } from '../harness.ts';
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
    expect(await choicesState(page)).not.toBe('shown');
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
    await page.waitForTimeout(1000);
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
