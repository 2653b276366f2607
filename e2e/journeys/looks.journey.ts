/**
 * How the wizard's cards and an order's detail are drawn, measured in the page: the four quantity
 * buttons of a card keep their packings level whatever wraps, the round search button of a phone
 * held sideways covers no card, the label toggles hold their words with room to spare, and the
 * texts of the detail's fields stand off the fields' edges.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { onTop, openApp, signInOnStartup } from './app-steps.ts';
import { demoKey, servedOrders } from './service-steps.ts';
import { MENU_TIMEOUT_MS, openWizard, POLL, turn, WIZARD } from './wizard-steps.ts';

/** The least room between a control's edge and its text. */
const LEAST_ROOM = 4;

interface Packings {
  /** Cards on show whose buttons' packings stand at different heights, by line. */
  uneven: number[];
  /** Cards on show where one button's first line wrapped and another's did not. */
  mixed: number;
  cards: number;
}

/** The packing line of every quantity button on show, compared within each card on show. */
function packings(page: Page): Promise<Packings> {
  return page.evaluate((selector) => {
    const list = document.querySelector(`${selector} #lines`)!.getBoundingClientRect();
    const shown = [...document.querySelectorAll(`${selector} ornel-line-card`)].filter((card) => {
      const box = card.getBoundingClientRect();
      return card.checkVisibility() && box.left >= list.left - 1 && box.right <= list.right + 1;
    });
    const result = { uneven: [] as number[], mixed: 0, cards: shown.length };
    for (const card of shown) {
      const buttons = [...card.shadowRoot!.querySelectorAll<HTMLElement>('.addButton')].filter((button) =>
        button.checkVisibility(),
      );
      const tops = buttons.map((button) => button.querySelector('.labelRest')!.getBoundingClientRect().top);
      const lines = buttons.map((button) => {
        const range = document.createRange();
        range.selectNodeContents(button.querySelector('.unitName')!);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      if (buttons.length > 1 && Math.max(...tops) - Math.min(...tops) > 1) {
        result.uneven.push(Number(card.getAttribute('data-line')));
      }
      if (new Set(lines).size > 1) result.mixed += 1;
    }
    return result;
  }, WIZARD);
}

async function expectPackingsLevel(page: Page, what: string): Promise<Packings> {
  await expect.poll(async () => (await packings(page)).cards, POLL).toBeGreaterThan(0);
  const found = await packings(page);
  expect(found.uneven, `${what}: cards whose packings are not level`).toEqual([]);
  return found;
}

/** The cards on show (their parts inside the list's box) that the round search button covers, by line. */
function cardsUnderSearchButton(page: Page): Promise<number[]> {
  return page.evaluate((selector) => {
    const button = document.querySelector(`${selector} #fabSearch ion-fab-button`)!.getBoundingClientRect();
    const list = document.querySelector(`${selector} #lines`)!.getBoundingClientRect();
    return [...document.querySelectorAll(`${selector} ornel-line-card`)]
      .filter((card) => card.checkVisibility())
      .filter((card) => {
        const box = card.getBoundingClientRect();
        const left = Math.max(box.left, list.left, button.left);
        const right = Math.min(box.right, list.right, button.right);
        const top = Math.max(box.top, list.top, button.top);
        const bottom = Math.min(box.bottom, list.bottom, button.bottom);
        return left < right && top < bottom;
      })
      .map((card) => Number(card.getAttribute('data-line')));
  }, WIZARD);
}

journey(
  'a card’s quantity buttons keep their packings level whatever wraps, either way up; sideways the round search button covers no card',
  async ({ page, service, device }) => {
    await openWizard(page, service, { account: { userName: 'looks-buyer', password: 'green-fingers-7' } });
    const upright = await expectPackingsLevel(page, 'portrait');
    // A phone's narrow buttons wrap some prices under their names and not others.
    if (!device.isTablet)
      expect(upright.mixed, 'cards with first lines wrapped in some buttons').toBeGreaterThan(0);

    await turn(page, 'landscape');
    await expect
      .poll(
        () => page.locator(`${WIZARD} #lines`).evaluate((list) => list.classList.contains('horizontal')),
        POLL,
      )
      .toBe(true);
    await expectPackingsLevel(page, 'landscape');
    if (device.isTablet) return;

    // No title bar: the round search button stands beside the cards, also once they have scrolled.
    const searchButton = page.locator(`${WIZARD} #fabSearch ion-fab-button`);
    await searchButton.waitFor({ state: 'visible', timeout: POLL.timeout });
    for (const scrolled of [0, 500, 1234]) {
      await page
        .locator(`${WIZARD} #lines`)
        .evaluate((list, left) => list.scrollTo({ left, top: 0, behavior: 'instant' }), scrolled);
      await expect
        .poll(() => cardsUnderSearchButton(page), { ...POLL, message: `scrolled ${scrolled}` })
        .toEqual([]);
    }
    const viewport = page.viewportSize()!;
    const box = (await searchButton.boundingBox())!;
    expect(box.x + box.width, 'the button on the screen').toBeLessThanOrEqual(viewport.width);
  },
  { timeout: 120_000 },
);

/* -------------------------------------------------------- the detail */

const MENU = 'ornel-main-menu';
const ORDERS = 'ornel-orders';
const INFO = 'ornel-orderinfo';

interface Room {
  control: string;
  left: number;
  right: number;
}

/** The room left and right of each label toggle's text inside its button. */
function labelRoom(page: Page): Promise<Room[]> {
  return page.locator(`${INFO} #lines`).evaluate((lines) =>
    [...lines.querySelectorAll<HTMLElement>('.info-labels button')]
      .filter((button) => button.checkVisibility())
      .map((button) => {
        const range = document.createRange();
        range.selectNodeContents(button);
        const text = range.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        return {
          control: (button.textContent ?? '').trim(),
          left: Math.round(text.left - box.left),
          right: Math.round(box.right - text.right),
        };
      }),
  );
}

/** The room between each editable field's border and where its text begins. */
function fieldRoom(page: Page): Promise<{ control: string; left: number }[]> {
  return page.locator(INFO).evaluate((screen) =>
    [...screen.querySelectorAll<HTMLElement>('ion-input')]
      .filter((field) => !field.hasAttribute('disabled') && field.checkVisibility())
      .map((field) => {
        const input = field.querySelector('input:not(.cloned-input)')!;
        const style = getComputedStyle(input);
        const textStart =
          input.getBoundingClientRect().left +
          parseFloat(style.paddingLeft) +
          parseFloat(style.borderLeftWidth);
        const inner =
          field.getBoundingClientRect().left + parseFloat(getComputedStyle(field).borderLeftWidth);
        return { control: field.id || field.className.split(' ')[0], left: Math.round(textStart - inner) };
      }),
  );
}

journey(
  'an order’s detail: the label toggles hold their words with room to spare, the fields’ texts stand off their edges',
  async ({ page, service }) => {
    await openApp(page, service.url);
    await signInOnStartup(page, service.demo.name, service.demo.password);
    await page.locator(`${MENU} #orders`).waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
    await onTop(page, MENU);
    const key = await demoKey(service.url, service.demo);
    const order = (await servedOrders(service.url, key)).find(
      (candidate) =>
        candidate.pAllowEdit === 1 &&
        candidate.orderlines.some((line) => (line.pAP & 3) === 3) &&
        candidate.orderlines.some((line) => (line.pAP & 4) === 4),
    );
    if (!order) throw new Error('The seeded orders have no order with label options and an editable price');
    await page.locator(`${MENU} #orders`).tap();
    await onTop(page, ORDERS);
    await page.locator(`${ORDERS} .orders-kind-item[data-order="${order.id}"] .orders-reference`).tap();
    await onTop(page, INFO);
    await page.locator(`${INFO} #order`).waitFor({ timeout: POLL.timeout });

    const labels = await labelRoom(page);
    expect(labels.length).toBeGreaterThan(0);
    expect(
      labels.filter((room) => room.left < LEAST_ROOM || room.right < LEAST_ROOM),
      'label toggles whose text touches or passes their edge',
    ).toEqual([]);
    const fields = await fieldRoom(page);
    expect(fields.map((room) => room.control)).toContain('customerReference');
    expect(fields.length).toBeGreaterThan(1);
    expect(
      fields.filter((room) => room.left < LEAST_ROOM),
      'fields whose text touches their left edge',
    ).toEqual([]);
  },
  { timeout: 90_000 },
);
