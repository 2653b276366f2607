/**
 * The orders list and the order detail in the built app against the stand-in service: what the list
 * shows of each open order, the carrier warning, agreeing an order and its pricing, and the changes
 * the detail makes (labels, prices, the reference, deleting lines), each checked against what the
 * service holds afterwards through its own routes. Takes the screens' screenshots for the README
 * (docs/).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { journey, type JourneyArgs } from '../harness.ts';
import { alertMessage, confirmAlert, onTop, openApp, signInOnStartup, texts } from './app-steps.ts';
import {
  demoKey,
  servedAccountSettings,
  servedOrder,
  servedOrders,
  type ServedOrder,
  type ServedOrderLine,
} from './service-steps.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const docsDir = path.resolve(here, '../../docs');

const ordersText = texts('orders');
const infoText = texts('orderinfo');
const ORDERS = 'ornel-orders';
const INFO = 'ornel-orderinfo';
const MENU = 'ornel-main-menu';
const POLL = { timeout: 20_000, interval: 50 };
/** The downloads of a fresh sign-in, lines of every set included. */
const MENU_TIMEOUT_MS = 45_000;
const LONG_JOURNEY_MS = 150_000;
/** How long the service holds an answer back, so that what the screen shows meanwhile can be read. */
const HELD_ANSWER_MS = 1500;
/** The pause after the last keystroke of the reference before it goes out. */
const REFERENCE_PAUSE_MS = 500;
const REFERENCE_MAX = 40;

/* ------------------------------------------------------------ figures */

/** A number as the English app writes it: two decimals, thousands grouped by commas. */
function figure(value: number): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

function carriersText(order: Pick<ServedOrder, 'numberOfCarriers'>): string {
  return ordersText.LANGUAGE_CARRIERS + figure(order.numberOfCarriers);
}

function amountText(order: Pick<ServedOrder, 'totalAmount'>, currency: string): string {
  return ordersText.LANGUAGE_TOTAL.replace('$', currency) + figure(order.totalAmount);
}

function isLocked(order: ServedOrder): boolean {
  return order.pAllowEdit === 0 || order.blocked === 1;
}

/* ------------------------------------------------------------- screens */

/** A fresh sign-in of the demo account, then the main menu; answers the account's key. */
async function signInToMenu(page: Page, { service }: Pick<JourneyArgs, 'service'>): Promise<string> {
  await openApp(page, service.url);
  await signInOnStartup(page, service.demo.name, service.demo.password);
  await page.locator(`${MENU} #orders`).waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
  await onTop(page, MENU);
  return demoKey(service.url, service.demo);
}

/** The menu's orders tile: downloads the open orders, then the list comes. */
async function openList(page: Page): Promise<void> {
  await page.locator(`${MENU} #orders`).tap();
  await onTop(page, ORDERS);
}

/** The order's row, drawn (the windowed list keeps a slot not in use hidden, with its last row). */
function row(id: number): string {
  return `${ORDERS} .orders-kind-item[data-order="${id}"]:not(.hidden)`;
}

/** Scrolls the list until the order's row is drawn (the list is windowed); its selector. */
async function reveal(page: Page, id: number): Promise<string> {
  const { stopped } = await walkList(page, id);
  if (!stopped) throw new Error(`Order ${id} is not in the list`);
  return row(id);
}

async function openOrder(page: Page, id: number): Promise<void> {
  await page.locator(`${await reveal(page, id)} .orders-reference`).tap();
  await onTop(page, INFO);
  await page.locator(`${INFO} #order, ${INFO} #notHeld`).first().waitFor();
}

/** The header's back control: a back glyph on Android, the system's back button on iOS. */
async function back(page: Page, from: string, to: string, isTablet: boolean): Promise<void> {
  await page.locator(`${from} ${isTablet ? 'ion-back-button#back' : 'ion-button#back'}`).tap();
  await onTop(page, to);
}

/** Back to the menu and in again: the open orders are downloaded afresh. */
async function listAgain(page: Page, isTablet: boolean): Promise<void> {
  await back(page, ORDERS, MENU, isTablet);
  await openList(page);
}

async function classesOf(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((element) => [...element.classList]);
}

async function shown(page: Page, selector: string): Promise<boolean> {
  const classes = await classesOf(page, selector);
  return classes.includes('agree') && !classes.includes('hidden');
}

async function textOf(page: Page, selector: string): Promise<string> {
  return ((await page.locator(selector).textContent()) ?? '').trim();
}

/** A toast with the text comes up. */
async function toastShown(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-toast .toast-message')
    .filter({ hasText: text })
    .first()
    .waitFor({ state: 'visible', timeout: POLL.timeout });
}

async function screenshotForDocs(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  fs.mkdirSync(docsDir, { recursive: true });
  await page.screenshot({ path: path.join(docsDir, name) });
}

/* ---------------------------------------------------------- the list */

type ListRow =
  | { header: string }
  | {
      id: number;
      locked: boolean;
      route: string;
      reference: string;
      carriers: string;
      red: boolean;
      amount: string;
      agreeOrder: boolean;
      agreePrice: boolean;
    };

/** The list's rows as shown, top to bottom: the list is scrolled through, as it draws only a window. */
async function listRows(page: Page): Promise<ListRow[]> {
  return (await walkList(page)).rows;
}

/**
 * Scrolls the list from its top down by half a screen at a time, each time waiting until the rows
 * drawn lie one after the other, none over another, over the part of the list on show, and reads
 * every row drawn; stops where the row of
 * the order `stopAt` is drawn, else goes back to where the list was. Missing rows (indexes not
 * drawn on the way) fail it.
 */
async function walkList(page: Page, stopAt?: number): Promise<{ rows: ListRow[]; stopped: boolean }> {
  return page.locator(ORDERS).evaluate(async (screen, stopAt) => {
    const content = screen.querySelector('ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const list = screen.querySelector<HTMLElement>('#ordersList')!;
    const drawn = () => [...list.querySelectorAll<HTMLElement>(':scope > .orders-row:not(.hidden)')];
    // Rows lie apart by no more than an order's top margin.
    const GAP_PX = 16;
    const covered = async () => {
      for (let frame = 0; frame < 600; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (list.classList.contains('hidden')) return;
        const view = scroller.getBoundingClientRect();
        const box = list.getBoundingClientRect();
        const from = Math.max(view.top, box.top);
        const to = Math.min(view.bottom, box.bottom);
        const boxes = drawn()
          .map((shownRow) => shownRow.getBoundingClientRect())
          .sort((a, b) => a.top - b.top);
        if (
          boxes.length > 0 &&
          boxes[0].top <= from + GAP_PX &&
          boxes[boxes.length - 1].bottom >= to - GAP_PX &&
          // One after the other, none over another: each row is placed by its measured height.
          boxes.every((rowBox, at) => {
            if (at === 0) return true;
            const gap = rowBox.top - boxes[at - 1].bottom;
            return gap >= -1 && gap <= GAP_PX;
          })
        )
          return;
      }
      throw new Error('The rows drawn do not lie one after the other over the list on show');
    };
    const read = (shownRow: HTMLElement) => {
      const text = (selector: string) => (shownRow.querySelector(selector)?.textContent ?? '').trim();
      if (shownRow.classList.contains('orders-kind-header')) return { header: text('.orders-date') };
      const carrier = shownRow.querySelector('span.carrier')!;
      const control = (selector: string) => {
        const classes = shownRow.querySelector(selector)!.classList;
        return classes.contains('agree') && !classes.contains('hidden');
      };
      return {
        id: Number(shownRow.dataset.order),
        locked: shownRow.classList.contains('locked'),
        route: text('.orders-route'),
        reference: text('.orders-reference'),
        carriers: (carrier.textContent ?? '').trim(),
        red: carrier.classList.contains('redText'),
        amount: text('.orders-amount'),
        agreeOrder: control('button.agreeOrder'),
        agreePrice: control('button.agreePrice'),
      };
    };
    const found = new Map<number, ListRow>();
    const kept = scroller.scrollTop;
    let stopped = false;
    scroller.scrollTop = 0;
    for (;;) {
      await covered();
      for (const shownRow of drawn()) {
        found.set(Number(shownRow.dataset.index), read(shownRow));
        if (stopAt !== undefined && Number(shownRow.dataset.order) === stopAt) stopped = true;
      }
      if (stopped || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += Math.max(1, Math.floor(scroller.clientHeight / 2));
    }
    if (!stopped) {
      scroller.scrollTop = kept;
      await covered();
    }
    const indexes = [...found.keys()].sort((a, b) => a - b);
    if (!stopped && indexes.some((index, at) => index !== at))
      throw new Error(`Rows not drawn on the way down: drawn ${indexes.join(' ')}`);
    return { rows: indexes.map((index) => found.get(index)!), stopped };
  }, stopAt);
}

/** The row of a served order as the list should show it; `red` as the service's band has it. */
function expectedRow(order: ServedOrder, settings: { currencyDisp: string; lower: number; upper: number }) {
  const locked = isLocked(order);
  const fraction = Math.round((order.numberOfCarriers % 1) * 100) / 100;
  return {
    id: order.id,
    locked,
    route: order.route === '' ? '' : ordersText.LANGUAGE_CROSSDOCK + order.route,
    reference: (ordersText.LANGUAGE_REFERENCE + order.customerReference).trim(),
    carriers: carriersText(order),
    red: order.route !== '' && fraction > settings.lower && fraction < settings.upper,
    amount: amountText(order, settings.currencyDisp),
    agreeOrder: !locked && order.agreed === 0,
    agreePrice: !locked && order.agreedPricing === 0,
  };
}

/** The whole list as it should show the served orders: a header before the first order of each date. */
function expectedList(
  orders: ServedOrder[],
  settings: { currencyDisp: string; lower: number; upper: number },
) {
  const expected: ListRow[] = [];
  for (const date of [...new Set(orders.map((order) => order.deliveryDate))].sort()) {
    const ofDate = orders.filter((order) => order.deliveryDate === date);
    expected.push({ header: ordersText.LANGUAGE_DELIVERY + ofDate[0].deliveryDateDisp });
    for (const order of ofDate) expected.push(expectedRow(order, settings));
  }
  return expected;
}

/* ------------------------------------------------------- the requests */

interface Sent {
  method: string;
  path: string;
  url: URL;
  body: any;
  /** When the page sent it (milliseconds of this process's clock) and in which turn of all events. */
  at: number;
  turn: number;
  /** The turn its answer ended in, and the answer, once it has come. */
  endedTurn?: number;
  answer?: { status: number; body: any };
  failed?: boolean;
}

/** Every order request of the page from now on, with its body and, once there, its answer. */
function recordOrderRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  const entries = new Map<Request, Sent>();
  let turn = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('/wsOrders/')) return;
    let body: unknown;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    const entry: Sent = {
      method: request.method(),
      path: url.pathname,
      url,
      body,
      at: Date.now(),
      turn: ++turn,
    };
    sent.push(entry);
    entries.set(request, entry);
  });
  page.on('requestfinished', (request) => {
    const entry = entries.get(request);
    if (!entry) return;
    const endedTurn = ++turn;
    void (async () => {
      const response = await request.response();
      let body: unknown;
      try {
        body = await response?.json();
      } catch {
        body = undefined;
      }
      entry.answer = { status: response?.status() ?? 0, body };
      entry.endedTurn = endedTurn;
    })();
  });
  page.on('requestfailed', (request) => {
    const entry = entries.get(request);
    if (!entry) return;
    entry.endedTurn = ++turn;
    entry.failed = true;
  });
  return sent;
}

function isPost(entry: Sent, route: 'orders' | 'orderLines'): boolean {
  return entry.method === 'POST' && entry.path.endsWith(`/wsOrders/${route}`);
}

/** The POSTs of one order property (agreed, agreedPricing, customerReference). */
function orderPosts(sent: Sent[], member: string): Sent[] {
  return sent.filter((entry) => isPost(entry, 'orders') && member in (entry.body?.orders?.[0] ?? {}));
}

/** The POSTs changing one order line (with `member`, or its deletion with "D"). */
function linePosts(sent: Sent[], lineId: number, member: string): Sent[] {
  return sent.filter((entry) => {
    const change = entry.body?.orderLines?.[0];
    if (!isPost(entry, 'orderLines') || change?.id !== lineId) return false;
    return member === 'D' ? change.pAction === 'D' : member in change;
  });
}

/** The looks-ups of one order by id. */
function orderLookUps(sent: Sent[], id: number): Sent[] {
  return sent.filter(
    (entry) => entry.method === 'GET' && entry.url.searchParams.get('idList') === String(id),
  );
}

/** Waits until `count` such requests have gone out; answers the last, still without its answer. */
async function inFlight(entries: () => Sent[], count: number): Promise<Sent> {
  await expect.poll(() => entries().length, POLL).toBe(count);
  const last = entries().at(-1)!;
  expect(last.endedTurn, 'the answer is still held back').toBeUndefined();
  return last;
}

async function answered(entries: () => Sent[], count: number): Promise<Sent[]> {
  await expect
    .poll(() => entries().filter((entry) => entry.answer !== undefined || entry.failed).length, POLL)
    .toBe(count);
  // Exactly these: none more went out in the meantime.
  expect(entries()).toHaveLength(count);
  return entries();
}

/* ---------------------------------------------------- choosing orders */

/** The first order the buyer may change in every way, agreed in neither way, of the kind asked for. */
function openOrderOf(orders: ServedOrder[], crossDock: boolean): ServedOrder {
  const found = orders.find(
    (order) =>
      (order.route !== '') === crossDock &&
      order.pAllowEdit === 1 &&
      order.pAllowEditDetails === 1 &&
      order.blocked === 0 &&
      order.agreed === 0 &&
      order.agreedPricing === 0,
  );
  if (!found) throw new Error(`The seeded orders have no open ${crossDock ? 'cross-dock' : 'normal'} order`);
  return found;
}

/** A line of the order with the `pAP` bits, the only line of its product, not one of `besides`. */
function lineWith(order: ServedOrder, bits: number, besides: ServedOrderLine[] = []): ServedOrderLine {
  const found = order.orderlines.find(
    (line) =>
      (line.pAP & bits) === bits &&
      !besides.includes(line) &&
      order.orderlines.filter((other) => other.fkSetLineId === line.fkSetLineId).length === 1,
  );
  if (!found) throw new Error(`Order ${order.id} has no line of its own product with pAP bits ${bits}`);
  return found;
}

/* -------------------------------------------------------- the detail */

function lineRow(id: number): string {
  return `${INFO} #lines .info-line[data-line="${id}"]`;
}

/** The native input of an Ionic field (iOS keeps a clone beside it while scrolling it into view). */
function inputOf(selector: string): string {
  return `${selector} input:not(.cloned-input)`;
}

const REFERENCE = inputOf(`${INFO} #customerReference`);

function priceInput(id: number): string {
  return inputOf(`${lineRow(id)} ion-input.recomPrice`);
}

/** Selects the field's text and types over it, key by key. */
async function typeOver(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(selector);
  await input.tap();
  await input.selectText();
  await input.pressSequentially(text);
}

/** Leaves a field by tapping beside it, on the column captions. */
async function leaveField(page: Page): Promise<void> {
  await page.locator(`${INFO} .info-columns`).tap();
  expect(await page.evaluate(() => document.activeElement?.closest('ion-input') ?? null)).toBeNull();
}

type Look = 'labOn' | 'labOff' | 'hidden';

async function labelLook(page: Page, lineId: number, label: 'label1' | 'label2'): Promise<Look> {
  const classes = await classesOf(page, `${lineRow(lineId)} button.${label}`);
  return (['labOn', 'labOff', 'hidden'] as const).find((look) => classes.includes(look)) ?? 'hidden';
}

function expectedLook(line: ServedOrderLine, label: 'label1' | 'label2'): Look {
  const bit = label === 'label1' ? 1 : 2;
  if (!(line.pAP & bit)) return 'hidden';
  return line[label] === 1 ? 'labOn' : 'labOff';
}

/** The lines as shown, top to bottom. */
async function shownLines(page: Page) {
  return page.locator(`${INFO} #lines .info-line`).evaluateAll((rows) =>
    (rows as HTMLElement[]).map((shownRow) => {
      const text = (selector: string) => (shownRow.querySelector(selector)?.textContent ?? '').trim();
      const classes = (selector: string) => [...shownRow.querySelector(selector)!.classList];
      const look = (selector: string) =>
        ['labOn', 'labOff', 'hidden'].find((name) => classes(selector).includes(name)) ?? 'hidden';
      const price = shownRow.querySelector('ion-input.recomPrice')!;
      return {
        id: Number(shownRow.dataset.line),
        description1: text('.info-description1'),
        description2: text('.info-description2'),
        purchase: text('.info-purchase'),
        price: price.querySelector('input')!.value,
        editable: price.classList.contains('recprice') && !price.classList.contains('disprice'),
        label1: look('button.label1'),
        label2: look('button.label2'),
        deletable: !classes('button.delete').includes('hidden'),
      };
    }),
  );
}

/** The lines of a served order as the detail should show them: by first description. */
function expectedLines(order: ServedOrder) {
  const mayDelete = order.pAllowEdit === 1 && order.pAllowEditDetails === 1;
  return [...order.orderlines]
    .sort((a, b) => (a.productDesc_1 < b.productDesc_1 ? -1 : a.productDesc_1 > b.productDesc_1 ? 1 : 0))
    .map((line) => ({
      id: line.id,
      description1: line.productDesc_1,
      description2: line.productDesc_2,
      purchase: figure(line.purchasePrice),
      price: figure(line.recomPrice),
      editable: (line.pAP & 4) !== 0,
      label1: expectedLook(line, 'label1'),
      label2: expectedLook(line, 'label2'),
      deletable: mayDelete,
    }));
}

/** An order line as the service holds it now. */
async function servedLine(at: { url: string; key: string }, orderId: number, lineId: number) {
  const order = await servedOrder(at.url, at.key, orderId);
  return order?.orderlines.find((line) => line.id === lineId);
}

/**
 * Counts, in the page, how often the price field of a line is asked whether it has the focus: the
 * screen asks while it waits to send a typed price.
 */
async function countFocusQuestions(page: Page, lineId: number): Promise<void> {
  await page.evaluate((selector) => {
    const state = window as { focusQuestions?: number };
    state.focusQuestions = 0;
    const original = Element.prototype.matches;
    Element.prototype.matches = function (this: Element, wanted: string) {
      if (wanted.includes(':focus') && this.closest(selector)) state.focusQuestions! += 1;
      return original.call(this, wanted);
    };
  }, `.info-line[data-line="${lineId}"] ion-input.recomPrice`);
}

async function focusQuestions(page: Page): Promise<number> {
  return page.evaluate(() => (window as { focusQuestions?: number }).focusQuestions ?? 0);
}

/* ----------------------------------------------------------- journeys */

/**
 * The carrier warning of the service's band (seeded 0.2 to 0.8, both bounds outside): red for a
 * cross-dock order whose carrier fraction lies inside the band, never for a normal order.
 */
const CARRIER_CASES: { crossDock: boolean; carriers: number; red: boolean }[] = [
  { crossDock: true, carriers: 2.75, red: true },
  { crossDock: true, carriers: 2.5, red: true },
  { crossDock: true, carriers: 2.21, red: true },
  { crossDock: true, carriers: 2.2, red: false },
  { crossDock: true, carriers: 2.8, red: false },
  { crossDock: true, carriers: 2.95, red: false },
  { crossDock: true, carriers: 3, red: false },
  { crossDock: false, carriers: 2.75, red: false },
];

journey(
  'the list: a header per delivery date, each order as the service holds it, locked and blocked orders without agree controls, the carrier warning',
  async ({ page, service, device }) => {
    const key = await signInToMenu(page, { service });
    const [orders, settings] = await Promise.all([
      servedOrders(service.url, key),
      servedAccountSettings(service.url, key),
    ]);
    await openList(page);

    // The seeded orders cover what is looked at: several dates, locked, blocked and cross-dock orders.
    const dates = [...new Set(orders.map((order) => order.deliveryDate))];
    expect(dates.length).toBeGreaterThanOrEqual(3);
    expect(orders.some((order) => order.pAllowEdit === 0)).toBe(true);
    expect(orders.some((order) => order.blocked === 1 && order.agreed === 0)).toBe(true);
    expect(orders.some((order) => order.route !== '')).toBe(true);

    // A header before the first order of each date, the dates in order, each order as served.
    const rows = await listRows(page);
    expect(rows).toEqual(expectedList(orders, settings));
    expect(rows.filter((shownRow) => 'header' in shownRow)).toHaveLength(dates.length);
    expect(await classesOf(page, `${ORDERS} #noOrders`)).toContain('hidden');
    await screenshotForDocs(page, device.isTablet ? 'orders-tablet.png' : 'orders-phone.png');

    // The detail of a blocked and of a locked order: greyed, no agree controls.
    for (const order of orders.filter(isLocked)) {
      await openOrder(page, order.id);
      expect(await classesOf(page, `${INFO} #order`)).toContain('locked');
      expect(await shown(page, `${INFO} #agreeOrder`)).toBe(false);
      expect(await shown(page, `${INFO} #agreePrice`)).toBe(false);
      await back(page, INFO, ORDERS, device.isTablet);
    }
    // An order whose lines may not be changed offers no delete control, but may still be agreed.
    const fixedLines = orders.find((order) => order.pAllowEditDetails === 0 && !isLocked(order));
    if (!fixedLines) throw new Error('The seeded orders have no order with fixed lines');
    await openOrder(page, fixedLines.id);
    expect((await shownLines(page)).map((line) => line.deletable)).toEqual(
      fixedLines.orderlines.map(() => false),
    );
    expect(await shown(page, `${INFO} #agreeOrder`)).toBe(fixedLines.agreed === 0);
    await back(page, INFO, ORDERS, device.isTablet);

    // The carrier warning, in the list and in the detail, for the band the service gives.
    expect(settings).toMatchObject({ lower: 0.2, upper: 0.8 });
    const crossDock = openOrderOf(orders, true);
    const normal = openOrderOf(orders, false);
    for (const { crossDock: isCrossDock, carriers, red } of CARRIER_CASES) {
      const order = isCrossDock ? crossDock : normal;
      await service.control.orderCarriers(order.id, carriers);
      await listAgain(page, device.isTablet);
      const carrier = `${await reveal(page, order.id)} span.carrier`;
      const label = `${isCrossDock ? 'cross-dock' : 'normal'} ${carriers}`;
      expect(await textOf(page, carrier), label).toBe(carriersText({ numberOfCarriers: carriers }));
      expect((await classesOf(page, carrier)).includes('redText'), label).toBe(red);
      if (carriers === 2.75 || carriers === 3) {
        await openOrder(page, order.id);
        expect(await textOf(page, `${INFO} #carriers`), label).toBe(
          carriersText({ numberOfCarriers: carriers }),
        );
        expect((await classesOf(page, `${INFO} #carriers`)).includes('redText'), label).toBe(red);
        await back(page, INFO, ORDERS, device.isTablet);
      }
    }
  },
  { timeout: LONG_JOURNEY_MS },
);

/** A list far longer than a screen, and the most rows it may have in the page at once. */
const LONG_LIST_ORDERS = 120;
const MOST_ROWS_DRAWN = 40;

journey(
  'a long list is windowed: few rows in the page, every order on the way down as served, one far down opens and the list is as it was on the way back',
  async ({ page, service, device }) => {
    const given = await service.control.orders(service.demo.name, LONG_LIST_ORDERS, LONG_LIST_ORDERS * 2);
    expect(given.orders).toBe(LONG_LIST_ORDERS);
    const key = await signInToMenu(page, { service });
    const [orders, settings] = await Promise.all([
      servedOrders(service.url, key),
      servedAccountSettings(service.url, key),
    ]);
    expect(orders).toHaveLength(LONG_LIST_ORDERS);
    await openList(page);
    const drawn = () => page.locator(`${ORDERS} #ordersList > .orders-row`).count();
    expect(await drawn()).toBeGreaterThan(0);
    expect(await drawn()).toBeLessThanOrEqual(MOST_ROWS_DRAWN);

    const expected = expectedList(orders, settings);
    expect(expected.length).toBeGreaterThan(2 * MOST_ROWS_DRAWN);
    expect(await listRows(page)).toEqual(expected);

    // The last order: drawn at the bottom, its detail opens; back, the list shows it where it was.
    const last = expected.at(-1) as Extract<ListRow, { id: number }>;
    await openOrder(page, last.id);
    expect(await textOf(page, `${INFO} #amount`)).toBe(last.amount);
    expect(await drawn()).toBeLessThanOrEqual(MOST_ROWS_DRAWN);
    await back(page, INFO, ORDERS, device.isTablet);
    await expect.poll(() => page.locator(row(last.id)).count(), POLL).toBe(1);
    expect(await drawn()).toBeLessThanOrEqual(MOST_ROWS_DRAWN);
  },
  { timeout: LONG_JOURNEY_MS },
);

journey(
  'agreeing an order and its pricing, in the list and in the detail: the service holds it; without a network a toast and the control back',
  async ({ page, context, service, device }) => {
    const key = await signInToMenu(page, { service });
    const orders = await servedOrders(service.url, key);
    const normal = openOrderOf(orders, false);
    const crossDock = openOrderOf(orders, true);
    const sent = recordOrderRequests(page);
    await openList(page);
    const agreeOrder = `${await reveal(page, normal.id)} button.agreeOrder`;
    const agreePrice = `${row(normal.id)} button.agreePrice`;
    expect(await shown(page, agreeOrder)).toBe(true);
    expect(await shown(page, agreePrice)).toBe(true);

    // Online: the control goes at once, before the service has answered; the service holds it.
    await service.control.fault('wsOrders/orders', 'slow', 1, HELD_ANSWER_MS, 'POST');
    await page.locator(agreeOrder).tap();
    await inFlight(() => orderPosts(sent, 'agreed'), 1);
    expect(await shown(page, agreeOrder)).toBe(false);
    const [agreed] = await answered(() => orderPosts(sent, 'agreed'), 1);
    expect(agreed.body.orders).toEqual([{ id: normal.id, pAction: 'u', agreed: '1' }]);
    expect((await servedOrder(service.url, key, normal.id))?.agreed).toBe(1);
    // The row's own tap did not open the order; the pricing is still to agree.
    expect(await page.locator(INFO).count()).toBe(0);
    expect(await shown(page, agreePrice)).toBe(true);

    // It stays hidden: in the detail, back in the list, and with the orders downloaded again.
    await openOrder(page, normal.id);
    expect(await shown(page, `${INFO} #agreeOrder`)).toBe(false);
    expect(await shown(page, `${INFO} #agreePrice`)).toBe(true);
    await back(page, INFO, ORDERS, device.isTablet);
    await reveal(page, normal.id);
    expect(await shown(page, agreeOrder)).toBe(false);
    await listAgain(page, device.isTablet);
    await reveal(page, normal.id);
    expect(await shown(page, agreeOrder)).toBe(false);
    expect(await shown(page, agreePrice)).toBe(true);

    // Offline: a toast, the control back, nothing changed at the service.
    await context.setOffline(true);
    await page.locator(agreePrice).tap();
    await toastShown(page, 'Unable to set Pricing Agreement on Order');
    await expect.poll(() => shown(page, agreePrice), POLL).toBe(true);
    await page.locator(`${await reveal(page, crossDock.id)} button.agreeOrder`).tap();
    await toastShown(page, 'Unable to set Agreement on Order');
    await expect.poll(() => shown(page, `${row(crossDock.id)} button.agreeOrder`), POLL).toBe(true);
    await context.setOffline(false);
    expect(await servedOrder(service.url, key, normal.id)).toMatchObject({ agreed: 1, agreedPricing: 0 });
    expect(await servedOrder(service.url, key, crossDock.id)).toMatchObject({ agreed: 0, agreedPricing: 0 });

    // The same in the detail: agreeing the order online, its pricing offline.
    await openOrder(page, crossDock.id);
    const agreedBefore = orderPosts(sent, 'agreed').length;
    await service.control.fault('wsOrders/orders', 'slow', 1, HELD_ANSWER_MS, 'POST');
    await page.locator(`${INFO} #agreeOrder`).tap();
    await inFlight(() => orderPosts(sent, 'agreed'), agreedBefore + 1);
    expect(await shown(page, `${INFO} #agreeOrder`)).toBe(false);
    await answered(() => orderPosts(sent, 'agreed'), agreedBefore + 1);
    expect(orderPosts(sent, 'agreed').at(-1)!.body.orders).toEqual([
      { id: crossDock.id, pAction: 'u', agreed: '1' },
    ]);
    expect((await servedOrder(service.url, key, crossDock.id))?.agreed).toBe(1);
    await context.setOffline(true);
    await page.locator(`${INFO} #agreePrice`).tap();
    await toastShown(page, 'Unable to set Pricing Agreement on Order');
    await expect.poll(() => shown(page, `${INFO} #agreePrice`), POLL).toBe(true);
    await context.setOffline(false);
    expect((await servedOrder(service.url, key, crossDock.id))?.agreedPricing).toBe(0);

    // Back in the list, and downloaded again: as the service holds them.
    await back(page, INFO, ORDERS, device.isTablet);
    await reveal(page, crossDock.id);
    expect(await shown(page, `${row(crossDock.id)} button.agreeOrder`)).toBe(false);
    expect(await shown(page, `${row(crossDock.id)} button.agreePrice`)).toBe(true);
    await listAgain(page, device.isTablet);
    const settings = await servedAccountSettings(service.url, key);
    const rows = await listRows(page);
    for (const order of await servedOrders(service.url, key)) {
      expect(rows.find((shownRow) => 'id' in shownRow && shownRow.id === order.id)).toEqual(
        expectedRow(order, settings),
      );
    }
  },
  { timeout: LONG_JOURNEY_MS },
);

journey(
  'the detail: its lines as served, labels, prices, the reference and deleting a line reach the service; back in the list every change shows',
  async ({ page, service, device }) => {
    const key = await signInToMenu(page, { service });
    const served = { url: service.url, key };
    const [orders, settings] = await Promise.all([
      servedOrders(service.url, key),
      servedAccountSettings(service.url, key),
    ]);
    const order = openOrderOf(orders, false);
    const labelled = lineWith(order, 3);
    const priced = lineWith(order, 4, [labelled]);
    const deleted = order.orderlines.find((line) => line !== labelled && line !== priced)!;
    const sent = recordOrderRequests(page);
    await openList(page);
    await openOrder(page, order.id);

    // The order and its lines as the service holds them.
    expect(await textOf(page, `${INFO} .info-date`)).toBe(
      infoText.LANGUAGE_DELIVERY + order.deliveryDateDisp,
    );
    expect(await page.locator(REFERENCE).inputValue()).toBe(order.customerReference);
    expect(await textOf(page, `${INFO} #carriers`)).toBe(carriersText(order));
    expect(await textOf(page, `${INFO} #amount`)).toBe(amountText(order, settings.currencyDisp));
    expect(await classesOf(page, `${INFO} #order`)).not.toContain('locked');
    expect(await shownLines(page)).toEqual(expectedLines(order));
    await screenshotForDocs(page, device.isTablet ? 'orderinfo-tablet.png' : 'orderinfo-phone.png');

    // A label: the look switches at once, before the service has answered; then the service holds it.
    const label1 = labelled.label1 === 1 ? 0 : 1;
    await service.control.fault('wsOrders/orderLines', 'slow', 1, HELD_ANSWER_MS, 'POST');
    await page.locator(`${lineRow(labelled.id)} button.label1`).tap();
    await inFlight(() => linePosts(sent, labelled.id, 'label1'), 1);
    expect(await labelLook(page, labelled.id, 'label1')).toBe(label1 ? 'labOn' : 'labOff');
    const [label1Post] = await answered(() => linePosts(sent, labelled.id, 'label1'), 1);
    expect(label1Post.body.orderLines).toEqual([{ id: labelled.id, pAction: 'U', label1 }]);
    expect((await servedLine(served, order.id, labelled.id))?.label1).toBe(label1);

    // Two quick taps: the second value goes once the first is answered; the service ends with what shows.
    await service.control.fault('wsOrders/orderLines', 'slow', 1, HELD_ANSWER_MS, 'POST');
    const label2 = page.locator(`${lineRow(labelled.id)} button.label2`);
    await label2.tap();
    await label2.tap();
    const look = expectedLook(labelled, 'label2');
    expect(await labelLook(page, labelled.id, 'label2')).toBe(look);
    const [first, second] = await answered(() => linePosts(sent, labelled.id, 'label2'), 2);
    expect([first.body.orderLines[0].label2, second.body.orderLines[0].label2]).toEqual([
      1 - labelled.label2,
      labelled.label2,
    ]);
    expect(second.turn).toBeGreaterThan(first.endedTurn!);
    expect(await labelLook(page, labelled.id, 'label2')).toBe(look);
    expect((await servedLine(served, order.id, labelled.id))?.label2).toBe(look === 'labOn' ? 1 : 0);

    // A price: it waits while the field has the focus, goes once the buyer has left it, as a number.
    const newPrice = priced.recomPrice === 12.5 ? 13.75 : 12.5;
    await countFocusQuestions(page, priced.id);
    await typeOver(page, priceInput(priced.id), figure(newPrice));
    // Asked twice with the buyer still in the field, or sent before the buyer left it.
    await expect
      .poll(
        async () => (await focusQuestions(page)) >= 2 || linePosts(sent, priced.id, 'recomPrice').length > 0,
        POLL,
      )
      .toBe(true);
    expect(linePosts(sent, priced.id, 'recomPrice'), 'sent while the field had the focus').toEqual([]);
    await leaveField(page);
    const [pricePost] = await answered(() => linePosts(sent, priced.id, 'recomPrice'), 1);
    expect(pricePost.body.orderLines).toEqual([{ id: priced.id, pAction: 'U', recomPrice: newPrice }]);
    expect((await servedLine(served, order.id, priced.id))?.recomPrice).toBe(newPrice);
    expect(await page.locator(priceInput(priced.id)).inputValue()).toBe(figure(newPrice));

    // A price the service refuses (above its highest): an alert with its text, the held price again.
    await typeOver(page, priceInput(priced.id), '123456');
    await leaveField(page);
    const refusedPost = (await answered(() => linePosts(sent, priced.id, 'recomPrice'), 2))[1];
    expect(refusedPost.body.orderLines[0].recomPrice).toBe(123456);
    const refusal = refusedPost.answer?.body?.orderLines_response?.results?.[0];
    expect(refusal?.eNumber).not.toBe('');
    expect(await alertMessage(page)).toBe(refusal.eDesc);
    await confirmAlert(page);
    await expect.poll(() => page.locator(priceInput(priced.id)).inputValue(), POLL).toBe(figure(newPrice));
    expect((await servedLine(served, order.id, priced.id))?.recomPrice).toBe(newPrice);

    // A text that is no amount: the field is marked while in it and the price held comes back when it
    // is left; nothing is sent (the next request shows it).
    await typeOver(page, priceInput(priced.id), '1,2,3');
    await expect
      .poll(() => classesOf(page, `${lineRow(priced.id)} ion-input.recomPrice`), POLL)
      .toContain('redText');
    await leaveField(page);
    await expect.poll(() => page.locator(priceInput(priced.id)).inputValue(), POLL).toBe(figure(newPrice));
    expect(await classesOf(page, `${lineRow(priced.id)} ion-input.recomPrice`)).not.toContain('redText');

    // The reference, typed quickly: one POST, 500 ms after the last key, with the whole text.
    const reference = 'Spring display, hall B';
    await typeOver(page, REFERENCE, reference.slice(0, -1));
    const lastKeyAt = Date.now();
    await page.locator(REFERENCE).press(reference.at(-1)!);
    const [referencePost] = await answered(() => orderPosts(sent, 'customerReference'), 1);
    expect(referencePost.at - lastKeyAt).toBeGreaterThanOrEqual(REFERENCE_PAUSE_MS);
    expect(referencePost.body.orders).toEqual([{ id: order.id, pAction: 'u', customerReference: reference }]);
    expect((await servedOrder(service.url, key, order.id))?.customerReference).toBe(reference);
    // No price went out for the text that was no amount.
    expect(linePosts(sent, priced.id, 'recomPrice')).toHaveLength(2);

    // A 41st character is not taken.
    const longest = 'Autumn bulbs for the front tables hall C';
    expect(longest).toHaveLength(REFERENCE_MAX);
    await typeOver(page, REFERENCE, `${longest}X`);
    expect(await page.locator(REFERENCE).inputValue()).toBe(longest);
    const [, longPost] = await answered(() => orderPosts(sent, 'customerReference'), 2);
    expect(longPost.body.orders[0].customerReference).toBe(longest);
    expect((await servedOrder(service.url, key, order.id))?.customerReference).toBe(longest);

    // A send that fails: the toast with the service's reason, the field keeps the typed text, the
    // service the last one it took.
    await service.control.fault('wsOrders/orders', 'fail', 1, undefined, 'POST');
    await typeOver(page, REFERENCE, 'Not saved');
    await toastShown(page, infoText.LANGUAGE_REFERENCE_REFUSED.replace('{0}', 'Injected failure'));
    expect(await page.locator(REFERENCE).inputValue()).toBe('Not saved');
    const references = await answered(() => orderPosts(sent, 'customerReference'), 3);
    expect(references[2].answer?.status).toBe(500);
    expect((await servedOrder(service.url, key, order.id))?.customerReference).toBe(longest);

    // Deleting a line: the control goes at once, the line goes, the totals are the service's.
    await service.control.fault('wsOrders/orderLines', 'slow', 1, HELD_ANSWER_MS, 'POST');
    await page.locator(`${lineRow(deleted.id)} button.delete`).tap();
    await inFlight(() => linePosts(sent, deleted.id, 'D'), 1);
    expect(await classesOf(page, `${lineRow(deleted.id)} button.delete`)).toContain('hidden');
    await page.locator(lineRow(deleted.id)).waitFor({ state: 'detached', timeout: POLL.timeout });
    await answered(() => orderLookUps(sent, order.id), 1);
    const afterDelete = (await servedOrder(service.url, key, order.id))!;
    expect(afterDelete.orderlines.map((line) => line.id)).not.toContain(deleted.id);
    expect(afterDelete.totalAmount).not.toBe(order.totalAmount);
    await expect
      .poll(() => textOf(page, `${INFO} #amount`), POLL)
      .toBe(amountText(afterDelete, settings.currencyDisp));
    expect(await textOf(page, `${INFO} #carriers`)).toBe(carriersText(afterDelete));
    expect((await shownLines(page)).map((line) => line.id).sort()).toEqual(
      afterDelete.orderlines.map((line) => line.id).sort(),
    );

    // Back in the list: the reference, totals and agreements the service holds.
    await back(page, INFO, ORDERS, device.isTablet);
    const listed = (await listRows(page)).find((shownRow) => 'id' in shownRow && shownRow.id === order.id);
    expect(listed).toEqual(expectedRow((await servedOrder(service.url, key, order.id))!, settings));
  },
  { timeout: LONG_JOURNEY_MS },
);

journey(
  'deleting the last line of an order: the detail says the order is no longer open, and the list no longer shows it',
  async ({ page, service, device }) => {
    const key = await signInToMenu(page, { service });
    const orders = await servedOrders(service.url, key);
    // The order of the fewest lines among those whose lines may be deleted.
    const order = orders
      .filter((candidate) => !isLocked(candidate) && candidate.pAllowEditDetails === 1)
      .sort((a, b) => a.orderlines.length - b.orderlines.length)[0];
    const sent = recordOrderRequests(page);
    await openList(page);
    await openOrder(page, order.id);

    for (const [done, line] of order.orderlines.entries()) {
      await page.locator(`${lineRow(line.id)} button.delete`).tap();
      await page.locator(lineRow(line.id)).waitFor({ state: 'detached', timeout: POLL.timeout });
      // The totals are looked up again while lines are left; after the last one there is no order.
      if (done < order.orderlines.length - 1) await answered(() => orderLookUps(sent, order.id), done + 1);
    }
    expect(await servedOrder(service.url, key, order.id)).toBeUndefined();
    // Told on the spot (soft, so that the list is looked at as well)...
    const told = await page
      .locator(`${INFO} #notHeld`)
      .waitFor({ timeout: POLL.timeout })
      .then(
        () => true,
        () => false,
      );
    expect.soft(told, 'the detail shows #notHeld once the order has gone').toBe(true);
    if (told) expect(await textOf(page, `${INFO} #notHeld`)).toBe(infoText.LANGUAGE_NOT_HELD);

    await back(page, INFO, ORDERS, device.isTablet);
    const listed = await listRows(page);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((shownRow) => 'id' in shownRow && shownRow.id === order.id)).toEqual([]);
  },
  { timeout: LONG_JOURNEY_MS },
);
