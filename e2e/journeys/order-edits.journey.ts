/**
 * What the buyer types on the order detail reaches the service however the screen is left: a
 * reference or a recommended price typed just before the browser's back, or just before the page
 * itself goes, is saved; one the service refuses is told with its reason, also once the screen has
 * gone. A price that cannot be read says why under its field, and the saved price comes back when
 * the field is left. Checked against what the service holds, through its own routes.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { devices } from 'playwright-core';
import { expect } from 'vitest';
import { nl } from '../../app/translations/language.nl.ts';
import { journey, type JourneyService } from '../harness.ts';
import { attemptLogin, fillLogin, openApp, signInOnStartup, texts } from './app-steps.ts';
import {
  demoKey,
  servedOrder,
  servedOrders,
  type ServedOrder,
  type ServedOrderLine,
} from './service-steps.ts';

const infoText = texts('orderinfo');
const MENU = 'ornel-main-menu';
const ORDERS = 'ornel-orders';
const INFO = 'ornel-orderinfo';
const POLL = { timeout: 20_000, interval: 50 };
const MENU_TIMEOUT_MS = 45_000;
const LONG_JOURNEY_MS = 150_000;

/* ------------------------------------------------------------ screens */

async function onTop(page: Page, tag: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const pages = [...document.querySelectorAll('#app-nav > *')] as HTMLElement[];
          const top = pages.at(-1);
          if (!top || top.localName !== wanted) return false;
          if (top.classList.contains('ion-page-invisible') || top.classList.contains('ion-page-hidden'))
            return false;
          return pages.every((shown) =>
            shown.getAnimations().every((animation) => animation.playState !== 'running'),
          );
        }, tag),
      POLL,
    )
    .toBe(true);
}

/**
 * Opens the app, signing the demo account in unless its key is stored ("stored"), then the menu;
 * gives the key. A browser of another language signs in without reading the English status texts.
 */
async function toMenu(
  page: Page,
  service: JourneyService,
  signIn: 'english' | 'other' | 'stored' = 'english',
) {
  await openApp(page, service.url);
  if (signIn === 'english') await signInOnStartup(page, service.demo.name, service.demo.password);
  if (signIn === 'other') {
    await page.locator('#login:not(.hidden)').waitFor();
    await fillLogin(page, service.demo.name, service.demo.password);
    await attemptLogin(page);
  }
  await page.locator(`${MENU} #orders`).waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
  await onTop(page, MENU);
  return demoKey(service.url, service.demo);
}

async function openOrder(page: Page, id: number): Promise<void> {
  if ((await page.locator(ORDERS).count()) === 0) {
    await page.locator(`${MENU} #orders`).tap();
    await onTop(page, ORDERS);
  }
  await page.locator(`${ORDERS} .orders-kind-item[data-order="${id}"] .orders-reference`).tap();
  await onTop(page, INFO);
  await page.locator(`${INFO} #order`).waitFor();
}

async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

function inputOf(selector: string): string {
  return `${selector} input:not(.cloned-input)`;
}

const REFERENCE = inputOf(`${INFO} #customerReference`);

function lineRow(id: number): string {
  return `${INFO} #lines .info-line[data-line="${id}"]`;
}

function priceInput(id: number): string {
  return inputOf(`${lineRow(id)} ion-input.recomPrice`);
}

/** Selects the field's text and types over it, key by key (nothing typed: the text is deleted). */
async function typeOver(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(selector);
  await input.tap();
  await input.selectText();
  if (text === '') await input.press('Backspace');
  else await input.pressSequentially(text);
}

async function leaveField(page: Page): Promise<void> {
  await page.locator(`${INFO} .info-columns`).tap();
}

async function toastShown(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-toast .toast-message')
    .filter({ hasText: text })
    .first()
    .waitFor({ state: 'visible', timeout: POLL.timeout });
}

/* ------------------------------------------------------------- orders */

function editableOrder(orders: ServedOrder[]): ServedOrder {
  const found = orders.find(
    (order) =>
      order.route === '' && order.pAllowEdit === 1 && order.blocked === 0 && priceLines(order).length > 0,
  );
  if (!found) throw new Error('The seeded orders have no open order with an editable price');
  return found;
}

/** The lines whose price may be changed, each the only line of its product. */
function priceLines(order: ServedOrder): ServedOrderLine[] {
  return order.orderlines.filter(
    (line) =>
      (line.pAP & 4) !== 0 &&
      order.orderlines.filter((other) => other.fkSetLineId === line.fkSetLineId).length === 1,
  );
}

async function servedLine(service: JourneyService, key: string, orderId: number, lineId: number) {
  return (await servedOrder(service.url, key, orderId))?.orderlines.find((line) => line.id === lineId);
}

/** A number as the English app writes it: two decimals, thousands grouped by commas. */
function figure(value: number): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** The price changes the page sends, with the service's answers once they are in. */
function recordPricePosts(page: Page): { body: any; answer?: any }[] {
  const posts: { body: any; answer?: any }[] = [];
  const entries = new Map<Request, { body: any; answer?: any }>();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/wsOrders/orderLines')) return;
    const body = request.postDataJSON();
    if (!('recomPrice' in (body?.orderLines?.[0] ?? {}))) return;
    const entry = { body };
    posts.push(entry);
    entries.set(request, entry);
  });
  page.on('requestfinished', (request) => {
    const entry = entries.get(request);
    if (entry) void request.response().then(async (response) => (entry.answer = await response?.json()));
  });
  return posts;
}

/**
 * Leaves the page for another address while the POST it sends on the way out (to `address`) is held
 * back; the request goes on only once the page has gone, as it would over a slow network. A request
 * that does not outlive its page never reaches the service then.
 */
async function leavePageBeforeItsRequest(page: Page, address: string): Promise<void> {
  let pageGone!: () => void;
  const gone = new Promise<void>((resolve) => (pageGone = resolve));
  const held = page.context().route(address, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await gone;
    await route.continue().catch(() => undefined);
  });
  await held;
  await page.goto('about:blank');
  pageGone();
  await page.context().unroute(address);
}

/* ----------------------------------------------------------- journeys */

journey(
  'a reference or a price typed just before back, or before the page goes, is saved; a refusal is told with its reason after the screen has gone',
  async ({ page, service }) => {
    const key = await toMenu(page, service);
    const orders = await servedOrders(service.url, key);
    const order = editableOrder(orders);
    const [priced, refusedLine] = priceLines(order);
    const blocked = orders.find((candidate) => candidate.blocked === 1);
    if (!blocked || !refusedLine)
      throw new Error('The seeded orders have no blocked order or two price lines');
    const pricePosts = recordPricePosts(page);

    // A reference typed, then back at once: it is saved, and the list shows it.
    await openOrder(page, order.id);
    const reference = 'Typed just before back';
    await typeOver(page, REFERENCE, reference);
    await browserBack(page);
    await onTop(page, ORDERS);
    await expect
      .poll(async () => (await servedOrder(service.url, key, order.id))?.customerReference, POLL)
      .toBe(reference);
    expect(
      await page
        .locator(`${ORDERS} .orders-kind-item[data-order="${order.id}"] .orders-reference`)
        .textContent(),
    ).toContain(reference);

    // A price typed, the field still in use, then back: it is saved.
    const newPrice = priced.recomPrice === 12.5 ? 13.75 : 12.5;
    await openOrder(page, order.id);
    await typeOver(page, priceInput(priced.id), figure(newPrice));
    await browserBack(page);
    await onTop(page, ORDERS);
    await expect
      .poll(async () => (await servedLine(service, key, order.id, priced.id))?.recomPrice, POLL)
      .toBe(newPrice);

    // A price the service refuses, typed just before back: told over the list, with the line and why.
    await openOrder(page, order.id);
    await typeOver(page, priceInput(refusedLine.id), '123456');
    await browserBack(page);
    await onTop(page, ORDERS);
    await expect.poll(() => pricePosts.at(-1)?.answer, POLL).toBeDefined();
    const refusal = pricePosts.at(-1)!.answer.orderLines_response.results[0];
    expect(refusal.eNumber).not.toBe('');
    await toastShown(
      page,
      infoText.LANGUAGE_PRICE_FAILED.replace('{0}', refusedLine.productDesc_1).replace('{1}', refusal.eDesc),
    );
    expect((await servedLine(service, key, order.id, refusedLine.id))?.recomPrice).toBe(
      refusedLine.recomPrice,
    );

    // A reference of a blocked order: the service's reason, not a connection failure.
    await openOrder(page, blocked.id);
    await typeOver(page, REFERENCE, 'Not on a blocked order');
    await browserBack(page);
    await onTop(page, ORDERS);
    await toastShown(
      page,
      infoText.LANGUAGE_REFERENCE_REFUSED.replace(
        '{0}',
        'This order is blocked. Please contact your sales representative.',
      ),
    );
    expect((await servedOrder(service.url, key, blocked.id))?.customerReference).toBe(
      blocked.customerReference,
    );

    // The page goes (closed, or left for another address) right after typing: what was typed is saved.
    await openOrder(page, order.id);
    const lastReference = 'Typed just before the page went';
    await typeOver(page, REFERENCE, lastReference);
    // The reference's request is held on its way until the page has gone, as on a slow network.
    await leavePageBeforeItsRequest(page, '**/wsOrders/orders');
    await expect
      .poll(async () => (await servedOrder(service.url, key, order.id))?.customerReference, POLL)
      .toBe(lastReference);

    const lastPrice = newPrice + 1;
    await toMenu(page, service, 'stored');
    await openOrder(page, order.id);
    await typeOver(page, priceInput(priced.id), figure(lastPrice));
    await leavePageBeforeItsRequest(page, '**/wsOrders/orderLines');
    await expect
      .poll(async () => (await servedLine(service, key, order.id, priced.id))?.recomPrice, POLL)
      .toBe(lastPrice);
  },
  { timeout: LONG_JOURNEY_MS },
);

/** Texts a price that cannot be read, and the reason said under the field. */
const UNREADABLE: [string, string][] = [
  ['abc', 'LANGUAGE_PRICE_NOT_AMOUNT'],
  ['-1', 'LANGUAGE_PRICE_NEGATIVE'],
  ['3.999', 'LANGUAGE_PRICE_DECIMALS'],
  ['12.5.3', 'LANGUAGE_PRICE_NOT_AMOUNT'],
  ['1e3', 'LANGUAGE_PRICE_NOT_AMOUNT'],
  ['', 'LANGUAGE_PRICE_EMPTY'],
  ['7,99', 'LANGUAGE_PRICE_DECIMAL_MARK'],
];

/** The reason under a price field; '' when none is shown. */
async function shownRefusal(page: Page, lineId: number): Promise<{ text: string; red: boolean }> {
  return page.locator(lineRow(lineId)).evaluate((row) => ({
    text: (row.querySelector('.info-price-refusal')?.textContent ?? '').trim(),
    red: row.querySelector('ion-input.recomPrice')!.classList.contains('redText'),
  }));
}

/** Types each text, reads the reason, leaves the field and reads what it shows then. */
async function checkUnreadable(
  page: Page,
  lineId: number,
  saved: string,
  cases: { typed: string; reason: string }[],
): Promise<void> {
  for (const { typed, reason } of cases) {
    await typeOver(page, priceInput(lineId), typed);
    await expect.poll(() => shownRefusal(page, lineId), POLL).toEqual({ text: reason, red: true });
    await leaveField(page);
    await expect.poll(() => shownRefusal(page, lineId), POLL).toEqual({ text: '', red: false });
    expect(await page.locator(priceInput(lineId)).inputValue(), typed).toBe(saved);
  }
}

journey(
  'a price that cannot be read says why under the field, in either language, and the saved price comes back when the field is left',
  async ({ page, browser, service, device }) => {
    const key = await toMenu(page, service);
    const order = editableOrder(await servedOrders(service.url, key));
    const [line] = priceLines(order);
    const pricePosts = recordPricePosts(page);
    await openOrder(page, order.id);
    await checkUnreadable(
      page,
      line.id,
      figure(line.recomPrice),
      UNREADABLE.map(([typed, reasonKey]) => ({
        typed,
        reason: infoText[reasonKey].replace('{0}', '12.50').replace('{1}', '.'),
      })),
    );
    // Nothing was sent for any of them.
    await browserBack(page);
    await onTop(page, ORDERS);
    expect(pricePosts).toEqual([]);
    expect((await servedLine(service, key, order.id, line.id))?.recomPrice).toBe(line.recomPrice);

    // In Dutch: the comma is the decimal mark, a dot there is told so.
    if (device.isTablet) return;
    await dutchPage(browser, async (dutch) => {
      await toMenu(dutch, service, 'other');
      await openOrder(dutch, order.id);
      const saved = line.recomPrice.toFixed(2).replace('.', ',');
      const dutchText = nl.tables.orderinfo;
      await checkUnreadable(
        dutch,
        line.id,
        saved,
        [
          ['7.99', 'LANGUAGE_PRICE_DECIMAL_MARK'],
          ['abc', 'LANGUAGE_PRICE_NOT_AMOUNT'],
          ['3,999', 'LANGUAGE_PRICE_DECIMALS'],
        ].map(([typed, reasonKey]) => ({
          typed,
          reason: dutchText[reasonKey].replace('{0}', '12,50').replace('{1}', ','),
        })),
      );
    });
  },
  { timeout: LONG_JOURNEY_MS },
);

/** A Pixel 5 whose browser speaks Dutch. */
async function dutchPage(browser: Browser, fn: (page: Page) => Promise<void>): Promise<void> {
  const { defaultBrowserType: _ignored, ...descriptor } = devices['Pixel 5'];
  const context = await browser.newContext({ ...descriptor, hasTouch: true, locale: 'nl-NL' });
  try {
    await fn(await context.newPage());
  } finally {
    await context.close();
  }
}

/** The order changes the page has sent so far, as their bodies. */
function recordOrderPosts(page: Page): any[] {
  const bodies: any[] = [];
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      /\/wsOrders\/(orders|orderLines)$/.test(new URL(request.url()).pathname)
    )
      bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * Types over a field's text with the page's clock standing still: focused without a tap, since the
 * keyboard's scrolling of a tapped field waits on timers.
 */
async function typeStill(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(selector);
  await input.focus();
  await input.evaluate((field: HTMLInputElement) => field.select());
  await input.pressSequentially(text);
}

journey(
  'a reference or a price goes the moment its field or its screen is left, not after its wait: the page’s clock stands still meanwhile',
  async ({ page, service, device }) => {
    const key = await toMenu(page, service);
    const order = editableOrder(await servedOrders(service.url, key));
    const [priced] = priceLines(order);
    await openOrder(page, order.id);
    const posts = recordOrderPosts(page);
    // From here no timer of the page runs unless the journey moves the clock: no wait can end.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);

    const reference = 'Sent on leaving the field';
    await typeStill(page, REFERENCE, reference);
    await leaveField(page);
    await expect.poll(() => posts.at(-1)?.orders?.[0]?.customerReference, POLL).toBe(reference);

    const price = priced.recomPrice === 21.5 ? 22.25 : 21.5;
    await typeStill(page, priceInput(priced.id), figure(price));
    await leaveField(page);
    await expect.poll(() => posts.at(-1)?.orderLines?.[0]?.recomPrice, POLL).toBe(price);
    expect(posts).toHaveLength(2);

    // A reference typed, then back at once (the browser's on the phone, the system's back button of
    // the title bar on the iPad): it goes as the screen is left.
    const last = 'Sent on leaving the screen';
    await typeStill(page, REFERENCE, last);
    if (device.isTablet) await page.locator(`${INFO} ion-back-button#back`).tap();
    else await browserBack(page);
    await expect.poll(() => posts.at(-1)?.orders?.[0]?.customerReference, POLL).toBe(last);
    expect(posts).toHaveLength(3);

    await page.clock.resume();
    await onTop(page, ORDERS);
    await expect
      .poll(async () => (await servedLine(service, key, order.id, priced.id))?.recomPrice, POLL)
      .toBe(price);
    expect((await servedOrder(service.url, key, order.id))?.customerReference).toBe(last);
  },
);
