import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { journey, type JourneyService } from '../harness.ts';
import { openApp, signInOnStartup, texts } from './app-steps.ts';

const schedule = texts('schedule');
const menu = texts('main-menu');
const DIALOG = 'ion-modal.custom-dialog';
const POLL = { timeout: 20_000, interval: 50 };
/** The downloads of a fresh sign-in, lines of every set included. */
const MENU_TIMEOUT_MS = 45_000;
const WIZARD_PAGES = 'ornel-wizard, ornel-wizard-two';

/**
 * A fresh sign-in of an account without cross-dock ordering, the main menu, then its wizard tile:
 * the data update under the status dialog, then the delivery dates of the first set.
 */
async function openSchedule(page: Page, service: JourneyService): Promise<void> {
  const account = { userName: 'schedule-buyer', password: 'green-fingers-7', crossDock: false };
  await service.control.account(account);
  await openApp(page, service.url);
  await signInOnStartup(page, account.userName, account.password);
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
  await page.locator('ornel-main-menu #wizard').tap();
  await scheduleShown(page);
}

async function scheduleShown(page: Page): Promise<void> {
  await page.locator('ornel-schedule .schedule-entry').first().waitFor({ timeout: POLL.timeout });
  await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
}

/** Waits until the main menu is the page on show again. */
async function menuOnTop(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const menuPage = document.querySelector('ornel-main-menu');
          const schedulePage = document.querySelector('ornel-schedule');
          return !!menuPage && !menuPage.classList.contains('ion-page-hidden') && !schedulePage;
        }),
      POLL,
    )
    .toBe(true);
}

/** How many wizard pages there are (a page is made for every wizard shown). */
function wizardPages(page: Page): Promise<number> {
  return page.locator(WIZARD_PAGES).count();
}

async function tapBack(page: Page, isTablet: boolean): Promise<void> {
  // Pixel 5 is an Android phone (a back glyph of the app's own); the iPad has the system's back button.
  if (isTablet) await page.locator('ornel-schedule ion-back-button').tap();
  else await page.locator('ornel-schedule #back').tap();
}

journey(
  'the schedule lists the delivery dates, a band above the first entry of each date',
  async ({ page, service }) => {
    await openSchedule(page, service);
    expect((await page.locator('ornel-schedule ion-title').textContent())?.trim()).toBe(
      schedule.LANGUAGE_TITLE,
    );
    const entries = await page.$$eval('ornel-schedule .schedule-entry', (rows) =>
      rows.map((row) => ({
        band: row.querySelector('.schedule-date')?.textContent?.trim() ?? null,
        description: row.querySelector('.schedule-description')?.textContent?.trim() ?? '',
        until: row.querySelector('.schedule-until')?.textContent?.trim() ?? '',
        untilRight: (() => {
          const until = row.querySelector('.schedule-until')!.getBoundingClientRect();
          const line = row.querySelector('.schedule-line')!.getBoundingClientRect();
          return Math.abs(until.right - line.right) < 2;
        })(),
      })),
    );
    expect(entries.length).toBeGreaterThan(1);
    expect(entries[0].band).toBeTruthy();
    for (const entry of entries) {
      expect(entry.description).not.toBe('');
      expect(entry.until).not.toBe('');
      expect(entry.untilRight).toBe(true);
    }
    // A band names a new date: no two bands in a row name the same one.
    const bands = entries.map((entry) => entry.band).filter((band): band is string => band !== null);
    expect(new Set(bands).size).toBe(bands.length);
    const noSchedule = page.locator('ornel-schedule #noSchedule');
    expect(await noSchedule.evaluate((element) => element.classList.contains('hidden'))).toBe(true);
    expect((await noSchedule.textContent())?.trim()).toBe(schedule.LANGUAGE_NO_SCHEDULE);
  },
);

journey('a tap on an entry opens the wizard on that date, once per tap', async ({ page, service }) => {
  await openSchedule(page, service);
  const reloads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.endsWith('/wsOrders/orderLines'))
      reloads.push(url.searchParams.get('deliveryDate') ?? '');
  });
  // The order lines come slowly, so that the second tap lands while the first start is under way.
  await service.control.fault('wsOrders/orderLines', 'slow', 1, 1500);
  await page.locator('ornel-schedule .schedule-item').nth(1).tap();
  await page.locator('ornel-schedule .schedule-item').nth(1).tap();
  await page.locator(`:is(${WIZARD_PAGES}) #lines`).waitFor({ timeout: POLL.timeout });
  // The second tap started nothing: one reload of the open order, for one wizard.
  expect(reloads).toHaveLength(1);
  expect(reloads[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(await wizardPages(page)).toBe(1);
  // The schedule is not kept in the history: back from the wizard is the menu.
  await expect.poll(() => page.locator('ornel-schedule').count(), POLL).toBe(0);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await menuOnTop(page);
  await expect.poll(() => wizardPages(page), POLL).toBe(0);
});

journey(
  'back returns to the menu and calls off a wizard start still under way',
  async ({ page, service, device }) => {
    await openSchedule(page, service);

    // The order lines of the date come slowly; back before they are in opens no wizard later on.
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 3000);
    const reloaded = page.waitForResponse((response) => response.url().includes('/wsOrders/orderLines'));
    await page.locator('ornel-schedule .schedule-item').first().tap();
    await tapBack(page, device.isTablet);
    await menuOnTop(page);
    // The slow reload ends after the back; the start it belonged to was called off and opens nothing.
    await reloaded;
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await wizardPages(page)).toBe(0);
    expect(await page.locator(DIALOG).count()).toBe(0);

    // Back on the menu, its wizard tile works again; the hardware back leaves the schedule too.
    await page.locator('ornel-main-menu #wizard').tap();
    await expect.poll(() => page.locator(`${DIALOG} .custom-dialog-title`).count(), POLL).toBe(1);
    expect((await page.locator(`${DIALOG} .custom-dialog-title`).textContent())?.trim()).toBe(
      menu.LANGUAGE_RETRIEVE,
    );
    await scheduleShown(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await menuOnTop(page);
  },
);
