/**
 * Ordering without a network in the order wizard: taps and deletes made offline are all kept, in
 * their order, and go out as the buyer meant them; the cards show what is on its way.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { texts } from './app-steps.ts';
import { servedCounts } from './service-steps.ts';
import {
  amountOf,
  backToMenu,
  buttonState,
  cards,
  counts,
  deleteState,
  lineOf,
  nothingPending,
  openWizard,
  pendingButtonShown,
  POLL,
  queuedRecords,
} from './wizard-steps.ts';

const menuTexts = texts('main-menu');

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
