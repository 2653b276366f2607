/**
 * The amount sheet of the order wizard, in the built app against the stand-in service: a long press
 * on a quantity button (or the control beside it) opens it; a typed total, one less, and 0 reach the
 * service exactly; cancel, Escape and the back send nothing; a total above the service's limit is
 * told and not sent; without a network the totals queue and go out later, each unit once; a page
 * closed right after confirming sends the typed total once after the restart. And the cards: no
 * empty slot for a missing large picture, two cards at least on a phone held upright.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { journey, type JourneyService } from '../harness.ts';
import { openApp, texts } from './app-steps.ts';
import {
  changesSent,
  expectSheetClosed,
  isOrderLines,
  longPress,
  longPressUntil,
  queuedTotals,
  recordChanges,
  sheetOpen,
  typeTotal,
} from './amount-steps.ts';
import { servedCounts } from './service-steps.ts';
import {
  buttonState,
  cardOf,
  cards,
  counts,
  lineOf,
  MENU_TIMEOUT_MS,
  nothingPending,
  openWizard,
  POLL,
  WIZARD,
  wizardReady,
} from './wizard-steps.ts';

const wizardTexts = texts('wizard');
const docsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs');
/** The service takes at most this many units of one order line. */
const LIMIT = 100_000;

/** The first card drawn whose layer button is shown. */
async function cardWithLayer(page: Page): Promise<{ card: Locator; line: number }> {
  const count = await cards(page).count();
  for (let at = 0; at < count; at++) {
    const card = cards(page).nth(at);
    if ((await buttonState(card, 'Layer')).shown) {
      const line = await lineOf(card);
      return { card: cardOf(page, line), line };
    }
  }
  throw new Error('No card drawn has a layer button');
}

/** Opens the sheet of the card's layer by a long press; gives what it shows. */
async function openLayerSheet(page: Page, card: Locator) {
  await longPress(page, card.locator('#Layer'));
  return {
    description: ((await page.locator('#unitDescription').textContent()) ?? '').replace(/\s+/g, ' ').trim(),
    ordered: ((await page.locator('#unitOrdered').textContent()) ?? '').trim(),
    field: await page.locator('#unitAmount').inputValue(),
  };
}

journey(
  'a typed 20, one less and 0 reach the service; the tap adds one; cancel, Escape, back and too many send nothing',
  async ({ page, service, device }) => {
    const { key, date } = await openWizard(page, service);
    const { card, line } = await cardWithLayer(page);
    const sent = recordChanges(page);
    const description = ((await card.locator('.description').first().textContent()) ?? '').trim();

    const first = await openLayerSheet(page, card);
    expect(first.description.startsWith(description)).toBe(true);
    expect(first).toMatchObject({ ordered: '0', field: '0' });
    expect((await page.locator('#unitPacking').textContent())?.trim()).toBe(
      (await buttonState(card, 'Layer')).text.split('\n')[1],
    );
    await page
      .locator('#unitAmount')
      .evaluate((field: HTMLInputElement) => field.inputMode)
      .then((mode) => expect(mode).toBe('numeric'));
    if (device.isTablet) await page.screenshot({ path: path.join(docsDir, 'amount-sheet-tablet.png') });
    else await page.screenshot({ path: path.join(docsDir, 'amount-sheet-phone.png') });
    await typeTotal(page, '20');
    await expectSheetClosed(page);
    await expect
      .poll(() => servedCounts(service.url, key, date), POLL)
      .toEqual(counts([[line, 'Layer', 20]]));
    await nothingPending(page);
    expect((await buttonState(card, 'Layer')).hasOrder).toBe(true);

    // One less: the "-" steps the field down from what is ordered.
    expect(await openLayerSheet(page, card)).toMatchObject({ ordered: '20', field: '20' });
    await page.locator('#unitLess').tap();
    expect(await page.locator('#unitAmount').inputValue()).toBe('19');
    await page.locator('#unitConfirm').tap();
    await expectSheetClosed(page);
    await expect
      .poll(() => servedCounts(service.url, key, date), POLL)
      .toEqual(counts([[line, 'Layer', 19]]));
    await nothingPending(page);

    // The plain tap still adds one.
    await card.locator('#Layer').tap();
    await expect
      .poll(() => servedCounts(service.url, key, date), POLL)
      .toEqual(counts([[line, 'Layer', 20]]));
    await nothingPending(page);
    const before = sent.length;

    // Cancel, Escape, the back and a total above the limit close or stay, and send nothing.
    const closings: [string, () => Promise<unknown>][] = [
      ['cancel', () => page.locator('#unitCancel').tap()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['back', () => page.goBack({ waitUntil: 'commit' })],
    ];
    for (const [, close] of closings) {
      await openLayerSheet(page, card);
      await page.locator('#unitAmount').fill('7');
      await close();
      await expectSheetClosed(page);
      await page.locator(`${WIZARD} #lines`).waitFor({ state: 'visible' });
    }
    await openLayerSheet(page, card);
    await typeTotal(page, String(LIMIT + 1));
    await expect
      .poll(() => page.locator('#unitMessage').textContent(), POLL)
      .toBe(wizardTexts.LANGUAGE_AMOUNT_TOO_LARGE.replace('{0}', String(LIMIT)));
    expect(await sheetOpen(page)).toBe(true);
    await page.locator('#unitCancel').tap();
    await expectSheetClosed(page);
    expect(sent.length).toBe(before);
    expect(await servedCounts(service.url, key, date)).toEqual(counts([[line, 'Layer', 20]]));

    // 0: the unit is gone at the service.
    await openLayerSheet(page, card);
    await typeTotal(page, '0');
    await expect.poll(() => servedCounts(service.url, key, date), POLL).toEqual(new Map());
    await nothingPending(page);
    expect((await buttonState(card, 'Layer')).hasOrder).toBe(false);
    expect(changesSent(sent, line, 'Layer')).toEqual(['i 20', 'u 19', 'u 20', 'd 20']);

    // The keyboard's way in: the control beside the button, focused and pressed.
    await card.locator('#AmountLayer').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheetOpen(page), POLL).toBe(true);
    await page.keyboard.press('Escape');
    await expectSheetClosed(page);
  },
  { timeout: 90_000 },
);

journey(
  'without a network typed totals queue, and go out later exactly, each unit once',
  async ({ page, context, service }) => {
    const { key, date } = await openWizard(page, service);
    const { card, line } = await cardWithLayer(page);

    await context.setOffline(true);
    await openLayerSheet(page, card);
    await typeTotal(page, '20');
    await expectSheetClosed(page);
    await expect.poll(() => queuedTotals(page), POLL).toEqual(counts([[line, 'Layer', 20]]));
    expect(await openLayerSheet(page, card)).toMatchObject({ ordered: '20' });
    await page.locator('#unitLess').tap();
    await page.locator('#unitConfirm').tap();
    await expectSheetClosed(page);
    await expect.poll(() => queuedTotals(page), POLL).toEqual(counts([[line, 'Layer', 19]]));
    expect((await buttonState(card, 'Layer')).pendingOrder).toBe(true);
    expect(await servedCounts(service.url, key, date)).toEqual(new Map());

    // Online, a tap on another unit goes out, and behind it the queue.
    const sent = recordChanges(page);
    await context.setOffline(false);
    const other = (await buttonState(card, 'Min')).shown ? 'Min' : 'Carrier';
    await card.locator(`#${other}`).tap();
    await expect
      .poll(() => servedCounts(service.url, key, date), POLL)
      .toEqual(
        counts([
          [line, 'Layer', 19],
          [line, other, 1],
        ]),
      );
    await nothingPending(page);
    expect(changesSent(sent, line, 'Layer')).toEqual(['i 19']);
    await expect.poll(() => queuedTotals(page), POLL).toEqual(new Map());
  },
);

journey(
  'a long press whose finger lifts over the sheet just opened leaves it open and orders nothing',
  async ({ page, service }) => {
    const { key, date } = await openWizard(page, service);
    // The lowest quantity button wholly on show: the sheet opens under the finger there.
    const lowest = await page.evaluate((selector) => {
      const list = document.querySelector(`${selector} #lines`)!.getBoundingClientRect();
      let best: { line: string; unit: string; bottom: number } | undefined;
      for (const card of document.querySelectorAll(`${selector} .wizard-row:not(.hidden) ornel-line-card`)) {
        for (const button of card.shadowRoot!.querySelectorAll<HTMLElement>('.addButton:not(.hidden)')) {
          const box = button.getBoundingClientRect();
          if (box.bottom <= list.bottom && (!best || box.bottom > best.bottom))
            best = { line: card.getAttribute('data-line')!, unit: button.id, bottom: box.bottom };
        }
      }
      return best!;
    }, WIZARD);
    const sent = recordChanges(page);
    await longPress(page, cardOf(page, Number(lowest.line)).locator(`#${lowest.unit}`));
    // The release's click would have landed on the sheet's buttons.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await sheetOpen(page)).toBe(true);
    await page.locator('#unitCancel').tap();
    await expectSheetClosed(page);
    expect(sent).toEqual([]);
    expect(await servedCounts(service.url, key, date)).toEqual(new Map());
  },
);

journey(
  'a unit that cannot be ordered (no price) shakes at a long press as at a tap, and opens no sheet',
  async ({ page, service }) => {
    const { key, date } = await openWizard(page, service);
    // A line of the list whose half layer has packing but no price, brought on show.
    const line = await page.evaluate((selector) => {
      const wizard = document.querySelector(selector) as HTMLElement & {
        lines: { setDetailId: number; cHalfLayer?: number[]; pHalfLayer: number }[];
        jumpToRecord(position: number): void;
      };
      const at = wizard.lines.findIndex((each) => (each.cHalfLayer?.[0] ?? 0) > 0 && !(each.pHalfLayer > 0));
      if (at >= 0) wizard.jumpToRecord(at);
      return at >= 0 ? wizard.lines[at].setDetailId : undefined;
    }, WIZARD);
    expect(line).toBeDefined();
    const button = cardOf(page, line!).locator('#HalfLayer');
    await button.waitFor({ state: 'visible', timeout: POLL.timeout });
    const shaking = () => button.evaluate((element) => element.getAnimations().length > 0);
    const sent = recordChanges(page);

    await longPressUntil(page, button, shaking);
    expect(await sheetOpen(page)).toBe(false);
    await expect.poll(shaking, POLL).toBe(false);
    await button.tap();
    await expect.poll(shaking, POLL).toBe(true);
    expect(sent).toEqual([]);
    expect(await servedCounts(service.url, key, date)).toEqual(new Map());
  },
  { seedLines: 1200 },
);

interface KillCase {
  name: string;
  holdUp(service: JourneyService, context: BrowserContext): Promise<void>;
  /** The change reached the service before the page went (its answer lost). */
  applied: boolean;
}

const KILLS: KillCase[] = [
  {
    name: 'queued without a network',
    holdUp: (_service, context) => context.setOffline(true),
    applied: false,
  },
  {
    name: 'carried out by the service, its answer lost',
    holdUp: (service) => service.control.fault('wsOrders/orderLines', 'lost', 1, 60_000, 'POST'),
    applied: true,
  },
];

for (const kill of KILLS) {
  journey(
    `a page closed right after a typed total ${kill.name}: the next start sends it once`,
    async ({ page, context, service }) => {
      const { key, date } = await openWizard(page, service);
      const { card, line } = await cardWithLayer(page);
      await kill.holdUp(service, context);
      const out = kill.applied ? page.waitForRequest((request) => isOrderLines(request, 'POST')) : undefined;
      await openLayerSheet(page, card);
      await typeTotal(page, '20');
      await out;
      await expect.poll(() => queuedTotals(page), POLL).toEqual(counts([[line, 'Layer', 20]]));
      const held = kill.applied ? counts([[line, 'Layer', 20]]) : new Map<string, number>();
      await expect.poll(() => servedCounts(service.url, key, date), POLL).toEqual(held);
      await page.close();
      await context.setOffline(false);

      const next = await context.newPage();
      const sent = recordChanges(next);
      await openApp(next, service.url);
      await next.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
      await expect
        .poll(() => servedCounts(service.url, key, date), POLL)
        .toEqual(counts([[line, 'Layer', 20]]));
      await expect.poll(() => queuedTotals(next), POLL).toEqual(new Map());
      expect(changesSent(sent, line, 'Layer')).toEqual(kill.applied ? [] : ['i 20']);
    },
    { timeout: 90_000 },
  );
}

journey(
  'cards without a large picture draw no empty slot; a phone upright shows two cards, a tablet its grid',
  async ({ page, service, device }) => {
    await openWizard(page, service);
    await wizardReady(page);
    const shape = await page.evaluate((selector) => {
      const list = document.querySelector(`${selector} #lines`)!;
      const box = list.getBoundingClientRect();
      const drawn = [...list.querySelectorAll('.wizard-row:not(.hidden) ornel-line-card')] as HTMLElement[];
      const whole = drawn.filter((card) => {
        const own = card.getBoundingClientRect();
        return own.height > 0 && own.top >= box.top - 0.5 && own.bottom <= box.bottom + 0.5;
      });
      const slots = drawn.map((card) => {
        const root = card.shadowRoot!;
        const large = root.querySelector('.pic1');
        return { single: root.querySelector('.pictures.single') !== null, large: large !== null };
      });
      const firstRow = list.querySelector('.wizard-row:not(.hidden)')!;
      return { whole: whole.length, slots, perRow: firstRow.querySelectorAll('ornel-line-card').length };
    }, WIZARD);
    // Every card either draws its large picture or gives its room to the rest: never both, never none.
    for (const slot of shape.slots) expect(slot.single).toBe(!slot.large);
    if (device.isTablet) expect(shape.perRow).toBe(2);
    else expect(shape.whole).toBeGreaterThanOrEqual(2);
    fs.mkdirSync(docsDir, { recursive: true });
  },
);
