/**
 * The browser's back (the phone's back in an installed web app) in the built app: every screen and
 * the picture viewer have an entry in the browser's history, so back closes the viewer or the search
 * panel, or goes back one screen, and on the main menu it leaves the app only when no change is
 * waiting to be sent. The app's own back controls keep the browser's history in step.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { signInOnStartup, texts } from './app-steps.ts';
import { cards, openWizard, POLL, WIZARD, type WizardAccount } from './wizard-steps.ts';

const menuText = texts('main-menu');
const MENU = 'ornel-main-menu';
const ORDERS = 'ornel-orders';
const INFO = 'ornel-orderinfo';
const VIEWER = 'ornel-images';
/** The page a new tab starts on, before the app was opened in it. */
const BEFORE_THE_APP = 'about:blank';

/** An account of its own for each device, so that no sign-in revokes another one's key. */
function account(device: string): WizardAccount {
  return { userName: `back-${device}`, password: 'green-fingers-7' };
}

/** The tag of the page on top of the navigation once its slide has ended; '' while one is moving. */
function pageOnTop(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('#app-nav > *')] as HTMLElement[];
    const top = pages.at(-1);
    if (!top || top.classList.contains('ion-page-invisible') || top.classList.contains('ion-page-hidden'))
      return '';
    const moving = pages.some((shown) =>
      shown.getAnimations().some((animation) => animation.playState === 'running'),
    );
    return moving ? '' : top.localName;
  });
}

async function onTop(page: Page, tag: string): Promise<void> {
  await expect.poll(() => pageOnTop(page), POLL).toBe(tag);
}

/** The entries of the browser's history and which one is on show. */
async function historyShape(page: Page): Promise<{ length: number; depth: number | undefined }> {
  return page.evaluate(() => ({
    length: history.length,
    depth: (history.state as { depth?: number } | null)?.depth,
  }));
}

/** Waits until the browser's current entry is the one of the app's screen at that depth. */
async function atDepth(page: Page, depth: number): Promise<void> {
  await expect.poll(async () => (await historyShape(page)).depth, POLL).toBe(depth);
}

/** The browser's back button. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

async function panelShown(page: Page): Promise<boolean> {
  return page.evaluate((selector) => {
    const panel = document.querySelector(`${selector} #searchLayout`);
    return !!panel && !panel.classList.contains('hidden');
  }, WIZARD);
}

journey(
  "the browser's back closes the search panel and the viewer, goes back a screen at a time, and on the menu leaves only with nothing to send",
  async ({ page, context, service, device }) => {
    await openWizard(page, service, { account: account(device.isTablet ? 'tablet' : 'phone') });
    await onTop(page, await page.locator(WIZARD).evaluate((wizard) => wizard.localName));
    // The page's own entry, then one for the menu and one for the wizard (the schedule is no more).
    await atDepth(page, 2);

    // The search panel: back closes it, the wizard stays.
    await page.locator(`${WIZARD} #actionFilter`).tap();
    await expect.poll(() => panelShown(page), POLL).toBe(true);
    await browserBack(page);
    await expect.poll(() => panelShown(page), POLL).toBe(false);
    expect(await page.locator(WIZARD).count()).toBe(1);
    await atDepth(page, 2);

    // The viewer has an entry of its own: back closes it, the wizard stays.
    const pictured = await cards(page).evaluateAll((drawn) =>
      drawn
        .map(
          (card) => (card as HTMLElement & { line?: { setDetailId: number; imageFn_current: string } }).line,
        )
        .find((line) => !!line?.imageFn_current),
    );
    await page.locator(`${WIZARD} ornel-line-card[data-line="${pictured!.setDetailId}"] button.pic1`).tap();
    await page.locator(VIEWER).waitFor({ timeout: POLL.timeout });
    await atDepth(page, 3);
    await browserBack(page);
    await page.locator(VIEWER).waitFor({ state: 'detached', timeout: POLL.timeout });
    await atDepth(page, 2);
    expect(await page.locator(WIZARD).count()).toBe(1);

    // A change that cannot be sent now, then back to the menu: it is queued there.
    await context.setOffline(true);
    const unit = cards(page)
      .filter({ has: page.locator('#Min:not(.hidden)') })
      .first();
    await unit.locator('#Min').tap();
    await browserBack(page);
    await onTop(page, MENU);
    await atDepth(page, 1);
    await expect
      .poll(() => page.locator(`${MENU} #pendingOrders`).textContent(), POLL)
      .toContain(menuText.LANGUAGE_PENDING.split('{0}')[0]);

    // With a change queued, back on the menu keeps the app open and says so.
    await browserBack(page);
    const toast = page.locator('ion-toast .toast-message');
    await toast.waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await toast.textContent()).toContain(texts('startup').LANGUAGE_STILL_HAVE_ORDERS);
    await atDepth(page, 1);
    expect(page.url()).toBe(service.url);
    await onTop(page, MENU);

    // The orders and an order: back goes back one screen at a time, the app's back control as well.
    await context.setOffline(false);
    await page.locator(`${MENU} #pendingOrders`).tap();
    await expect
      .poll(
        () =>
          page.locator(`${MENU} #pendingOrders`).evaluate((button) => button.classList.contains('hidden')),
        POLL,
      )
      .toBe(true);
    await page.locator(`${MENU} #orders`).tap();
    await onTop(page, ORDERS);
    await atDepth(page, 2);
    await page.locator(`${ORDERS} .orders-kind-item .orders-reference`).first().tap();
    await onTop(page, INFO);
    await atDepth(page, 3);
    await browserBack(page);
    await onTop(page, ORDERS);
    await atDepth(page, 2);
    await page.locator(`${ORDERS} .orders-kind-item .orders-reference`).first().tap();
    await onTop(page, INFO);
    await page.locator(`${INFO} ${device.isTablet ? 'ion-back-button#back' : 'ion-button#back'}`).tap();
    await onTop(page, ORDERS);
    // The app's own back took the browser's entry away too: one back from the list is the menu.
    await atDepth(page, 2);
    await browserBack(page);
    await onTop(page, MENU);
    await atDepth(page, 1);

    // Nothing left to send: back on the menu leaves the app, to the page before it.
    await browserBack(page);
    await expect.poll(() => page.url(), POLL).toBe(BEFORE_THE_APP);
  },
  { timeout: 120_000 },
);

journey(
  "opened as the tab's first page (an installed app): back on the menu with nothing to send gives the app's entries up, so that the system's next back closes it",
  async ({ page, service }) => {
    // Replacing the new tab's blank page leaves the app as the only page of the tab's history.
    await page.evaluate((address) => location.replace(address), service.url);
    await page.locator('ornel-startup #status').waitFor({ timeout: POLL.timeout });
    // Every entry of the tab's history is one of the app's.
    const { length, depth } = await historyShape(page);
    expect(length).toBe(depth! + 1);
    await signInOnStartup(page, service.demo.name, service.demo.password);
    await page.locator(`${MENU} #orders`).waitFor({ state: 'visible', timeout: POLL.timeout * 2 });
    await onTop(page, MENU);
    await atDepth(page, 1);

    // No page before the app to go back to: the app's entry is given up and not put back.
    await browserBack(page);
    await atDepth(page, 0);
    expect(await page.goBack({ waitUntil: 'commit' })).toBeNull();
    await onTop(page, MENU);

    // Going on in the app, its screens have their entries again.
    await page.locator(`${MENU} #orders`).tap();
    await onTop(page, ORDERS);
    await atDepth(page, 2);
    await browserBack(page);
    await onTop(page, MENU);
    await atDepth(page, 1);

    // Reloaded on the orders, the app starts anew above the entries of its earlier life: back on the
    // menu goes down through them to the first page of the tab and gives the entries up there.
    await page.locator(`${MENU} #orders`).tap();
    await onTop(page, ORDERS);
    await atDepth(page, 2);
    await page.reload();
    await page.locator(`${MENU} #orders`).waitFor({ state: 'visible', timeout: POLL.timeout * 2 });
    await onTop(page, MENU);
    await browserBack(page);
    await atDepth(page, 0);
    expect(await page.goBack({ waitUntil: 'commit' })).toBeNull();
    await onTop(page, MENU);
  },
  { devices: ['Pixel 5'] },
);
