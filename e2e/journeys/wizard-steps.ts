/** Steps of the journeys that order in the wizard: opening it, finding cards, reading their buttons. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { JourneyService } from '../harness.ts';
import { openApp, signInOnStartup } from './app-steps.ts';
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
  const first = page.locator(`ornel-schedule .schedule-item, ${WIZARD} #lines`).first();
  await first.waitFor({ timeout: POLL.timeout });
  if ((await page.locator('ornel-schedule .schedule-item').count()) > 0) {
    await page.locator('ornel-schedule .schedule-item').first().tap();
  }
  await wizardReady(page);
  const key = await demoKey(service.url, { name: account.userName, password: account.password });
  await expect.poll(() => reloads.length, POLL).toBeGreaterThan(0);
  return { key, date: reloads.at(-1)! };
}

/** Waits until the wizard is on show with a card drawn, or with its no-data label. */
export async function wizardReady(page: Page): Promise<void> {
  await page
    .locator(`${WIZARD} ornel-line-card, ${WIZARD} #noData:not(.hidden)`)
    .first()
    .waitFor({ timeout: POLL.timeout });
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
