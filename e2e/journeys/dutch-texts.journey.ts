/**
 * The app in Dutch, as a browser set to Dutch shows it: every text the buyer sees on the menu, the
 * delivery schedule, the wizard, each section of the search panel with its drop-down lists, the
 * orders and an order's detail is Dutch (no English text of the tables, no English default of a
 * control), and the detail's column headers keep their words whole on a phone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, devices, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { en } from '../../app/translations/language.en.ts';
import { nl } from '../../app/translations/language.nl.ts';
import { journey, type DeviceName, type JourneyService } from '../harness.ts';
import { attemptLogin, fillLogin, onTop, openApp } from './app-steps.ts';
import { demoKey, servedOrders } from './service-steps.ts';
import { expectSheetClosed, longPress } from './amount-steps.ts';
import { MENU_TIMEOUT_MS, POLL, WIZARD, wizardReady } from './wizard-steps.ts';

const failuresDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'failures');
const search = nl.tables.search;
const MENU = 'ornel-main-menu';
const DIALOG = 'ion-modal.custom-dialog';
const LONG_JOURNEY_MS = 150_000;

/** What Ionic's controls write by themselves when the app gives them no text. */
const CONTROL_DEFAULTS = ['Search', 'Cancel', 'Back', 'Close', 'Done', 'Reset', 'Clear'];

/**
 * The English texts of the tables that Dutch words differently, as they stand on the screen: a
 * prefix followed by a value (a text ending in ":" or holding "$") is matched by its start.
 */
const ENGLISH_ONLY: { text: string; prefix: boolean }[] = (() => {
  const found = new Map<string, boolean>();
  for (const [screen, table] of Object.entries(en.tables)) {
    for (const [key, english] of Object.entries(table)) {
      if (english.trim() === (nl.tables[screen]?.[key] ?? '').trim()) continue;
      const shown = english.split('$')[0].trim();
      if (shown.length > 0) found.set(shown, english.includes('$') || /:\s*$/.test(english));
    }
  }
  for (const text of CONTROL_DEFAULTS) found.set(text, false);
  return [...found].map(([text, prefix]) => ({ text, prefix }));
})();

/**
 * The English texts on show: every visible text, in the page and in the shadow roots of its
 * elements, and the placeholders of visible fields, that is an English text of the tables or a
 * control's English default.
 */
function englishOnShow(page: Page): Promise<string[]> {
  return page.evaluate((english) => {
    const shown: string[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = (node.textContent ?? '').trim();
          const parent = node.parentElement;
          if (text && parent?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            shown.push(text);
          }
          continue;
        }
        const element = node as HTMLElement;
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element instanceof HTMLInputElement && element.placeholder && element.checkVisibility()) {
          shown.push(element.placeholder.trim());
        }
      }
    };
    visit(document.body);
    return shown.filter((text) =>
      english.some((entry) => text === entry.text || (entry.prefix && text.startsWith(entry.text))),
    );
  }, ENGLISH_ONLY);
}

async function expectDutch(page: Page, where: string): Promise<void> {
  expect(await englishOnShow(page), `English on show: ${where}`).toEqual([]);
}

/** A page of the device in a browser set to Dutch; a failure keeps a screenshot. */
async function inDutch(
  browser: Browser,
  device: DeviceName,
  name: string,
  fn: (page: Page) => Promise<void>,
): Promise<void> {
  const { defaultBrowserType: _ignored, ...descriptor } = devices[device];
  const context = await browser.newContext({ ...descriptor, hasTouch: true, locale: 'nl-NL' });
  const page = await context.newPage();
  try {
    await fn(page);
  } catch (failure) {
    fs.mkdirSync(failuresDir, { recursive: true });
    const file = path.join(failuresDir, `dutch-${name}-${device.replace(/\W+/g, '-')}.png`);
    await page.screenshot({ path: file }).catch(() => undefined);
    console.error(`screenshot of the failure: ${file}`);
    throw failure;
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Signs in on the start-up panel and waits for the main menu. */
async function signInToMenu(page: Page, service: JourneyService, userName: string, password: string) {
  await openApp(page, service.url);
  await page.locator('#login:not(.hidden)').waitFor();
  await fillLogin(page, userName, password);
  await attemptLogin(page);
  await page.locator(`${MENU} #wizard`).waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
  await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
}

/* ------------------------------------------------------------ the panel */

function panel(page: Page) {
  return page.locator(`${WIZARD} #searchLayout`);
}

/** The drop-down list on show: its title and buttons as written (before the look's capitals). */
async function listOnShow(page: Page): Promise<{ title: string; buttons: string[] }> {
  const alert = page.locator('ion-alert.select-alert:not(.overlay-hidden)').last();
  await alert.locator('.alert-radio-button').first().waitFor({ timeout: POLL.timeout });
  return {
    title: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    buttons: (await alert.locator('.alert-button').allTextContents()).map((text) => text.trim()),
  };
}

async function cancelList(page: Page): Promise<void> {
  const alert = page.locator('ion-alert.select-alert:not(.overlay-hidden)').last();
  const id = await alert.getAttribute('id');
  await alert.locator('.alert-button-role-cancel').tap();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached', timeout: POLL.timeout });
}

/** The panel's sections by title, each with the caption of its drop-down where it has one. */
const SECTIONS: { title: string; body: number; list?: string }[] = [
  { title: search.LANGUAGE_GENERAL, body: 1 },
  { title: search.LANGUAGE_SORT, body: 11, list: search.LANGUAGE_SORT_TITLE },
  { title: search.LANGUAGE_PRODUCTS, body: 2 },
  { title: search.LANGUAGE_LOCATION, body: 10 },
  { title: search.LANGUAGE_TAGS, body: 3 },
  { title: search.LANGUAGE_LIST, body: 4, list: search.LANGUAGE_LIST_TITLE },
  { title: search.LANGUAGE_CONCEPT, body: 5, list: search.LANGUAGE_CONCEPT_TITLE },
  { title: search.LANGUAGE_CATEGORY, body: 6, list: search.LANGUAGE_CATEGORY_TITLE },
  { title: search.LANGUAGE_BRAND, body: 7, list: search.LANGUAGE_BRAND_TITLE },
  { title: search.LANGUAGE_SUPPLIER, body: 8, list: search.LANGUAGE_SUPPLIER_TITLE },
];

journey(
  'in Dutch the menu, the schedule, the wizard and every section of the search panel speak Dutch, the drop-down lists too',
  async ({ browser, service, device }) => {
    await inDutch(browser, device.name, 'wizard', async (page) => {
      const account = { userName: 'dutch-buyer', password: 'groene-vingers-7' };
      await service.control.account({ ...account, crossDock: false });
      await signInToMenu(page, service, account.userName, account.password);
      await expectDutch(page, 'the main menu');

      await page.locator(`${MENU} #wizard`).tap();
      const first = page.locator(`ornel-schedule .schedule-item, ${WIZARD} #lines`).first();
      await first.waitFor({ timeout: POLL.timeout });
      if ((await page.locator('ornel-schedule .schedule-item').count()) > 0) {
        await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
        await expectDutch(page, 'the delivery schedule');
        await page.locator('ornel-schedule .schedule-item').first().tap();
      }
      await wizardReady(page);
      await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
      await expectDutch(page, 'the wizard');

      // The amount sheet of a unit, and what it tells of a total too large.
      await longPress(page, page.locator(`${WIZARD} ornel-line-card #Layer`).first());
      await page.locator('#unitAmount').fill('100001');
      await page.locator('#unitConfirm').tap();
      await page.locator('#unitMessage').filter({ hasText: /\S/ }).waitFor({ timeout: POLL.timeout });
      await expectDutch(page, 'the amount sheet');
      await page.keyboard.press('Escape');
      await expectSheetClosed(page);

      await page.locator(`${WIZARD} #actionFilter`).tap();
      await panel(page).locator('#clearButton').waitFor({ timeout: POLL.timeout });
      for (const section of SECTIONS) {
        await panel(page).locator('.search-title').filter({ hasText: section.title }).first().tap();
        await panel(page).locator(`#accord${section.body}:not(.hidden)`).waitFor({ timeout: POLL.timeout });
        if (section.list) {
          // The list opens at once, titled by its caption, with Dutch buttons.
          expect(await listOnShow(page), section.title).toEqual({
            title: section.list,
            buttons: [search.LANGUAGE_PICKER_CANCEL, search.LANGUAGE_PICKER_OK],
          });
          await expectDutch(page, `the list of "${section.title}"`);
          await cancelList(page);
        }
        await expectDutch(page, `the section "${section.title}"`);
      }
    });
  },
  { timeout: LONG_JOURNEY_MS },
);

/* ----------------------------------------------------------- the orders */

const ORDERS = 'ornel-orders';
const INFO = 'ornel-orderinfo';
const info = nl.tables.orderinfo;

/** Each word of the column headers, and whether it stands whole on one line inside its column. */
function headerWords(page: Page): Promise<{ word: string; whole: boolean }[]> {
  return page.locator(`${INFO} .info-columns`).evaluate((columns) => {
    const words: { word: string; whole: boolean }[] = [];
    for (const header of columns.children) {
      const box = header.getBoundingClientRect();
      const walker = document.createTreeWalker(header, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const drawn = range.getBoundingClientRect();
          const inside = drawn.left >= box.left - 0.5 && drawn.right <= box.right + 0.5;
          words.push({ word: word[0], whole: lines.length === 1 && inside });
        }
      }
    }
    return words;
  });
}

async function toastOnShow(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-toast .toast-message')
    .filter({ hasText: text })
    .first()
    .waitFor({ state: 'visible', timeout: POLL.timeout });
}

journey(
  'in Dutch the orders and an order’s detail speak Dutch, failures too; the column headers keep their words whole',
  async ({ browser, service, device }) => {
    await inDutch(browser, device.name, 'orders', async (page) => {
      await signInToMenu(page, service, service.demo.name, service.demo.password);
      const key = await demoKey(service.url, service.demo);
      const order = (await servedOrders(service.url, key)).find(
        (candidate) =>
          candidate.route === '' &&
          candidate.pAllowEdit === 1 &&
          candidate.pAllowEditDetails === 1 &&
          candidate.blocked === 0 &&
          candidate.agreed === 0 &&
          candidate.orderlines.some((line) => (line.pAP & 3) === 3),
      );
      if (!order) throw new Error('The seeded orders have no open order with label options');

      await page.locator(`${MENU} #orders`).tap();
      const row = page.locator(`${ORDERS} .orders-kind-item[data-order="${order.id}"]`);
      await row.waitFor({ timeout: POLL.timeout });
      await onTop(page, ORDERS);
      await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
      await expectDutch(page, 'the orders');

      await row.locator('.orders-reference').tap();
      await onTop(page, INFO);
      await page.locator(`${INFO} #order`).waitFor({ timeout: POLL.timeout });
      await expectDutch(page, 'the order');
      expect(await page.locator(`${INFO} .info-columns > *`).allTextContents(), 'the column headers').toEqual(
        [info.LANGUAGE_QUANTITY, info.LANGUAGE_PURCHASE, info.LANGUAGE_RECOMMEND],
      );
      const words = await headerWords(page);
      expect(words.map(({ word }) => word)).toEqual(
        [info.LANGUAGE_QUANTITY, info.LANGUAGE_PURCHASE, info.LANGUAGE_RECOMMEND].flatMap((text) =>
          text.split(/\s+/),
        ),
      );
      expect(
        words.filter(({ whole }) => !whole).map(({ word }) => word),
        'words of the column headers broken or overflowing',
      ).toEqual([]);

      // Without a network: the failures are told in Dutch.
      await page.context().setOffline(true);
      await page.locator(`${INFO} #agreeOrder`).tap();
      await toastOnShow(page, nl.tables.orders.LANGUAGE_AGREE_ORDER_FAILED);
      await page.locator(`${INFO} .info-line button.delete:not(.hidden)`).first().tap();
      await toastOnShow(page, info.LANGUAGE_DELETE_FAILED);
      await expectDutch(page, 'the failures');
      await page.context().setOffline(false);
    });
  },
  { timeout: LONG_JOURNEY_MS },
);
