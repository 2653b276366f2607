/**
 * Order changes stay with the account that made them: another account signing in on the same
 * phone is never sent, shown or counted the first one's queued changes, which wait, kept, until the
 * first account signs in again.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { alertMessage, appEndedMessage, openApp, signInOnStartup } from './app-steps.ts';
import { control, openPrefs, prefs } from './prefs-steps.ts';
import { demoKey, servedCounts } from './service-steps.ts';
import {
  backToMenu,
  buttonState,
  cardOf,
  cards,
  counts,
  lineOf,
  MENU_TIMEOUT_MS,
  nothingPending,
  openWizard,
  pendingButtonShown,
  POLL,
  queuedRecords,
  wizardReady,
  type WizardAccount,
} from './wizard-steps.ts';

const FIRST: WizardAccount = { userName: 'first-buyer', password: 'queue-owner-1' };
const SECOND: WizardAccount = { userName: 'second-buyer', password: 'queue-guest-2' };

/** The line ids of the order-line changes the page sends from now on. */
function changesSent(page: Page): number[] {
  const lines: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || !url.pathname.endsWith('/wsOrders/orderLines')) return;
    const body = request.postDataJSON() as { orderLines?: { fkSetLineId: number }[] };
    lines.push(...(body.orderLines ?? []).map((change) => change.fkSetLineId));
  });
  return lines;
}

/** The app started again on the same phone; its stored key is refused, so another sign-in follows. */
async function signInAgain(page: Page, serviceUrl: string, account: WizardAccount): Promise<void> {
  await openApp(page, serviceUrl);
  await signInOnStartup(page, account.userName, account.password);
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
}

async function intoWizard(page: Page): Promise<void> {
  await page.locator('ornel-main-menu #wizard').tap();
  await page.locator('ornel-schedule .schedule-item').first().tap();
  await wizardReady(page);
}

function keyOf(serviceUrl: string, account: WizardAccount): Promise<string> {
  return demoKey(serviceUrl, { name: account.userName, password: account.password });
}

/** The second account orders a layer of the wizard's second line; gives the line and what the service then holds. */
async function secondOrdersOwnLine(
  page: Page,
  serviceUrl: string,
  date: string,
): Promise<{ own: number; order: Map<string, number> }> {
  const own = await lineOf(cards(page).nth(1));
  await cardOf(page, own).locator('#Layer').tap();
  await expect.poll(async () => (await buttonState(cardOf(page, own), 'Layer')).hasOrder, POLL).toBe(true);
  await nothingPending(page);
  const order = counts([[own, 'Layer', 1]]);
  expect(await servedCounts(serviceUrl, await keyOf(serviceUrl, SECOND), date)).toEqual(order);
  return { own, order };
}

journey(
  "a second account signing in after a refused key gets nothing of the first one's two queued taps",
  async ({ page, context, service }) => {
    await service.control.account({ ...SECOND, crossDock: false });
    const { date } = await openWizard(page, service, { account: FIRST });
    const line = await lineOf(cards(page).nth(0));
    const sent = changesSent(page);

    // The first account taps twice without a network; both changes are queued, and the app is left.
    await context.setOffline(true);
    await cardOf(page, line).locator('#Min').tap();
    await cardOf(page, line).locator('#Layer').tap();
    await expect
      .poll(() => queuedRecords(page), POLL)
      .toMatchObject([
        { line, type: 0, account: FIRST.userName },
        { line, type: 2, account: FIRST.userName },
      ]);
    const queued = await queuedRecords(page);
    await context.setOffline(false);
    await service.control.revokeKeys({ userName: FIRST.userName });

    // The second account signs in on the same phone and orders a line of its own.
    await signInAgain(page, service.url, SECOND);
    expect(await pendingButtonShown(page)).toBe(false);
    await intoWizard(page);
    const first = cardOf(page, line);
    for (const unit of ['Min', 'Layer'] as const) {
      expect(await buttonState(first, unit)).toMatchObject({ hasOrder: false, pendingOrder: false });
    }
    const { own, order: secondOrder } = await secondOrdersOwnLine(page, service.url, date);
    expect(sent).toEqual([own]);
    expect(await queuedRecords(page)).toEqual(queued);

    // The first account again, once the second one's key is gone: its two changes go out, once each.
    await service.control.revokeKeys({ userName: SECOND.userName });
    await signInAgain(page, service.url, FIRST);
    const firstKey = await keyOf(service.url, FIRST);
    await expect
      .poll(() => servedCounts(service.url, firstKey, date), POLL)
      .toEqual(
        counts([
          [line, 'Min', 1],
          [line, 'Layer', 1],
        ]),
      );
    await expect.poll(() => queuedRecords(page), POLL).toEqual([]);
    expect(sent.filter((each) => each === line)).toHaveLength(2);
    expect(await pendingButtonShown(page)).toBe(false);
    expect(await servedCounts(service.url, await keyOf(service.url, SECOND), date)).toEqual(secondOrder);
  },
  { timeout: 120_000 },
);

/** Logout from the preferences; with changes that cannot go, the buyer logs out all the same. */
async function logout(page: Page, waiting: number): Promise<void> {
  await openPrefs(page);
  await control(page, 'logoutButton').tap();
  if (waiting > 0) {
    expect(await alertMessage(page)).toBe(prefs.LANGUAGE_LOGOUT_WAITING.replace('{0}', String(waiting)));
    await page.locator('ion-alert:not(.overlay-hidden) .alert-button').last().tap();
  }
  expect(await appEndedMessage(page)).toBe('');
}

journey(
  "after a logout the next account gets nothing of the first one's queued tap; the first account's tap goes out once it signs in again",
  async ({ page, context, service, device }) => {
    await service.control.account({ ...SECOND, crossDock: false });
    const { date } = await openWizard(page, service, { account: FIRST });
    const line = await lineOf(cards(page).nth(0));
    const sent = changesSent(page);

    // The first account taps without a network and logs out; the change is kept.
    await context.setOffline(true);
    await cardOf(page, line).locator('#Min').tap();
    await expect
      .poll(() => queuedRecords(page), POLL)
      .toMatchObject([{ line, type: 0, account: FIRST.userName }]);
    const queued = await queuedRecords(page);
    await backToMenu(page, device.isTablet);
    await logout(page, 1);
    await context.setOffline(false);

    // The second account signs in on the same phone, orders a line of its own and logs out.
    await signInAgain(page, service.url, SECOND);
    expect(await pendingButtonShown(page)).toBe(false);
    await intoWizard(page);
    const { own, order: secondOrder } = await secondOrdersOwnLine(page, service.url, date);
    expect(sent).toEqual([own]);
    expect(await queuedRecords(page)).toEqual(queued);
    await backToMenu(page, device.isTablet);
    await logout(page, 0);

    // The first account again: its change goes out, once.
    await signInAgain(page, service.url, FIRST);
    await expect
      .poll(async () => servedCounts(service.url, await keyOf(service.url, FIRST), date), POLL)
      .toEqual(counts([[line, 'Min', 1]]));
    await expect.poll(() => queuedRecords(page), POLL).toEqual([]);
    expect(sent.filter((each) => each === line)).toHaveLength(1);
    expect(await servedCounts(service.url, await keyOf(service.url, SECOND), date)).toEqual(secondOrder);
  },
  { timeout: 120_000 },
);
