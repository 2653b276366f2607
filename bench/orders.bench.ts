/**
 * The orders list's scrolling on the production build in Chromium as a Pixel 5 with touch, against
 * the stand-in service, for an account with 200 open orders holding 5,000 order lines: the longest
 * main-thread task while scrolling the list from top to bottom (scrollTop steps, then touch and
 * wheel flings), the median and 95th-percentile frame interval meanwhile, and the most rows the
 * windowed list had in the page at once (every order must have been drawn on the way down). Each is
 * measured as is and with the CPU throttled 4x through the DevTools protocol; the goals are for the
 * throttled run. Each run starts from a collected heap; its major collections are reported apart.
 *
 * The build served is ORNEL_DIST when the caller names one (built by the caller), else dist/, built
 * first when it is missing (`npm run build`).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { type ServiceProcess, startServiceProcess } from '../e2e/service-process.ts';
import { collectPageErrors, signInOnCard, touchFling } from './page-steps.ts';
import { median, type BenchFigure } from './report.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SEED_SETS = [500, 500, 500] as const;
const DEVICE = 'Pixel 5';
const THROTTLE_RATE = 4;
const ACCOUNT = { userName: 'orders-bench', password: 'bench-tulip-7' };
const ORDERS = 200;
const ORDER_LINES = 5_000;

const LONG_TASK_GOAL_MS = 50;
/** Every frame drawn, at 60 frames a second. */
const FRAME_P95_GOAL_MS = 17;

/** scrollTop jumps from the top to the bottom of the list. */
const SCROLL_STEPS = 40;
/** Touch flings, then wheel flings, down the list from its top. */
const TOUCH_FLINGS = 4;
const WHEEL_FLINGS = 8;
const WHEEL_DISTANCE_PX = 6000;
const WHEEL_SPEED_PX_S = 6000;
const STEP_TIMEOUT_MS = 60_000;
const SIGN_IN_TIMEOUT_MS = 120_000;
const MARK_START = 'orders-bench-scroll';
const MARK_END = 'orders-bench-scroll-end';
/** Between the scrollTop steps and the flings. */
const MARK_FLINGS = 'orders-bench-flings';

function prepareBuild(): string {
  const given = process.env.ORNEL_DIST;
  if (given) {
    if (!fs.existsSync(path.join(path.resolve(given), 'index.html')))
      throw new Error(`ORNEL_DIST is ${given}, which holds no index.html`);
    return `serving the build in ${given}`;
  }
  const dist = path.join(repoRoot, 'dist');
  process.env.ORNEL_DIST = dist;
  if (fs.existsSync(path.join(dist, 'index.html'))) return 'serving dist/ as it is';
  execFileSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'pipe', encoding: 'utf8' });
  return 'built the app into dist/';
}

/*
 * The recorder, installed before any of the app's scripts runs; plain script text, as functions
 * handed to the page are serialised without the helpers the TypeScript loader adds.
 */
const RECORD_IN_PAGE = `(() => {
  const TIMEOUT_MS = ${STEP_TIMEOUT_MS};
  const bench = { longTasks: [] };
  window.ordersBench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    bench.noLongTasks = true;
  }
  const scroller = async () => {
    const content = document.querySelector('ornel-orders ion-content');
    if (!content) throw new Error('No orders list on the page');
    return content.getScrollElement();
  };
  const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  bench.maxScroll = async () => {
    const element = await scroller();
    return element.scrollHeight - element.clientHeight;
  };
  // The orders drawn on the way, and the most rows in the page at once (sampled every frame).
  bench.seen = new Set();
  bench.mostRows = 0;
  let list;
  const noteRows = () => {
    list = list?.isConnected ? list : document.querySelector('ornel-orders #ordersList');
    if (list) bench.mostRows = Math.max(bench.mostRows, list.childElementCount);
  };
  bench.scrollTo = async (top) => {
    const element = await scroller();
    element.scrollTop = top;
    await frames();
    for (const row of document.querySelectorAll('ornel-orders #ordersList > .orders-kind-item:not(.hidden)'))
      bench.seen.add(row.dataset.order);
    return element.scrollTop;
  };
  bench.drawn = () => ({ seen: bench.seen.size, mostRows: bench.mostRows });
  bench.box = async () => {
    const box = (await scroller()).getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  };
  let ended;
  bench.armScrollEnd = async () => {
    const element = await scroller();
    ended = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The list did not stop scrolling')), TIMEOUT_MS);
      element.addEventListener('scrollend', () => {
        clearTimeout(timer);
        resolve(element.scrollTop);
      }, { once: true });
    });
    ended.catch(() => undefined);
  };
  bench.scrollEnded = () => ended;
  let timing;
  bench.startFrames = () => {
    const state = { running: true, last: undefined, deltas: [] };
    timing = state;
    const tick = (now) => {
      if (!state.running) return;
      if (state.last !== undefined) state.deltas.push(now - state.last);
      state.last = now;
      noteRows();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    performance.mark('${MARK_START}');
    return performance.now();
  };
  bench.stopFrames = () => {
    timing.running = false;
    performance.mark('${MARK_END}');
    return { deltas: timing.deltas, at: performance.now() };
  };
})();`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function inPage<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(({ method, args }) => (window as any).ordersBench[method](...args) as Promise<T>, {
    method,
    args,
  });
}

interface Session {
  service: ServiceProcess;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  browser: Browser;
  errors: string[];
}

async function openSession(browser: Browser, service: ServiceProcess): Promise<Session> {
  const { defaultBrowserType: _ignored, ...descriptor } = devices[DEVICE];
  // No service worker: its keeping of the whole build would run beside the measured work.
  const context = await browser.newContext({ ...descriptor, hasTouch: true, serviceWorkers: 'block' });
  const errors = collectPageErrors(context);
  await context.addInitScript({ content: RECORD_IN_PAGE });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  return { service, context, page, cdp, browser, errors };
}

/** Signs the bench's account in, opens the orders tile and waits for the list's first rows, the slide done. */
async function openOrders(session: Session): Promise<void> {
  const { page, service } = session;
  await signInOnCard(page, {
    url: service.url,
    account: ACCOUNT,
    tile: '#orders',
    timeoutMs: SIGN_IN_TIMEOUT_MS,
    errors: session.errors,
  });
  await page.locator('ornel-main-menu #orders').tap();
  // The list is windowed: its first rows are drawn, the rest on the way down (see `measureMode`).
  await page.locator('ornel-orders .orders-kind-item').first().waitFor();
  // The screen's slide in: waited out by its animations, not by a time.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/** The longest task (RunTask) of the page's main thread between two of the bench's marks; ms. */
function longestTracedTask(trace: Buffer, from = MARK_START, until = MARK_END): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.find((event) => event.name === from);
  const end = events.find((event) => event.name === until);
  if (!start || !end) throw new Error('The trace holds no marks of the scrolling');
  const tasks = events.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      event.pid === start.pid &&
      event.tid === start.tid &&
      event.ts > start.ts &&
      event.ts < end.ts,
  );
  if (tasks.length === 0) throw new Error('The trace holds no tasks of the page between the marks');
  return Math.max(...tasks.map((task) => task.dur ?? 0)) / 1000;
}

/** The durations (ms) of the page main thread's major garbage collections between the marks. */
function majorCollections(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.find((event) => event.name === MARK_START);
  const end = events.find((event) => event.name === MARK_END);
  if (!start || !end) throw new Error('The trace holds no marks of the scrolling');
  return events
    .filter(
      (event) =>
        event.name === 'MajorGC' &&
        event.ph === 'X' &&
        event.pid === start.pid &&
        event.tid === start.tid &&
        event.ts > start.ts &&
        event.ts < end.ts,
    )
    .map((event) => (event.dur ?? 0) / 1000);
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function measureMode(session: Session, throttled: boolean): Promise<BenchFigure[]> {
  const { page, cdp, browser } = session;
  const mode = throttled ? `main thread ${THROTTLE_RATE}x slower` : 'CPU as is';
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttled ? THROTTLE_RATE : 1 });
  await inPage(page, 'scrollTo', 0);
  const box = await inPage<Box>(page, 'box');
  // The sign-in and the downloads leave megabytes of garbage, whose collection would fall anywhere:
  // each run starts from a collected heap, and the collections within it are reported apart.
  await cdp.send('HeapProfiler.collectGarbage');

  await browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'],
  });
  const windowStart = await inPage<number>(page, 'startFrames');
  // The windowed list learns its rows' heights as it draws them: the bottom is read at every step.
  for (let step = 1; step <= SCROLL_STEPS; step++) {
    const bottom = await inPage<number>(page, 'maxScroll');
    await inPage(page, 'scrollTo', Math.round((bottom * step) / SCROLL_STEPS));
  }
  await inPage(page, 'scrollTo', 0);
  await page.evaluate((mark) => performance.mark(mark), MARK_FLINGS);
  let reached = 0;
  for (let fling = 0; fling < TOUCH_FLINGS; fling++) {
    await inPage(page, 'armScrollEnd');
    await touchFling(cdp, box);
    reached = await inPage<number>(page, 'scrollEnded');
  }
  for (
    let fling = 0;
    fling < WHEEL_FLINGS && reached < (await inPage<number>(page, 'maxScroll')) - 1;
    fling++
  ) {
    await inPage(page, 'armScrollEnd');
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -WHEEL_DISTANCE_PX,
      speed: WHEEL_SPEED_PX_S,
      gestureSourceType: 'mouse',
    });
    reached = await inPage<number>(page, 'scrollEnded');
  }
  const { deltas, at: windowEnd } = await inPage<{ deltas: number[]; at: number }>(page, 'stopFrames');
  const bottom = await inPage<number>(page, 'maxScroll');
  const trace = await browser.stopTracing();
  // ORNEL_BENCH_TRACE names a folder that keeps the traces, to look into what a long task did.
  const traceDir = process.env.ORNEL_BENCH_TRACE;
  if (traceDir) {
    fs.mkdirSync(traceDir, { recursive: true });
    fs.writeFileSync(path.join(traceDir, `orders-${throttled ? 'throttled' : 'as-is'}.json`), trace);
  }
  const longTasks = await page.evaluate(
    () => (window as any).ordersBench.longTasks as { start: number; duration: number }[],
  );
  if (await page.evaluate(() => (window as any).ordersBench.noLongTasks === true))
    throw new Error('This Chromium has no long-task timing');
  const inWindow = longTasks.filter((task) => task.start >= windowStart && task.start < windowEnd);
  const longest = longestTracedTask(trace);
  const inSteps = longestTracedTask(trace, MARK_START, MARK_FLINGS);
  const inFlings = longestTracedTask(trace, MARK_FLINGS, MARK_END);
  const collections = majorCollections(trace);
  const p95 = percentile(deltas, 0.95);
  const drawn = await inPage<{ seen: number; mostRows: number }>(page, 'drawn');
  if (drawn.seen !== ORDERS)
    throw new Error(`The list drew ${drawn.seen} of the ${ORDERS} orders on the way down`);
  const goal = (text: string, ok: boolean) => (throttled ? ` (goal ${text}: ${ok ? 'met' : 'MISSED'})` : '');
  const what = `scrolling ${ORDERS} orders / ${ORDER_LINES} lines (${bottom} px) top to bottom: ${SCROLL_STEPS} scrollTop steps, ${TOUCH_FLINGS} touch and up to ${WHEEL_FLINGS} wheel flings, flings reached ${Math.round(reached)} px`;
  return [
    {
      name: `${mode}: longest main-thread task ${what} (trace RunTask: in the steps ${inSteps.toFixed(0)} ms, in the flings ${inFlings.toFixed(0)} ms; long-task entries ${inWindow.length}, longest ${Math.max(0, ...inWindow.map((task) => task.duration)).toFixed(0)} ms)${goal(`< ${LONG_TASK_GOAL_MS} ms`, longest < LONG_TASK_GOAL_MS)}`,
      value: longest,
    },
    {
      name: `${mode}: median frame interval over ${deltas.length} frames, worst ${Math.max(...deltas).toFixed(1)} ms`,
      value: median(deltas),
    },
    {
      name: `${mode}: 95th-percentile frame interval${goal(`<= ${FRAME_P95_GOAL_MS} ms`, p95 <= FRAME_P95_GOAL_MS)}`,
      value: p95,
    },
    {
      name: `${mode}: major garbage collections while scrolling: ${collections.length}, the longest (ms)`,
      value: Math.max(0, ...collections),
    },
    {
      name: `${mode}: most rows in the page at once while scrolling (of ${drawn.seen} orders and their date bands)`,
      value: drawn.mostRows,
      unit: 'rows',
    },
  ];
}

export async function run(): Promise<BenchFigure[]> {
  console.log(prepareBuild());
  let service: ServiceProcess | undefined;
  let browser: Browser | undefined;
  let session: Session | undefined;
  try {
    const started = await Promise.allSettled([
      startServiceProcess({ seedSets: SEED_SETS }).then((up) => (service = up)),
      chromium
        .launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
        .then((up) => (browser = up)),
    ]);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
    await service!.control.account({ ...ACCOUNT, crossDock: false });
    const given = await service!.control.orders(ACCOUNT.userName, ORDERS, ORDER_LINES);
    if (given.orders !== ORDERS || given.lines !== ORDER_LINES)
      throw new Error(`The service gave ${given.orders} orders and ${given.lines} lines`);
    session = await openSession(browser!, service!);
    await openOrders(session);
    const figures: BenchFigure[] = [];
    for (const throttled of [false, true]) figures.push(...(await measureMode(session, throttled)));
    if (session.errors.length > 0)
      console.log(`the page reported errors:\n  ${[...new Set(session.errors)].join('\n  ')}`);
    return figures;
  } finally {
    await session?.context.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await service?.stop();
  }
}
