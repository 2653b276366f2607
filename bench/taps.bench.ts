/**
 * From a tap to the next screen drawn, on the production build in Chromium as a Pixel 5 with touch,
 * against the stand-in service with three sets of 10,000 lines and an account with cross-dock
 * ordering and open orders: the main menu's "Normal" tile to the delivery schedule drawn, a date of
 * the schedule to the wizard's first card drawn, and the orders tile to the orders list drawn. Each
 * beside its floor: the preferences tile to the preferences drawn, the same tap and slide into a
 * screen that waits for nothing. Measured as is (the CPU not throttled).
 *
 * "Drawn" is the first frame in which the screen's first entry (schedule entry, line card, order
 * row) has a box on the screen, part of it in the viewport, as it slides in. The tap's time is its
 * click's event time (a tap's click carries the time of its touchend: the tap is done).
 *
 * The build served is ORNEL_DIST when the caller names one (built by the caller), else dist/, built
 * first when it is missing (`npm run build`).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, devices, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { type ServiceProcess, startServiceProcess } from '../e2e/service-process.ts';
import { DELIVERY_MOMENTS } from '../server/seed/lookups.ts';
import { collectPageErrors, signInOnCard } from './page-steps.ts';
import { median, type BenchFigure } from './report.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SEED_SETS = [10_000, 10_000, 10_000] as const;
const DEVICE = 'Pixel 5';
const ACCOUNT = { userName: 'taps-bench', password: 'bench-begonia-5' };
const ORDERS = 20;
const ORDER_LINES = 400;
/** A delivery without a sub-filter code: the wizard shows most of the set. */
const PLAIN_DELIVERY = DELIVERY_MOMENTS.find((moment) => !moment.crossDock && moment.subFilter === '')!;
/** Measured rounds, after one that is not counted (it loads every screen's chunk). */
const ROUNDS = 5;
const SCHEDULE_GOAL_MS = 300;
const WIZARD_GOAL_MS = 300;
const ORDERS_GOAL_MS = 500;
const STEP_TIMEOUT_MS = 60_000;
const SIGN_IN_TIMEOUT_MS = 180_000;

/* ---------------------------------------------------------------- build */

function ensureBuilt(): void {
  if (process.env.ORNEL_DIST) return;
  if (fs.existsSync(path.join(repoRoot, 'dist', 'index.html'))) return;
  execFileSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'pipe' });
}

/* -------------------------------------------------------------- in page */

interface Timing {
  tapAt: number;
  drawnAt: number;
}

/*
 * The recorder: `arm(tapId, selector)` before a tap; the tap's click on the element with that id
 * gives `tapAt`, and the first frame after it in which the selector's element is on the screen gives
 * `drawnAt`. Plain script text: functions handed to the page are serialised.
 */
const RECORD_IN_PAGE = `(() => {
  const bench = { armed: undefined, timing: undefined };
  window.tapsBench = bench;
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0 &&
      box.top < innerHeight && box.bottom > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  bench.arm = (tapId, selector) => {
    bench.armed = { tapId, selector };
    bench.timing = undefined;
  };
  document.addEventListener('click', (event) => {
    const armed = bench.armed;
    if (!armed || !event.composedPath().some((node) => node.id === armed.tapId)) return;
    bench.armed = undefined;
    const timing = { tapAt: event.timeStamp };
    const look = () => {
      const element = document.querySelector(armed.selector);
      if (element && onScreen(element)) {
        timing.drawnAt = performance.now();
        bench.timing = timing;
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, passive: true });
})();`;

/* --------------------------------------------------------------- steps */

/** Taps the element with `tapId` (found by `tapSelector`) and gives the time to `drawn` on the screen. */
async function tapToDrawn(page: Page, tapSelector: string, tapId: string, drawn: string): Promise<Timing> {
  await page.evaluate(({ tapId, drawn }) => (window as any).tapsBench.arm(tapId, drawn), { tapId, drawn });
  await page.locator(tapSelector).tap();
  await page.waitForFunction(() => (window as any).tapsBench.timing !== undefined, undefined, {
    polling: 50,
  });
  return page.evaluate(() => (window as any).tapsBench.timing as Timing);
}

/** Waits until nothing on the page animates (a slide or a fade over). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function signIn(page: Page, service: ServiceProcess, errors: string[]): Promise<void> {
  await signInOnCard(page, {
    url: service.url,
    account: ACCOUNT,
    tile: '#wizard',
    timeoutMs: SIGN_IN_TIMEOUT_MS,
    errors,
  });
  await settled(page);
}

interface Round {
  schedule: number;
  wizard: number;
  orders: number;
  prefs: number;
}

/** One round from the main menu: normal ordering to the wizard and back, the orders and back, the preferences and back. */
async function round(page: Page): Promise<Round> {
  const ms = (timing: Timing) => timing.drawnAt - timing.tapAt;
  const menuShown = async () => {
    await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible' });
    await settled(page);
  };

  // The wizard tile shows the two choices; the buyer taps "Normal" once it has faded in.
  await page.locator('ornel-main-menu #wizard').tap();
  await page.locator('ornel-main-menu #normalWizard:not(.hidden)').waitFor({ state: 'visible' });
  await settled(page);
  const schedule = ms(
    await tapToDrawn(page, 'ornel-main-menu #normalWizard', 'normalWizard', 'ornel-schedule .schedule-item'),
  );
  await settled(page);
  // The data update started by the wizard tile has passed once the menu takes a second start.
  const entry = page
    .locator('ornel-schedule .schedule-item', { hasText: PLAIN_DELIVERY.description })
    .first();
  await entry.evaluate((element) => (element.id = 'tapsBenchEntry'));
  const wizard = ms(
    await tapToDrawn(
      page,
      'ornel-schedule #tapsBenchEntry',
      'tapsBenchEntry',
      'ornel-wizard ornel-line-card',
    ),
  );
  await settled(page);
  await page.locator('ornel-wizard #back').tap();
  await page.locator('ornel-wizard').waitFor({ state: 'detached' });
  await menuShown();

  const orders = ms(await tapToDrawn(page, 'ornel-main-menu #orders', 'orders', 'ornel-orders .orders-row'));
  await settled(page);
  await page.locator('ornel-orders #back').tap();
  await page.locator('ornel-orders').waitFor({ state: 'detached' });
  await menuShown();

  const prefs = ms(
    await tapToDrawn(page, 'ornel-main-menu #preferences', 'preferences', 'ornel-prefs #version'),
  );
  await settled(page);
  await page.locator('ornel-prefs #back').tap();
  await page.locator('ornel-prefs').waitFor({ state: 'detached' });
  await menuShown();
  return { schedule, wizard, orders, prefs };
}

/* -------------------------------------------------------------- figures */

export async function run(): Promise<BenchFigure[]> {
  ensureBuilt();
  let service: ServiceProcess | undefined;
  let browser: Browser | undefined;
  try {
    const started = await Promise.allSettled([
      startServiceProcess({ seedSets: SEED_SETS, distDir: process.env.ORNEL_DIST }).then(
        (up) => (service = up),
      ),
      chromium
        .launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
        .then((up) => (browser = up)),
    ]);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
    await service!.control.account({ ...ACCOUNT, crossDock: true });
    await service!.control.orders(ACCOUNT.userName, ORDERS, ORDER_LINES);

    const { defaultBrowserType: _ignored, ...descriptor } = devices[DEVICE];
    // No service worker: its keeping of the whole build would run beside the measured work.
    const context = await browser!.newContext({ ...descriptor, hasTouch: true, serviceWorkers: 'block' });
    const errors = collectPageErrors(context);
    await context.addInitScript({ content: RECORD_IN_PAGE });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await signIn(page, service!, errors);
    await round(page);
    const rounds: Round[] = [];
    for (let count = 0; count < ROUNDS; count++) rounds.push(await round(page));
    if (errors.length > 0) console.log(`the page reported errors:\n  ${errors.join('\n  ')}`);

    const of = (pick: (one: Round) => number) => median(rounds.map(pick));
    const worst = (pick: (one: Round) => number) => Math.max(...rounds.map(pick)).toFixed(0);
    const floor = of((one) => one.prefs);
    const floorName = 'preferences tile to the preferences drawn (a screen that waits for nothing)';
    const goal = (ms: number, goalMs: number) => `(goal < ${goalMs} ms: ${ms < goalMs ? 'met' : 'MISSED'})`;
    const figure = (name: string, pick: (one: Round) => number, goalMs: number): BenchFigure => ({
      name: `CPU as is: ${name}, median of ${ROUNDS}, worst ${worst(pick)} ms ${goal(of(pick), goalMs)}`,
      value: of(pick),
      floorName,
      floor,
    });
    return [
      figure('main menu "Normal" to the delivery schedule drawn', (one) => one.schedule, SCHEDULE_GOAL_MS),
      figure("schedule date to the wizard's first card drawn", (one) => one.wizard, WIZARD_GOAL_MS),
      figure('orders tile to the orders list drawn', (one) => one.orders, ORDERS_GOAL_MS),
    ];
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.stop();
  }
}
