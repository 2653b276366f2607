/** Steps of the journeys through the preferences and the trips to the background. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { JourneyService } from '../harness.ts';
import { openApp, signInOnStartup, texts } from './app-steps.ts';
import { cards, lineOf, openWizard, WIZARD } from './wizard-steps.ts';

export const POLL = { timeout: 20_000, interval: 50 };
/** The downloads of a fresh sign-in, lines of every set included. */
export const MENU_TIMEOUT_MS = 45_000;
export const PREFS = 'ornel-prefs';
export const prefs = texts('prefs');

/** An account of its own without cross-dock lines: the wizard tile goes straight to the dates. */
export const PREFS_BUYER = { userName: 'prefs-buyer', password: 'green-fingers-7' };

/** Makes the buyer's account anew, signs it in on a fresh start and waits for the main menu. */
export async function signInToMenu(page: Page, service: JourneyService): Promise<void> {
  await service.control.account({ ...PREFS_BUYER, crossDock: false });
  await openApp(page, service.url);
  await signInOnStartup(page, PREFS_BUYER.userName, PREFS_BUYER.password);
  await menuShown(page);
}

export async function menuShown(page: Page): Promise<void> {
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
}

/** The cog of the main menu, then the wait for the filled preferences. */
export async function openPrefs(page: Page): Promise<void> {
  await page.locator('ornel-main-menu #preferences').tap();
  await expect.poll(() => page.locator(`${PREFS} #version`).textContent(), POLL).toBe('Version: v1.15');
}

export function control(page: Page, id: string): Locator {
  return page.locator(`${PREFS} #${id}`);
}

export async function shown(page: Page, id: string): Promise<boolean> {
  return control(page, id).evaluate((element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (at.classList.contains('hidden')) return false;
    }
    return (element as HTMLElement).offsetParent !== null;
  });
}

export async function toggleChecked(page: Page, id: string): Promise<boolean> {
  return control(page, id).evaluate((toggle) => (toggle as HTMLIonToggleElement).checked);
}

/** The drop-down's alert on show: a radio button per option, then Cancel and OK. */
export function selectAlert(page: Page): Locator {
  return page.locator('ion-alert.select-alert:not(.overlay-hidden)').last();
}

/** The options of the language chooser's alert, and the one checked. */
export async function languageOptions(page: Page): Promise<{ options: string[]; checked: string }> {
  await control(page, 'language').tap();
  const alert = selectAlert(page);
  await alert.locator('.alert-radio-button').first().waitFor({ timeout: POLL.timeout });
  const options = (await alert.locator('.alert-radio-label').allTextContents()).map((label) => label.trim());
  const checked = await alert
    .locator('.alert-radio-button[aria-checked="true"] .alert-radio-label')
    .textContent();
  return { options, checked: (checked ?? '').trim() };
}

/** Taps the option in the chooser's alert on show, then the alert's OK (or Cancel). */
export async function chooseLanguage(
  page: Page,
  name: string,
  button: 'ok' | 'cancel' = 'ok',
): Promise<void> {
  const alert = selectAlert(page);
  await alert.locator('.alert-radio-button').filter({ hasText: name }).tap();
  const buttons = alert.locator('.alert-button');
  await (button === 'ok' ? buttons.last() : buttons.first()).tap();
}

/** The number of changes in the queue file, queued or in flight. */
export async function queuedChanges(page: Page): Promise<number> {
  const text = await page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const db = await documents.getDirectoryHandle('db');
      return await (await (await db.getFileHandle('pending.db')).getFile()).text();
    } catch {
      return '';
    }
  });
  return text === '' ? 0 : (JSON.parse(text) as { data: unknown[] }).data.length;
}

/** The names of the app's table files. */
export async function tableFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const db = await documents.getDirectoryHandle('db');
      for await (const name of (db as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // no folder yet: no files
    }
    return names.sort();
  });
}

/** Whether the main menu shows its pending-orders button. */
export async function pendingShown(page: Page): Promise<boolean> {
  return page.locator('#pendingOrders').evaluate((button) => !button.classList.contains('hidden'));
}

export interface QueuedChange {
  /** The buyer's key, to look at the account's orders through the service's routes. */
  key: string;
  /** The delivery date of the change, as the service writes it. */
  date: string;
  /** The line whose minimum unit was tapped once. */
  line: number;
}

/**
 * Signs the buyer in, opens the wizard and taps the first card's minimum unit while the service's
 * answer breaks off, so that the change is queued; then back to the main menu, which offers to send
 * it again.
 */
export async function queueOneChange(page: Page, service: JourneyService): Promise<QueuedChange> {
  const { key, date } = await openWizard(page, service, { account: PREFS_BUYER });
  const card = cards(page).nth(0);
  const line = await lineOf(card);
  await service.control.fault('wsOrders/orderLines', 'break', 1, undefined, 'POST');
  const queued = page.waitForEvent('console', (message) => message.text().includes('Order change queued'));
  await card.locator('#Min').tap();
  await queued;
  await page.locator(`${WIZARD} #back`).tap();
  await menuShown(page);
  await expect.poll(() => pendingShown(page), POLL).toBe(true);
  expect(await queuedChanges(page)).toBe(1);
  return { key, date, line };
}

/* ------------------------------------------------------ the background */

/**
 * The tab hidden or shown again, as the browser tells a page that goes to the background and comes
 * back (a headless browser never hides its pages by itself).
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The page's console lines that hold `text`, as they come. */
export function consoleLines(page: Page, text: string): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes(text)) lines.push(message.text());
  });
  return lines;
}

/** Settles at the page's next console line that holds `text` (asked for before the step that logs it). */
export function nextConsoleLine(page: Page, text: string): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (message) => message.text().includes(text), timeout: POLL.timeout })
    .then((message) => message.text());
}

/**
 * Settles once every console line the page wrote so far has reached the journey: the page's lines
 * arrive in their order, so a line written now arrives after all of them.
 */
export async function consoleCaughtUp(page: Page): Promise<void> {
  const marker = `journey mark ${Math.random()}`;
  const arrived = nextConsoleLine(page, marker);
  await page.evaluate((text) => console.info(text), marker);
  await arrived;
}

/** Goes to the background and waits until the app has taken it in. */
export async function sendToBackground(page: Page): Promise<void> {
  const taken = nextConsoleLine(page, 'To the background');
  await setPageVisibility(page, 'hidden');
  await taken;
}

/** Comes back to the foreground; settles once the app has taken it in (not its key check). */
export async function bringBack(page: Page): Promise<void> {
  const taken = nextConsoleLine(page, 'Back to the foreground');
  await setPageVisibility(page, 'visible');
  await taken;
}

/** Keeps the message of every toast the page shows, in `window.toastsShown`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { toastsShown: string[] }).toastsShown = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            shown.push(String((node as HTMLIonToastElement).message ?? ''));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);
}
