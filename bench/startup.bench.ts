/**
 * The start-up figures of the production build in Chromium with a phone descriptor (Pixel 5, touch)
 * against the stand-in service with three sets of 10,000 lines each: a warm start (files present, no
 * catalogue changes) from page load to the main menu drawn; a first start (a fresh context, full
 * download) from the sign-in tap to the main menu drawn, beside the floor of the same downloads
 * fetched and parsed alone in the same page with the same key; and the longest main-thread task of
 * the first start; an offline start (no network, the stored catalogue) from the tap on "Work
 * offline" to the main menu drawn. Each is measured as is and with the CPU throttled 4x through the DevTools
 * protocol, which stands for a mid-range phone; the goals are for the throttled run. The throttling
 * slows the page's main thread only: the protocol refuses it for workers, so the worker that merges
 * the downloads runs at full speed in both runs.
 *
 * One more warm and first start of each mode are traced (not counted) and printed as what the page's
 * main thread, the worker and neither of them spent the time on.
 *
 * Before them, the JavaScript the page has asked for when the start-up screen is drawn (the first
 * screen), each file as the service sends it and gzipped, on a first visit (no service worker); and
 * the JavaScript of the whole build.
 *
 * The app is built first when dist/ is missing or older than its sources.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  chromium,
  devices,
  type Page,
  type Request,
} from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { type ServiceProcess, startServiceProcess } from '../e2e/service-process.ts';
import { collectPageErrors } from './page-steps.ts';
import { median, type BenchFigure } from './report.ts';
import { describeTrace, summariseTrace } from './startup-trace.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SEED_SETS = [10_000, 10_000, 10_000] as const;
const DEVICE = 'Pixel 5';
/** Measured first starts per mode, each in a fresh context, after one that is not counted. */
const FIRST_STARTS = 5;
/** Measured warm starts per mode, in one context, after one that is not counted. */
const WARM_STARTS = 5;
const THROTTLE_RATE = 4;
const WARM_GOAL_MS = 1500;
/** Measured offline starts per mode, in one context after its sign-in. */
const OFFLINE_STARTS = 3;
const OFFLINE_GOAL_MS = 1000;
const FIRST_GOAL_RATIO = 2;
const LONG_TASK_GOAL_MS = 200;
/** The entry slide of a screen; long tasks are collected once it is over. */
const SETTLE_MS = 500;
const STEP_TIMEOUT_MS = 60_000;
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'];

/** The requests of the download chain, in the order the app makes them. */
const DOWNLOADS = ['wsSupply/sets', 'wsSupply/setForeignTables', 'wsSupply/setLines', 'wsOrders/orders'];

/* ---------------------------------------------------------------- build */

function newestSource(entry: string): number {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestSource(path.join(entry, name)));
  return newest;
}

/** Builds the app when dist/ is missing or older than the app's sources; says which. */
function ensureBuilt(): string {
  const builtIndex = path.join(repoRoot, 'dist', 'index.html');
  const sources = ['app', 'build', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];
  const newest = Math.max(...sources.map((name) => newestSource(path.join(repoRoot, name))));
  if (fs.existsSync(builtIndex) && fs.statSync(builtIndex).mtimeMs >= newest) return 'dist/ is up to date';
  const why = fs.existsSync(builtIndex) ? 'dist/ was older than the sources' : 'dist/ was missing';
  try {
    execFileSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'pipe', encoding: 'utf8' });
  } catch (failure) {
    const { stdout = '', stderr = '' } = failure as { stdout?: string; stderr?: string };
    throw new Error(`npm run build failed:\n${stdout}${stderr}`);
  }
  return `built the app (${why})`;
}

/* -------------------------------------------------------------- in page */

/** What the page records about itself (installed before any of the app's scripts runs). */
interface PageRecord {
  longTasks: { start: number; duration: number }[];
  /** Set when this browser has no long-task timing. */
  noLongTasks?: true;
  /** The first touch on the sign-in button (event time). */
  tapAt?: number;
  /** The first frame in which the main menu is attached and has a box (as Playwright's "visible"). */
  menuAt?: number;
  /** The first touch on the no-network alert's "Work offline" (event time). */
  offlineTapAt?: number;
  /** The first frame in which the start-up screen's status line has a box (the first screen drawn). */
  firstScreenAt?: number;
}

type BenchWindow = Window & { startupBench: PageRecord };

/*
 * The recorder, installed before any of the app's scripts runs. It is plain script text: functions
 * handed to the page are serialised, and the helpers the TypeScript loader adds to them do not exist
 * there.
 */
const RECORD_IN_PAGE = `(() => {
  const record = { longTasks: [] };
  window.startupBench = record;
  performance.mark('startup-bench-load');
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        record.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    record.noLongTasks = true;
  }
  performance.setResourceTimingBufferSize(5000);
  document.addEventListener(
    'touchstart',
    (event) => {
      const path = event.composedPath();
      const onButton = path.some((node) => node.id === 'login-button');
      if (record.tapAt === undefined && onButton) {
        record.tapAt = event.timeStamp;
        performance.mark('startup-bench-tap');
      }
      const offline = path.some(
        (node) => node.classList?.contains('alert-button') && node.textContent.trim() === 'Work offline',
      );
      if (record.offlineTapAt === undefined && offline) record.offlineTapAt = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  const drawn = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  let looking = false;
  const lookInFrame = () => {
    const menu = document.querySelector('ornel-main-menu');
    if (!menu) {
      looking = false;
      return;
    }
    if (drawn(menu)) {
      record.menuAt = performance.now();
      performance.mark('startup-bench-menu');
    } else requestAnimationFrame(lookInFrame);
  };
  const observer = new MutationObserver(() => {
    if (record.menuAt !== undefined) return observer.disconnect();
    if (!looking && document.querySelector('ornel-main-menu')) {
      looking = true;
      requestAnimationFrame(lookInFrame);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  const lookForFirstScreen = () => {
    const status = document.querySelector('ornel-startup #status');
    if (status && drawn(status)) record.firstScreenAt = performance.now();
    else requestAnimationFrame(lookForFirstScreen);
  };
  requestAnimationFrame(lookForFirstScreen);
})();`;

/** The start of the first request of the download chain, on the page's clock. */
function firstDownloadStart(page: Page): Promise<number | undefined> {
  return page.evaluate(
    (name) =>
      performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname.endsWith(name))
        ?.startTime,
    `/${DOWNLOADS[0]}`,
  );
}

/* --------------------------------------------------------------- steps */

interface Session {
  browser: Browser;
  service: ServiceProcess;
  throttled: boolean;
}

interface OpenPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors of the page. */
  errors: string[];
}

async function openPage(session: Session, serviceWorkers: 'allow' | 'block' = 'block'): Promise<OpenPage> {
  const { defaultBrowserType: _ignored, ...descriptor } = devices[DEVICE];
  // No service worker unless asked: a start is measured as the network serves it.
  const context = await session.browser.newContext({
    ...descriptor,
    hasTouch: true,
    serviceWorkers,
  });
  const errors = collectPageErrors(context);
  await context.addInitScript({ content: RECORD_IN_PAGE });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await throttle(session, context, page);
  return { context, page, errors };
}

async function throttle(session: Session, context: BrowserContext, page: Page): Promise<void> {
  if (!session.throttled) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
}

/**
 * Offline starts in a context that signed in once with its service worker: the device without a
 * network, the app opened again (a new page, from the service worker), "Work offline" tapped on the
 * no-network alert; milliseconds from that tap to the main menu drawn, one per start.
 */
async function offlineStarts(session: Session, count: number): Promise<number[]> {
  const open = await openPage(session, 'allow');
  try {
    await open.page.goto(session.service.url);
    await open.page.locator('#login:not(.hidden)').waitFor();
    await open.page.locator('#username input:not(.cloned-input)').fill(session.service.demo.name);
    await open.page.locator('#password input:not(.cloned-input)').fill(session.service.demo.password);
    await open.page.locator('#login-button').tap();
    await mainMenuDrawn(open);
    await open.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await open.context.setOffline(true);
    const times: number[] = [];
    for (let start = 0; start < count; start++) {
      // One copy of the app at a time: the page before goes first. The throttling comes once the
      // alert is up: a DevTools session attached before the load lets the page think it is online.
      await open.page.close();
      open.page = await open.context.newPage();
      open.page.setDefaultTimeout(STEP_TIMEOUT_MS);
      await open.page.goto(session.service.url);
      const workOffline = open.page.locator('ion-alert .alert-button', { hasText: 'Work offline' });
      try {
        await workOffline.waitFor();
      } catch (failure) {
        const buttons = await open.page.locator('ion-alert .alert-button').allTextContents();
        const status = await open.page
          .locator('#status')
          .textContent({ timeout: 1000 })
          .catch(() => '');
        throw new Error(
          `Offline start ${start + 1}: no "Work offline" (alert buttons ${JSON.stringify(buttons)}, status "${status?.trim()}"): ${(failure as Error).message}\n` +
            open.errors.join('\n'),
        );
      }
      await throttle(session, open.context, open.page);
      await workOffline.tap();
      const record = await mainMenuDrawn(open);
      if (record.offlineTapAt === undefined)
        throw new Error('The tap on "Work offline" was not seen on the page');
      times.push(record.menuAt! - record.offlineTapAt);
    }
    return times;
  } finally {
    await open.context.close().catch(() => undefined);
  }
}

/** Waits for the main menu drawn; gives the page's record. A start that does not get there fails. */
async function mainMenuDrawn(open: OpenPage): Promise<PageRecord> {
  try {
    await open.page.locator('ornel-main-menu').waitFor({ state: 'visible' });
    await open.page.waitForFunction(
      () => (window as unknown as BenchWindow).startupBench.menuAt !== undefined,
      undefined,
      { polling: 50 },
    );
  } catch (failure) {
    const status = await open.page
      .locator('#status')
      .textContent({ timeout: 1000 })
      .catch(() => '(none)');
    throw new Error(
      `The main menu was not drawn (status "${status?.trim()}"): ${(failure as Error).message}\n` +
        open.errors.join('\n'),
    );
  }
  return open.page.evaluate(() => (window as unknown as BenchWindow).startupBench);
}

interface Download {
  url: string;
  /** Which of DOWNLOADS. */
  kind: number;
}

/** Records the download chain's requests and the key they carry, until `stop`. */
function recordDownloads(page: Page): { downloads: Download[]; key: () => string; stop(): void } {
  const downloads: Download[] = [];
  let key = '';
  const onRequest = (request: Request) => {
    if (request.method() !== 'GET') return;
    const { pathname } = new URL(request.url());
    const kind = DOWNLOADS.findIndex((name) => pathname.endsWith(`/${name}`));
    if (kind < 0) return;
    downloads.push({ url: request.url(), kind });
    key = request.headers()['authorization'] ?? key;
  };
  page.on('request', onRequest);
  return { downloads, key: () => key, stop: () => void page.off('request', onRequest) };
}

interface FirstStart {
  fromTap: number;
  fromFirstDownload: number;
  longestTask: number;
  floor: number;
}

/**
 * A first start in a fresh context: sign-in with the demo account on the start-up card, then the
 * download chain up to the main menu; then the floor in the same page. The context is handed back
 * open, for the warm starts.
 */
async function firstStart(
  session: Session,
  traced = false,
): Promise<{ figures: FirstStart; open: OpenPage; trace?: string }> {
  const open = await openPage(session);
  const { page } = open;
  try {
    if (traced) await session.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const recorded = recordDownloads(page);
    await page.goto(session.service.url);
    await page.locator('#login:not(.hidden)').waitFor();
    await page.locator('#username input:not(.cloned-input)').fill(session.service.demo.name);
    await page.locator('#password input:not(.cloned-input)').fill(session.service.demo.password);
    await page.locator('#login-button').tap();
    const record = await mainMenuDrawn(open);
    recorded.stop();
    const trace = traced
      ? describeTrace(
          summariseTrace(await session.browser.stopTracing(), 'startup-bench-tap', 'startup-bench-menu'),
        )
      : undefined;
    const downloadStart = await firstDownloadStart(page);
    if (record.tapAt === undefined || downloadStart === undefined)
      throw new Error('The sign-in tap or the first download was not seen on the page');
    await page.waitForTimeout(SETTLE_MS);
    const { longTasks, noLongTasks } = await page.evaluate(
      () => (window as unknown as BenchWindow).startupBench,
    );
    if (noLongTasks) throw new Error('This Chromium has no long-task timing');
    const floor = await downloadFloor(page, recorded.downloads, recorded.key());
    return {
      open,
      trace,
      figures: {
        fromTap: record.menuAt! - record.tapAt,
        fromFirstDownload: record.menuAt! - downloadStart,
        longestTask: Math.max(0, ...longTasks.map((task) => task.duration)),
        floor,
      },
    };
  } catch (failure) {
    await open.context.close().catch(() => undefined);
    throw failure;
  }
}

/**
 * The floor of a first start: the same downloads, in the app's order (the sets, the lookup tables,
 * the lines of every set at once, the orders), fetched and parsed alone in the same page with the
 * same key; milliseconds on the page's clock.
 */
async function downloadFloor(page: Page, downloads: Download[], key: string): Promise<number> {
  const byKind = DOWNLOADS.map((_, kind) => [
    ...new Set(downloads.filter((d) => d.kind === kind).map((d) => d.url)),
  ]);
  if (!key || byKind.some((urls) => urls.length === 0) || byKind[2].length !== SEED_SETS.length)
    throw new Error(`The first start did not make the expected downloads: ${JSON.stringify(byKind)}`);
  const steps = [[byKind[0][0]], [byKind[1][0]], byKind[2], [byKind[3][0]]];
  const { ms, lines } = await page.evaluate(
    async ({ steps, key }) => {
      const headers = { Accept: 'application/json', Authorization: key };
      const start = performance.now();
      let lines = 0;
      for (const step of steps) {
        const answers = await Promise.all(
          step.map((url) => fetch(url, { headers, cache: 'no-store' }).then((answer) => answer.json())),
        );
        for (const answer of answers) lines += answer?.setLines_response?.supplySetLines?.length ?? 0;
      }
      return { ms: performance.now() - start, lines };
    },
    { steps, key },
  );
  const expected = SEED_SETS.reduce((sum, count) => sum + count, 0);
  if (lines !== expected) throw new Error(`The floor's downloads held ${lines} lines, not ${expected}`);
  return ms;
}

/** A warm start in a context that made its first start: page load to the main menu drawn. */
async function warmStart(session: Session, open: OpenPage, traced = false): Promise<number | string> {
  const recorded = recordDownloads(open.page);
  if (traced) await session.browser.startTracing(open.page, { categories: TRACE_CATEGORIES });
  await open.page.goto(session.service.url);
  const record = await mainMenuDrawn(open);
  recorded.stop();
  if (traced)
    return describeTrace(
      summariseTrace(await session.browser.stopTracing(), 'startup-bench-load', 'startup-bench-menu'),
    );
  if (recorded.downloads.some((d) => d.kind === 2 && !new URL(d.url).searchParams.has('dtIncrementalSince')))
    throw new Error('A warm start downloaded a set in full');
  return record.menuAt!;
}

/* -------------------------------------------------------------- figures */

function met(ok: boolean): string {
  return ok ? 'met' : 'MISSED';
}

async function measureMode(session: Session): Promise<BenchFigure[]> {
  const mode = session.throttled ? `main thread ${THROTTLE_RATE}x slower` : 'CPU as is';
  const goalsApply = session.throttled;
  // One first start not counted: the service's answers and the browser are warm from then on.
  await (await firstStart(session)).open.context.close();
  const runs: FirstStart[] = [];
  let last: OpenPage | undefined;
  const errors = new Set<string>();
  try {
    for (let run = 0; run < FIRST_STARTS; run++) {
      await last?.context.close();
      last = undefined;
      const { figures, open } = await firstStart(session);
      last = open;
      runs.push(figures);
      for (const error of open.errors) errors.add(error);
    }
    await warmStart(session, last!);
    const warm: number[] = [];
    for (let run = 0; run < WARM_STARTS; run++) warm.push((await warmStart(session, last!)) as number);
    // One more of each, traced and not counted: where the time goes.
    const warmTrace = (await warmStart(session, last!, true)) as string;
    for (const error of last!.errors) errors.add(error);
    await last!.context.close();
    const tracedFirst = await firstStart(session, true);
    last = tracedFirst.open;
    console.log(`${mode}: traced warm start, page load to main menu drawn, ${warmTrace}`);
    console.log(`${mode}: traced first start, sign-in tap to main menu drawn, ${tracedFirst.trace}`);
    for (const error of last!.errors) errors.add(error);
    const offline = await offlineStarts(session, OFFLINE_STARTS);
    if (errors.size > 0) console.log(`${mode}: the page reported errors:\n  ${[...errors].join('\n  ')}`);

    const of = (pick: (run: FirstStart) => number) => median(runs.map(pick));
    const floor = of((run) => run.floor);
    const floorName = 'the same downloads fetched and parsed alone in the page';
    const warmMs = median(warm);
    const longest = of((run) => run.longestTask);
    const worstTask = Math.max(...runs.map((run) => run.longestTask));
    const goal = (text: string, ok: boolean) => (goalsApply ? ` (goal ${text}: ${met(ok)})` : '');
    return [
      {
        name: `${mode}: warm start, page load to main menu drawn, median of ${WARM_STARTS}${goal(`< ${WARM_GOAL_MS} ms`, warmMs < WARM_GOAL_MS)}`,
        value: warmMs,
      },
      {
        name: `${mode}: first start, sign-in tap to main menu drawn, median of ${FIRST_STARTS}`,
        value: of((run) => run.fromTap),
        floorName,
        floor,
        goalRatio: goalsApply ? FIRST_GOAL_RATIO : undefined,
      },
      {
        name: `${mode}: first start, first download request to main menu drawn, median of ${FIRST_STARTS}`,
        value: of((run) => run.fromFirstDownload),
        floorName,
        floor,
        goalRatio: goalsApply ? FIRST_GOAL_RATIO : undefined,
      },
      {
        name: `${mode}: offline start, "Work offline" tap to main menu drawn (no network, stored catalogue), median of ${OFFLINE_STARTS}${goal(`< ${OFFLINE_GOAL_MS} ms`, median(offline) < OFFLINE_GOAL_MS)}`,
        value: median(offline),
      },
      {
        name: `${mode}: longest main-thread task of a first start (long tasks only, 0: none of 50 ms or more), median of ${FIRST_STARTS}, worst ${worstTask.toFixed(0)} ms${goal(`< ${LONG_TASK_GOAL_MS} ms`, longest < LONG_TASK_GOAL_MS)}`,
        value: longest,
      },
    ];
  } finally {
    await last?.context.close().catch(() => undefined);
  }
}

/** Gzipped (level 6) and as sent, in kB, of the given bodies. */
function sizes(bodies: Buffer[]): { sent: number; gzipped: number } {
  let sent = 0;
  let gzipped = 0;
  for (const body of bodies) {
    sent += body.length;
    gzipped += zlib.gzipSync(body, { level: 6 }).length;
  }
  return { sent: sent / 1024, gzipped: gzipped / 1024 };
}

/**
 * The JavaScript files the page asked for before the start-up screen was drawn (its first frame with
 * the status line), gzipped and as sent; and every JavaScript file of the build.
 */
async function scriptSizes(session: Session): Promise<BenchFigure[]> {
  const open = await openPage(session);
  try {
    await open.page.goto(session.service.url);
    await open.page.waitForFunction(
      () => (window as unknown as BenchWindow).startupBench.firstScreenAt !== undefined,
      undefined,
      { polling: 50 },
    );
    const urls = await open.page.evaluate(() => {
      const drawn = (window as unknown as BenchWindow).startupBench.firstScreenAt!;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .filter((entry) => entry.startTime <= drawn)
        .map((entry) => entry.name);
    });
    const unique = [...new Set(urls)];
    const before = sizes(
      await Promise.all(unique.map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer()))),
    );
    const built: string[] = [];
    const walk = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith('.js')) built.push(full);
      }
    };
    walk(path.join(repoRoot, 'dist'));
    const whole = sizes(built.map((file) => fs.readFileSync(file)));
    return [
      {
        name: `JavaScript asked for before the first screen (start-up screen drawn), gzipped (level 6): ${unique.length} files (${unique.map((url) => path.basename(new URL(url).pathname)).join(', ')}), ${before.sent.toFixed(1)} kB as sent (goal <= 120 kB: ${met(before.gzipped <= 120)})`,
        value: before.gzipped,
        unit: 'kB',
      },
      {
        name: `JavaScript of the whole build (every chunk, the workers and the service worker), gzipped (level 6): ${built.length} files, ${whole.sent.toFixed(1)} kB as sent`,
        value: whole.gzipped,
        unit: 'kB',
      },
    ];
  } finally {
    await open.context.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  console.log(ensureBuilt());
  let service: ServiceProcess | undefined;
  let browser: Browser | undefined;
  try {
    // Each is kept the moment it is up, so that it is stopped even when the other fails to start.
    const started = await Promise.allSettled([
      startServiceProcess({ seedSets: SEED_SETS }).then((up) => (service = up)),
      chromium
        .launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
        .then((up) => (browser = up)),
    ]);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
    const figures: BenchFigure[] = [
      ...(await scriptSizes({ browser: browser!, service: service!, throttled: false })),
    ];
    for (const throttled of [false, true])
      figures.push(...(await measureMode({ browser: browser!, service: service!, throttled })));
    return figures;
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.stop();
  }
}
