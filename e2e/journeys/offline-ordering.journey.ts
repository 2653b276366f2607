/**
 * Ordering without a network in the order wizard: taps and deletes made offline are all kept, in
 * their order, and go out as the buyer meant them; the cards show what is on its way, and the wizard
 * says when changes wait for the network.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { journey, type JourneyService } from '../harness.ts';
import { alertMessage, confirmAlert, openApp, signInOnStartup, texts } from './app-steps.ts';
import { servedCounts } from './service-steps.ts';
import {
  amountOf,
  backToMenu,
  buttonState,
  cardOf,
  cards,
  counts,
  deleteState,
  lineOf,
  MENU_TIMEOUT_MS,
  nothingPending,
  openWizard,
  pendingButtonShown,
  POLL,
  queuedRecords,
  WIZARD,
  wizardAgain,
  firstDateInWizard,
} from './wizard-steps.ts';

const menuTexts = texts('main-menu');
const wizardTexts = texts('wizard');
const miscTexts = texts('misc');

/** What a card's minimum button and delete button show. */
async function minimumAndDelete(card: Locator) {
  const min = await buttonState(card, 'Min');
  const drawn = await deleteState(card);
  return {
    amount: min.text.split('\n')[3] ?? '',
    minPending: min.pendingOrder,
    deleteUsable: drawn.usable,
    deleteShown: drawn.opacity === '1',
    deletePending: drawn.pendingOrder,
  };
}

/** The number of changes the main menu's pending-orders button says are waiting. */
async function pendingShownCount(page: Page): Promise<number> {
  const shown = ((await page.locator('#pendingOrders').textContent()) ?? '').replace(/\s+/g, ' ').trim();
  const [before] = menuTexts.LANGUAGE_PENDING.split('{0}');
  return Number(shown.slice(before.trim().length).trim().split(' ')[0]);
}

interface OfflineCase {
  name: string;
  steps: ('tap' | 'delete')[];
  /** Units of the minimum the service holds once the queue has gone out. */
  units: number;
}

const CASES: OfflineCase[] = [
  { name: 'a tap, "-" and a tap again: the last tap counts', steps: ['tap', 'delete', 'tap'], units: 1 },
  {
    name: 'a tap, "-", a tap and "-" again: the second delete counts',
    steps: ['tap', 'delete', 'tap', 'delete'],
    units: 0,
  },
];

for (const offline of CASES) {
  journey(
    `offline, ${offline.name}; the delete shows its pending mark`,
    async ({ page, context, service, device }) => {
      const { key, date } = await openWizard(page, service);
      const card = cards(page).nth(0);
      const line = await lineOf(card);
      const minimum = (await buttonState(card, 'Min')).text.split('\n')[1];

      await context.setOffline(true);
      let ordered = 0;
      for (const step of offline.steps) {
        if (step === 'tap') {
          await card.locator('#Min').tap();
          ordered += 1;
          await expect
            .poll(() => minimumAndDelete(card), POLL)
            .toMatchObject({
              amount: amountOf(minimum, ordered),
              minPending: true,
              deleteUsable: true,
              deleteShown: true,
            });
        } else {
          await card.locator('#Delete').tap();
          ordered = 0;
          // Nothing counts as ordered once the delete is made, but the delete is on its way: the
          // button stays in sight, orange, and takes no second tap.
          await expect
            .poll(() => minimumAndDelete(card), POLL)
            .toEqual({
              amount: '',
              minPending: true,
              deleteUsable: false,
              deleteShown: true,
              deletePending: true,
            });
        }
      }
      await expect.poll(async () => (await queuedRecords(page)).length, POLL).toBe(offline.steps.length);

      await backToMenu(page, device.isTablet);
      await expect.poll(() => pendingShownCount(page), POLL).toBe(offline.steps.length);
      await context.setOffline(false);
      await page.locator('#pendingOrders').tap();
      await expect.poll(() => pendingButtonShown(page), POLL).toBe(false);
      const expected = offline.units > 0 ? counts([[line, 'Min', offline.units]]) : new Map<string, number>();
      await expect.poll(() => servedCounts(service.url, key, date), POLL).toEqual(expected);
      await expect.poll(async () => (await queuedRecords(page)).length, POLL).toBe(0);

      await page.locator('ornel-main-menu #wizard').tap();
      await page.locator('ornel-schedule .schedule-item').first().tap();
      await nothingPending(page);
      await expect
        .poll(() => minimumAndDelete(cards(page).nth(0)), POLL)
        .toMatchObject({
          minPending: false,
          deletePending: false,
          deleteUsable: offline.units > 0,
          deleteShown: offline.units > 0,
        });
    },
  );
}

/** The wizard's notice that changes wait for the network, as shown ('' while hidden). */
async function waitingNotice(page: Page): Promise<string> {
  return page
    .locator(`${WIZARD} #changesWaiting`)
    .evaluate((notice) => (notice.classList.contains('hidden') ? '' : (notice.textContent ?? '').trim()));
}

interface WaitingCase {
  name: string;
  fault: 'lost' | 'hang';
}

// Either is given up after the request's time-out of 15 s ("lost" once the service made the change).
const WAITING: WaitingCase[] = [
  { name: 'is lost', fault: 'lost' },
  { name: 'hangs', fault: 'hang' },
];
const NOTICE_POLL = { timeout: 30_000, interval: 100 };

for (const waiting of WAITING) {
  journey(
    `a change whose answer ${waiting.name}: the wizard says changes wait for the network until they are sent`,
    async ({ page, service, device }) => {
      const { key, date } = await openWizard(page, service);
      const line = await lineOf(cards(page).nth(0));
      const other = await lineOf(cards(page).nth(1));
      const holdUp = () => service.control.fault('wsOrders/orderLines', waiting.fault, 1, 60_000, 'POST');

      expect(await waitingNotice(page)).toBe('');

      await holdUp();
      await cardOf(page, line).locator('#Min').tap();
      await expect.poll(() => waitingNotice(page), NOTICE_POLL).toBe(wizardTexts.LANGUAGE_CHANGES_WAITING);
      expect(await queuedRecords(page)).toMatchObject([{ line }]);

      // Sent from the main menu: the notice is gone when the wizard opens again.
      await backToMenu(page, device.isTablet);
      await page.locator('#pendingOrders').tap();
      await expect.poll(() => pendingButtonShown(page), POLL).toBe(false);
      await wizardAgain(page);
      expect(await waitingNotice(page)).toBe('');
      await expect.poll(() => servedCounts(service.url, key, date), POLL).toEqual(counts([[line, 'Min', 1]]));

      // Queued again, then sent behind the next change that gets through: the notice goes on the wizard.
      await holdUp();
      await cardOf(page, other).locator('#Layer').tap();
      await expect.poll(() => waitingNotice(page), NOTICE_POLL).toBe(wizardTexts.LANGUAGE_CHANGES_WAITING);
      await cardOf(page, line).locator('#Min').tap();
      await expect.poll(() => waitingNotice(page), POLL).toBe('');
      await nothingPending(page);
      await expect
        .poll(() => servedCounts(service.url, key, date), POLL)
        .toEqual(
          counts([
            [line, 'Min', 2],
            [other, 'Layer', 1],
          ]),
        );
      expect(await queuedRecords(page)).toEqual([]);
    },
    { timeout: 120_000 },
  );
}

/** Signs a cross-dock account in and opens the wizard on the cross-dock set's first date. */
async function openCrossDockWizard(page: Page, service: JourneyService): Promise<void> {
  const account = { userName: 'dock-buyer', password: 'dock-fingers-3' };
  await service.control.account({ ...account, crossDock: true });
  await openApp(page, service.url);
  await signInOnStartup(page, account.userName, account.password);
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
  await page.locator('ornel-main-menu #wizard').tap();
  await page.locator('ornel-main-menu #crossWizard').tap();
  await firstDateInWizard(page);
}

for (const crossDock of [false, true]) {
  journey(
    `a queued ${crossDock ? 'cross-dock' : 'normal'} change the service refuses when the next start sends it is named by its description`,
    async ({ page, context, service }) => {
      if (crossDock) await openCrossDockWizard(page, service);
      else await openWizard(page, service);
      const card = cards(page).nth(0);
      const description = ((await card.locator('.description').first().textContent()) ?? '').trim();
      await context.setOffline(true);
      await card.locator('#Min').tap();
      await expect.poll(async () => (await queuedRecords(page)).length, POLL).toBe(1);
      await context.setOffline(false);

      // The next start replays the queue as soon as the tables are taken over (the cross-dock lines
      // are made only when that set is chosen); the service refuses the change.
      await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST');
      await page.reload();
      const message = await alertMessage(page);
      const title = await page.locator('ion-alert:not(.overlay-hidden) .alert-title').last().textContent();
      expect((title ?? '').replace(/\s+/g, ' ').trim()).toBe(`${miscTexts.LANGUAGE_ORDERING}${description}`);
      expect(message.replace(/\s+/g, ' ')).toBe(`Injected failure ${miscTexts.LANGUAGE_RELOADING}`);
      await confirmAlert(page);
      await expect.poll(async () => (await queuedRecords(page)).length, POLL).toBe(0);
    },
  );
}
