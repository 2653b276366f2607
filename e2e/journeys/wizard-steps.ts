/** Steps of the journeys that order in the wizard: opening it, finding cards, reading their buttons. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { JourneyService } from '../harness.ts';
import { onTop, openApp, signInOnStartup } from './app-steps.ts';
import { demoKey } from './service-steps.ts';

export const POLL = { timeout: 20_000, interval: 50 };
/** The downloads of a fresh sign-in, lines of every set included. */
export const MENU_TIMEOUT_MS = 45_000;

/** The page element of the wizard in either form. */
export const WIZARD = ':is(ornel-wizard, ornel-wizard-two)';
export const UNIT_IDS = ['Min', 'HalfLayer', 'Layer', 'Carrier'] as const;
export type UnitId = (typeof UNIT_IDS)[number];
/** The service's unit codes, by button. */
export const UNIT_CODES: Record<UnitId, number> = { Min: 5, HalfLayer: 15, Layer: 20, Carrier: 30 };

export interface WizardAccount {
  userName: string;
  password: string;
  /** The account's catalogue sets (default: the service's seeded ones). */
  sets?: number[];
}

export interface OpenedWizard {
  /** The account's API key, to look at its orders through the service's routes. */
  key: string;
  /** The delivery date the wizard orders for (as the service writes it, 2027-01-05). */
  date: string;
}

/** An account of its own without cross-dock lines: the wizard tile goes straight to the dates. */
export const BUYER: WizardAccount = { userName: 'wizard-buyer', password: 'green-fingers-7' };

/**
 * Signs a fresh account in, taps the wizard tile, takes the first delivery date of the schedule
 * (when the set has several) and waits for the wizard's first card, or its no-data label. `dualUp`
 * false stores the tablet preference for the single-column form before the app starts.
 */
export async function openWizard(
  page: Page,
  service: JourneyService,
  options: { account?: WizardAccount; dualUp?: boolean; appUrl?: string } = {},
): Promise<OpenedWizard> {
  const account = options.account ?? BUYER;
  await service.control.account({ ...account, crossDock: false });
  if (options.dualUp !== undefined) {
    const dualUp = JSON.stringify(options.dualUp);
    await page.addInitScript((value) => localStorage.setItem('dualUp', value), dualUp);
  }
  const reloads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.endsWith('/wsOrders/orderLines')) {
      reloads.push(url.searchParams.get('deliveryDate') ?? '');
    }
  });
  // The app is served by the service unless it is hosted elsewhere.
  await openApp(page, options.appUrl ?? service.url);
  await signInOnStartup(page, account.userName, account.password);
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
  await page.locator('ornel-main-menu #wizard').tap();
  await firstDateInWizard(page);
  const key = await demoKey(service.url, { name: account.userName, password: account.password });
  await expect.poll(() => reloads.length, POLL).toBeGreaterThan(0);
  return { key, date: reloads.at(-1)! };
}

/**
 * After a wizard tile's tap: the first delivery date when the schedule shows (an account with one
 * date goes to the wizard at once), then the wizard on show.
 */
export async function firstDateInWizard(page: Page): Promise<void> {
  const first = page.locator(`ornel-schedule .schedule-item, ${WIZARD} #lines`).first();
  await first.waitFor({ timeout: POLL.timeout });
  if ((await page.locator('ornel-schedule .schedule-item').count()) > 0) {
    await page.locator('ornel-schedule .schedule-item').first().tap();
  }
  await wizardReady(page);
}

/**
 * Waits until the wizard is on show with a card drawn, or with its no-data label, and has ended its
 * slide in (its cards are drawn while it slides, when a measure of the page would still be off).
 */
export async function wizardReady(page: Page): Promise<void> {
  await page
    .locator(`${WIZARD} ornel-line-card, ${WIZARD} #noData:not(.hidden)`)
    .first()
    .waitFor({ timeout: POLL.timeout });
  await onTop(page, WIZARD);
}

/** The cards drawn now, in the order of the list (a row slot not in use keeps its cards hidden). */
export function cards(page: Page): Locator {
  return page.locator(`${WIZARD} .wizard-row:not(.hidden) ornel-line-card`);
}

/** The card of a line by its id. */
export function cardOf(page: Page, setDetailId: number): Locator {
  return page.locator(`${WIZARD} ornel-line-card[data-line="${setDetailId}"]`);
}

/** The line id of a card. */
export async function lineOf(card: Locator): Promise<number> {
  return Number(await card.getAttribute('data-line'));
}

export interface ButtonState {
  /** The label's lines as drawn (the unit's name capitalised by its mark). */
  lines: string[];
  /** The label's text as made, before the capitals of the mark. */
  text: string;
  hasOrder: boolean;
  pendingOrder: boolean;
  shown: boolean;
}

/** The label and marks of a card's quantity button. */
export async function buttonState(card: Locator, unit: UnitId): Promise<ButtonState> {
  return card.locator(`#${unit}`).evaluate((button: HTMLElement) => ({
    lines: button.innerText.split('\n'),
    text: [...button.querySelectorAll(':scope > span')].map((span) => span.textContent ?? '').join('\n'),
    hasOrder: button.classList.contains('hasOrder'),
    pendingOrder: button.classList.contains('pendingOrder'),
    shown: getComputedStyle(button).display !== 'none',
  }));
}

export interface DeleteState {
  usable: boolean;
  opacity: string;
  pendingOrder: boolean;
}

export async function deleteState(card: Locator): Promise<DeleteState> {
  return card.locator('#Delete').evaluate((button: HTMLButtonElement) => ({
    usable: !button.disabled,
    opacity: getComputedStyle(button).opacity,
    pendingOrder: button.classList.contains('pendingOrder'),
  }));
}

/** Waits until no button of the wizard carries the pending mark (every change has settled). */
export async function nothingPending(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (selector) =>
            [...document.querySelectorAll(selector)].some(
              (card) => card.shadowRoot?.querySelector('.pendingOrder') !== null,
            ),
          `${WIZARD} ornel-line-card`,
        ),
      POLL,
    )
    .toBe(false);
}

/** Turns the device: the viewport's sides change places, so that `(orientation: landscape)` follows. */
export async function turn(page: Page, to: 'portrait' | 'landscape'): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  await page.setViewportSize(
    to === 'landscape' ? { width: long, height: short } : { width: short, height: long },
  );
  await expect
    .poll(() => page.evaluate(() => matchMedia('(orientation: landscape)').matches), POLL)
    .toBe(to === 'landscape');
}

/** The units by "line-unitCode", as `servedCounts` names them. */
export function counts(entries: [number, UnitId, number][]): Map<string, number> {
  return new Map(entries.map(([line, unit, units]) => [`${line}-${UNIT_CODES[unit]}`, units]));
}

/* -------------------------------------------------------- navigation */

/** Back from the wizard to the main menu: the title bar's back button of the platform. */
export async function backToMenu(page: Page, isTablet: boolean): Promise<void> {
  await page.locator(isTablet ? `${WIZARD} ion-back-button` : `${WIZARD} ion-button#back`).tap();
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: POLL.timeout });
}

/** From the main menu into the wizard again, on the first delivery date. */
export async function wizardAgain(page: Page): Promise<void> {
  await page.locator('ornel-main-menu #wizard').tap();
  const date = page.locator('ornel-schedule .schedule-item').first();
  await date.waitFor({ timeout: POLL.timeout });
  await date.tap();
  await wizardReady(page);
}

export async function pendingButtonShown(page: Page): Promise<boolean> {
  return page.locator('#pendingOrders').evaluate((button) => !button.classList.contains('hidden'));
}

/** A change as the queue file keeps it. */
export interface QueuedRecord {
  line: number;
  type: number;
  action: string;
  qAccelerated?: number;
  account?: string;
}

/** The changes the queue file holds, oldest first; none when there is no file. */
export async function queuedRecords(page: Page): Promise<QueuedRecord[]> {
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const documents = await root.getDirectoryHandle('documents');
      const db = await documents.getDirectoryHandle('db');
      return await (await (await db.getFileHandle('pending.db')).getFile()).text();
    } catch {
      return '';
    }
  });
  return text === '' ? [] : (JSON.parse(text) as { data: QueuedRecord[] }).data;
}

/** The totals the queue file holds by "line-unitCode": the last change of each unit. */
export async function queuedTotals(page: Page): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  for (const record of await queuedRecords(page)) {
    const unit = UNIT_IDS[record.type];
    totals.set(`${record.line}-${UNIT_CODES[unit]}`, record.action === 'd' ? 0 : (record.qAccelerated ?? -1));
  }
  return totals;
}

/** The packs and pieces of a packing text: "5x12" is 5 packs of 12, a plain "10" one pack of 10. */
export function packsAndPieces(packing: string): [number, number] {
  const parts = packing.split('x');
  return parts.length === 2 ? [Number(parts[0]), Number(parts[1])] : [1, Number(packing)];
}

/** The amount line of `units` units of a packing: "3 x 5x6" is "15 x 6". */
export function amountOf(packing: string, units: number): string {
  const [packs, pieces] = packsAndPieces(packing);
  return `${units * packs} x ${pieces}`;
}
