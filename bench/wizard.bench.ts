/**
 * The order wizard's figures on the production build in Chromium as a Pixel 5 with touch, against
 * the stand-in service with a first set of 50,000 lines (the set the wizard tile opens) and two small
 * ones: the most line cards in the DOM while scrolling the whole list, the tap on a quantity button
 * to its pending mark drawn, the longest main-thread task while flinging, the navigation into
 * the wizard to its first card drawn, a long press on a quantity button to its amount sheet drawn and
 * the sheet's confirm to the pending mark drawn, and the cards on show at the top of the upright phone. Each is measured as is and with the CPU throttled 4x through
 * the DevTools protocol (a mid-range phone); the goals are for the throttled run.
 *
 * ORNEL_FLING_TRACE=path writes the trace of the flings, with the collectors' own steps, to
 * path-as-is.json and path-throttled.json (for the DevTools' performance panel).
 *
 * The build served is ORNEL_DIST when the caller names one (built by the caller), else dist/, which
 * is built first when it is missing or older than the app's sources.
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
import { DELIVERY_MOMENTS } from '../server/seed/lookups.ts';
import { collectPageErrors, signInOnCard, touchFling } from './page-steps.ts';
import { median, type BenchFigure } from './report.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SEED_SETS = [50_000, 50, 50] as const;
const DEVICE = 'Pixel 5';
const THROTTLE_RATE = 4;
const ACCOUNT = { userName: 'wizard-bench', password: 'bench-petunia-3' };
/** A delivery without a sub-filter code: the wizard shows the set's lines that have none, most of it. */
const PLAIN_DELIVERY = DELIVERY_MOMENTS.find((moment) => !moment.crossDock && moment.subFilter === '')!;

const CARD_GOAL = 40;
const TAP_GOAL_MS = 16;
const LONG_TASK_GOAL_MS = 50;
const NAVIGATION_GOAL_MS = 300;
const SHEET_GOAL_MS = 100;
/** The wizard's hold before a press is a long press (see its long-press watcher). */
const LONG_PRESS_MS = 450;
/** Long presses measured per mode, each confirmed with a new total. */
const SHEETS = 10;

/** scrollTop jumps from the top to the bottom of the list. */
const SCROLL_STEPS = 40;
/** Touch flings, then wheel flings, down the list. */
const TOUCH_FLINGS = 4;
const WHEEL_FLINGS = 4;
const WHEEL_DISTANCE_PX = 6000;
const WHEEL_SPEED_PX_S = 6000;
const TAPS = 20;
/** Measured entries into the wizard per mode, after one that is not counted. */
const NAVIGATIONS = 5;
const STEP_TIMEOUT_MS = 60_000;
/** The first sign-in downloads and merges all three sets. */
const SIGN_IN_TIMEOUT_MS = 180_000;

/* ---------------------------------------------------------------- build */

function newestSource(entry: string): number {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestSource(path.join(entry, name)));
  return newest;
}

function newestAppSource(): number {
  const sources = ['app', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];
  return Math.max(...sources.map((name) => newestSource(path.join(repoRoot, name))));
}

/**
 * Points the service at the build to serve: the caller's ORNEL_DIST as it is, or dist/, built when
 * it is missing or older than the sources. Says which.
 */
function prepareBuild(): string {
  const given = process.env.ORNEL_DIST;
  if (given) {
    const index = path.join(path.resolve(given), 'index.html');
    if (!fs.existsSync(index)) throw new Error(`ORNEL_DIST is ${given}, which holds no index.html`);
    const stale = fs.statSync(index).mtimeMs < newestAppSource() ? ' (older than the sources!)' : '';
    return `serving the build in ${given}${stale}`;
  }
  const dist = path.join(repoRoot, 'dist');
  process.env.ORNEL_DIST = dist;
  const builtIndex = path.join(dist, 'index.html');
  if (fs.existsSync(builtIndex) && fs.statSync(builtIndex).mtimeMs >= newestAppSource())
    return 'dist/ is up to date';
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

/** One entry into the wizard, on the page's clock. */
interface EntryRecord {
  /** The navigation made the wizard's element (before it is attached and slides in). */
  madeAt: number;
  /** The first frame after that. */
  firstFrameAt?: number;
  /** The slide began (the entering page lost `ion-page-invisible`). */
  slideStartAt?: number;
  /** The nav said the change was done (the slide is over). */
  slideEndAt?: number;
  /** The first frame after that. */
  slideEndFrameAt?: number;
  /** The first frame in which a card had drawn its content. */
  cardFrameAt?: number;
}

interface CountResult {
  max: number;
  frames: number;
}

interface TapTarget {
  line: string;
  unit: string;
}

/** An input event of a tap, on the page's clock. */
interface InputSeen {
  /** Its `event.timeStamp`. */
  stamp: number;
  /** A capture listener on the document saw it. */
  seenAt: number;
  /** The first frame after that. */
  frameAt: number;
}

interface TapRecord {
  touchstart: InputSeen;
  touchend: InputSeen;
  click: InputSeen;
  /** The button got `pendingOrder`. */
  markAt: number;
  /** The first frame after that. */
  markFrameAt: number;
}

/** What the init script puts on the page (`window.wizardBench`). */
interface PageBench {
  entries: EntryRecord[];
  longTasks: { start: number; duration: number }[];
  noLongTasks?: true;
  /** Counts the line cards on every frame until `stopCounting`. */
  startCounting(): void;
  stopCounting(): CountResult;
  /** Cards drawn with a box inside the list's box. */
  cardsOnShow(): number;
  /** The list's extent over the fixed row height: the number of rows. */
  rows(rowHeight: number): number;
  /** scrollTop to the given pixel (clamped); settles on the first frame with a card drawn on show. */
  scrollTo(top: number): Promise<number>;
  maxScroll(): number;
  /** Settles when the list's scrolling has ended (`scrollend`) after this call. */
  armScrollEnd(): void;
  scrollEnded(): Promise<number>;
  /** A card wholly on show and one of its shown quantity buttons, the `n`th unit where it has one. */
  tapTarget(n: number): TapTarget | null;
  /** Watches the next tap on the button; `tapOutcome` settles once its mark has come and gone. */
  armTap(target: TapTarget): void;
  tapOutcome(): Promise<TapRecord>;
  listBox(): { x: number; y: number; width: number; height: number };
  /** The height of a row drawn. */
  rowHeight(): number;
  /** Cards drawn wholly inside the list's box. */
  cardsWhole(): number;
  /** Watches the next long press: a timer of the hold started at its touchstart, and the sheet opening. */
  armSheet(): void;
  sheetOutcome(): Promise<SheetRecord>;
}

interface SheetRecord {
  /** The touchstart's event time. */
  stamp: number;
  /** The frame after a timer of the hold, started when the page saw the touchstart, fired. */
  holdFrameAt: number;
  /** The frame after the sheet's dialog opened. */
  sheetFrameAt: number;
}

type BenchWindow = Window & { wizardBench: PageBench };

/*
 * The recorder, installed before any of the app's scripts runs. It is plain script text: functions
 * handed to the page are serialised, and the helpers the TypeScript loader adds to them do not exist
 * there; the bench's page calls are one-liners into it.
 */
const RECORD_IN_PAGE = `(() => {
  const TIMEOUT_MS = ${STEP_TIMEOUT_MS};
  const bench = { entries: [], longTasks: [] };
  window.wizardBench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    bench.noLongTasks = true;
  }

  const drawnCard = (root) => {
    for (const card of root.querySelectorAll('ornel-line-card'))
      if (card.shadowRoot && card.shadowRoot.querySelector('.card')) return card;
    return null;
  };

  // The navigation makes the screen's element itself, before it is attached and slides in.
  const watchEntry = (element) => {
    const entry = { madeAt: performance.now() };
    bench.entries.push(entry);
    requestAnimationFrame(() => (entry.firstFrameAt = performance.now()));
    const invisible = new MutationObserver(() => {
      if (entry.slideStartAt === undefined && !element.classList.contains('ion-page-invisible')
          && element.isConnected) {
        entry.slideStartAt = performance.now();
        invisible.disconnect();
      }
    });
    invisible.observe(element, { attributes: true, attributeFilter: ['class'] });
    const nav = document.getElementById('app-nav');
    if (nav)
      nav.addEventListener('ionNavDidChange', () => {
        entry.slideEndAt = performance.now();
        requestAnimationFrame(() => (entry.slideEndFrameAt = performance.now()));
      }, { once: true });
    const look = () => {
      if (drawnCard(element)) entry.cardFrameAt = performance.now();
      else if (performance.now() - entry.madeAt < TIMEOUT_MS) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const made = make.call(this, tag, options);
    if (String(tag).toLowerCase() === 'ornel-wizard') watchEntry(made);
    return made;
  };

  const list = () => {
    const found = document.querySelector('ornel-wizard #lines');
    if (!found) throw new Error('No wizard list on the page');
    return found;
  };
  const onShow = (card, box) => {
    const own = card.getBoundingClientRect();
    return own.height > 0 && own.top >= box.top - 0.5 && own.bottom <= box.bottom + 0.5;
  };
  const cardsIn = () => [...document.querySelectorAll('ornel-wizard ornel-line-card')];

  let counting;
  bench.startCounting = () => {
    const state = { max: 0, frames: 0, running: true };
    counting = state;
    const tick = () => {
      if (!state.running) return;
      state.max = Math.max(state.max, document.querySelectorAll('ornel-line-card').length);
      state.frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stopCounting = () => {
    counting.running = false;
    return { max: counting.max, frames: counting.frames };
  };
  bench.cardsOnShow = () => {
    const box = list().getBoundingClientRect();
    return cardsIn().filter((card) => {
      const own = card.getBoundingClientRect();
      return own.height > 0 && own.bottom > box.top && own.top < box.bottom;
    }).length;
  };
  bench.rows = (rowHeight) => {
    const extent = list().querySelector('.wizard-extent');
    return Math.round(extent.getBoundingClientRect().height / rowHeight);
  };
  bench.maxScroll = () => list().scrollHeight - list().clientHeight;
  bench.rowHeight = () => list().querySelector('.wizard-row:not(.hidden)').getBoundingClientRect().height;
  bench.cardsWhole = () => {
    const box = list().getBoundingClientRect();
    return cardsIn().filter((card) => onShow(card, box)).length;
  };
  let sheet;
  bench.armSheet = () => {
    const dialog = document.querySelector('ornel-wizard ornel-unit-sheet').shadowRoot.querySelector('dialog');
    const current = {};
    sheet = current;
    current.outcome = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No sheet opened: ' + JSON.stringify(current))), TIMEOUT_MS);
      const done = () => {
        if (current.holdFrameAt === undefined || current.sheetFrameAt === undefined) return;
        clearTimeout(timer);
        resolve({ stamp: current.stamp, holdFrameAt: current.holdFrameAt, sheetFrameAt: current.sheetFrameAt });
      };
      document.addEventListener('touchstart', (event) => {
        current.stamp = event.timeStamp;
        setTimeout(() => requestAnimationFrame(() => ((current.holdFrameAt = performance.now()), done())), ${LONG_PRESS_MS});
      }, { capture: true, passive: true, once: true });
      const observer = new MutationObserver(() => {
        if (!dialog.open) return;
        observer.disconnect();
        requestAnimationFrame(() => ((current.sheetFrameAt = performance.now()), done()));
      });
      observer.observe(dialog, { attributes: true, attributeFilter: ['open'] });
    });
    current.outcome.catch(() => undefined);
  };
  bench.sheetOutcome = () => sheet.outcome;
  bench.listBox = () => {
    const box = list().getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  };
  bench.scrollTo = (top) => {
    const element = list();
    element.scrollTop = top;
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const look = () => {
        const box = element.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        const covered = cardsIn().some((card) => {
          const own = card.getBoundingClientRect();
          return card.shadowRoot && card.shadowRoot.querySelector('.card') && own.top <= middle && own.bottom >= middle;
        });
        if (covered) resolve(element.scrollTop);
        else if (performance.now() - started > TIMEOUT_MS) reject(new Error('No card drawn at scrollTop ' + top));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  };

  let scrollEnd;
  bench.armScrollEnd = () => {
    const element = list();
    scrollEnd = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The list did not stop scrolling')), TIMEOUT_MS);
      element.addEventListener('scrollend', () => {
        clearTimeout(timer);
        resolve(element.scrollTop);
      }, { once: true });
    });
    scrollEnd.catch(() => undefined);
  };
  bench.scrollEnded = () => scrollEnd;

  bench.tapTarget = (n) => {
    const box = list().getBoundingClientRect();
    const ids = ['Min', 'HalfLayer', 'Layer', 'Carrier'];
    for (const card of cardsIn()) {
      if (!onShow(card, box) || !card.shadowRoot) continue;
      for (let step = 0; step < ids.length; step++) {
        const id = ids[(n + step) % ids.length];
        const button = card.shadowRoot.querySelector('#' + id);
        if (button && button.getClientRects().length > 0 && !button.classList.contains('pendingOrder'))
          return { line: card.getAttribute('data-line'), unit: id };
      }
    }
    return null;
  };

  // The tap's input events: their event time, when the page saw them, and the next frame after.
  let tap;
  const seen = (name) => (event) => {
    if (!tap || tap[name] !== undefined) return;
    const record = { stamp: event.timeStamp, seenAt: performance.now() };
    tap[name] = record;
    requestAnimationFrame(() => (record.frameAt = performance.now()));
  };
  for (const name of ['touchstart', 'touchend', 'click'])
    document.addEventListener(name, seen(name), { capture: true, passive: true });
  bench.armTap = (target) => {
    const card = document.querySelector('ornel-wizard ornel-line-card[data-line="' + target.line + '"]');
    const button = card && card.shadowRoot && card.shadowRoot.querySelector('#' + target.unit);
    if (!button) throw new Error('No button ' + target.unit + ' on the card of line ' + target.line);
    const current = {};
    tap = current;
    current.outcome = new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('The tap on ' + target.unit + ' of line ' + target.line + ' did not mark and settle: ' + JSON.stringify(current)));
      }, TIMEOUT_MS);
      const observer = new MutationObserver(() => {
        const pending = button.classList.contains('pendingOrder');
        if (pending && current.markAt === undefined) {
          current.markAt = performance.now();
          requestAnimationFrame(() => (current.markFrameAt = performance.now()));
        } else if (!pending && current.markAt !== undefined) {
          observer.disconnect();
          clearTimeout(timer);
          // The frame after the mark came may still be due when the change has settled already.
          const framed = (record) => record !== undefined && record.frameAt !== undefined;
          const done = () => current.markFrameAt === undefined
              || !['touchstart', 'touchend', 'click'].every((name) => framed(current[name]))
            ? requestAnimationFrame(done)
            : resolve({ touchstart: current.touchstart, touchend: current.touchend, click: current.click,
                markAt: current.markAt, markFrameAt: current.markFrameAt });
          done();
        }
      });
      observer.observe(card.shadowRoot, { attributes: true, attributeFilter: ['class'], subtree: true });
    });
    current.outcome.catch(() => undefined);
  };
  bench.tapOutcome = () => tap.outcome;
})();`;

/** The recorder's methods. */
type Methods = {
  [K in keyof PageBench as PageBench[K] extends (...args: any[]) => unknown ? K : never]: PageBench[K];
};

/** Calls the recorder's method in the page and gives what it settles with. */
function inPage<K extends keyof Methods>(
  page: Page,
  method: K,
  ...args: Parameters<Methods[K]>
): Promise<Awaited<ReturnType<Methods[K]>>> {
  return page.evaluate(({ method, args }) => (window as any).wizardBench[method](...args), {
    method,
    args: args as unknown[],
  });
}

/** Reads one of the recorder's fields. */
function recorded<K extends 'entries' | 'longTasks' | 'noLongTasks'>(
  page: Page,
  field: K,
): Promise<PageBench[K]> {
  return page.evaluate((field) => (window as any).wizardBench[field], field);
}

/* --------------------------------------------------------------- steps */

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

/** Signs the bench's own account in on the start-up card and waits for the main menu. */
async function signIn(session: Session): Promise<void> {
  const { page, service } = session;
  await service.control.account({ ...ACCOUNT, crossDock: false });
  await signInOnCard(page, {
    url: service.url,
    account: ACCOUNT,
    tile: '#wizard',
    timeoutMs: SIGN_IN_TIMEOUT_MS,
    errors: session.errors,
  });
}

/**
 * From the main menu into the wizard: the tile, the first plain delivery of the schedule (when the
 * set has several dates), then the first card drawn. Gives that entry's record.
 */
async function enterWizard(session: Session): Promise<EntryRecord> {
  const { page } = session;
  const before = (await recorded(page, 'entries')).length;
  await page.locator('ornel-main-menu #wizard').tap();
  await page.locator('ornel-schedule .schedule-item, ornel-wizard #lines').first().waitFor();
  const schedule = page.locator('ornel-schedule .schedule-item');
  if ((await schedule.count()) > 0)
    await schedule.filter({ hasText: PLAIN_DELIVERY.description }).first().tap();
  await page.locator('ornel-wizard ornel-line-card').first().waitFor();
  await page.waitForFunction(
    (seen) => {
      const entries = (window as unknown as BenchWindow).wizardBench.entries;
      const last = entries.at(-1);
      return entries.length > seen && last?.cardFrameAt !== undefined && last.slideEndFrameAt !== undefined;
    },
    before,
    { polling: 50 },
  );
  return (await recorded(page, 'entries')).at(-1)!;
}

/** The wizard's back button, to the main menu; settles once the wizard has gone. */
async function backToMenu(session: Session): Promise<void> {
  const { page } = session;
  await page.locator('ornel-wizard #back').tap();
  await page.locator('ornel-wizard').waitFor({ state: 'detached' });
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible' });
}

interface Figures {
  mostCards: CountResult;
  cardsAtRest: number;
  cardsWhole: number;
  sheets: SheetRecord[];
  confirms: TapRecord[];
  rows: number;
  taps: TapRecord[];
  flingTasks: FlingTasks;
  longTaskEntries: number;
  longestTaskEntry: number;
  entries: EntryRecord[];
}

/** The row height of the phone in portrait, as drawn (half its list: two cards on show). */
let rowHeightPx = 0;

/** Scrolls the whole list in big scrollTop steps, then flings by touch and wheel; counts cards meanwhile. */
async function scrollThrough(
  session: Session,
  traceName: string,
): Promise<
  Pick<
    Figures,
    | 'mostCards'
    | 'cardsAtRest'
    | 'cardsWhole'
    | 'rows'
    | 'flingTasks'
    | 'longTaskEntries'
    | 'longestTaskEntry'
  >
> {
  const { page, cdp } = session;
  await inPage(page, 'scrollTo', 0);
  rowHeightPx = await inPage(page, 'rowHeight');
  const cardsAtRest = await inPage(page, 'cardsOnShow');
  const cardsWhole = await inPage(page, 'cardsWhole');
  const rows = await inPage(page, 'rows', rowHeightPx);
  await inPage(page, 'startCounting');
  const bottom = await inPage(page, 'maxScroll');
  for (let step = 1; step <= SCROLL_STEPS; step++)
    await inPage(page, 'scrollTo', Math.round((bottom * step) / SCROLL_STEPS));
  await inPage(page, 'scrollTo', 0);

  // The flings, traced: the trace gives every task of the page's main thread, long or not.
  const box = await inPage(page, 'listBox');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await session.browser.startTracing(page, {
    categories: [
      'disabled-by-default-devtools.timeline',
      'devtools.timeline',
      'blink.user_timing',
      // Only for a trace written out: the collectors' own steps.
      ...(process.env.ORNEL_FLING_TRACE
        ? [
            'cppgc',
            'disabled-by-default-cppgc',
            'v8.gc',
            'disabled-by-default-v8.gc',
            'blink_gc',
            'disabled-by-default-blink_gc',
          ]
        : []),
    ],
  });
  const windowStart = await page.evaluate(() => {
    performance.mark('wizard-bench-flings');
    return performance.now();
  });
  for (let fling = 0; fling < TOUCH_FLINGS; fling++) {
    await inPage(page, 'armScrollEnd');
    await touchFling(cdp, box);
    await inPage(page, 'scrollEnded');
  }
  for (let fling = 0; fling < WHEEL_FLINGS; fling++) {
    await inPage(page, 'armScrollEnd');
    // A wheel turned fast: the browser's own smooth wheel scrolling, through its input pipeline.
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: -WHEEL_DISTANCE_PX,
      speed: WHEEL_SPEED_PX_S,
      gestureSourceType: 'mouse',
    });
    await inPage(page, 'scrollEnded');
  }
  const windowEnd = await page.evaluate(() => {
    performance.mark('wizard-bench-flings-end');
    return performance.now();
  });
  const trace = await session.browser.stopTracing();
  if (process.env.ORNEL_FLING_TRACE)
    fs.writeFileSync(`${process.env.ORNEL_FLING_TRACE}-${traceName}.json`, trace);
  const mostCards = await inPage(page, 'stopCounting');
  const longTasks = await recorded(page, 'longTasks');
  const inWindow = longTasks.filter((task) => task.start >= windowStart && task.start < windowEnd);
  return {
    mostCards,
    cardsAtRest,
    cardsWhole,
    rows,
    flingTasks: tracedFlingTasks(trace),
    longTaskEntries: inWindow.length,
    longestTaskEntry: Math.max(0, ...inWindow.map((task) => task.duration)),
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/** The page's main-thread tasks between the bench's two marks. */
interface FlingTasks {
  /** The longest task (RunTask); ms. */
  longest: number;
  /** The garbage collection inside that task; ms. */
  longestCollecting: number;
  /**
   * The most traced work in one task, garbage collection left out: the sum of the task's outermost
   * events (script, style, layout, paint ...) but the collector's. The CPU emulation slows the page
   * by spinning its thread between events, which a task's length takes in and this leaves out; ms.
   */
  mostWork: number;
}

/** The collectors' events: whole collections, incremental marking steps, the DOM heap's sweeps. */
function isCollecting(event: TraceEvent): boolean {
  return event.name === 'MajorGC' || event.name === 'MinorGC' || /^(V8\.GC|CppGC|BlinkGC)/.test(event.name);
}

function tracedFlingTasks(trace: Buffer): FlingTasks {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.find((event) => event.name === 'wizard-bench-flings');
  const end = events.find((event) => event.name === 'wizard-bench-flings-end');
  if (!start || !end) throw new Error('The trace holds no marks of the flings');
  // The thread's complete events by start, an enclosing event before those it encloses.
  const onThread = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === start.pid &&
        event.tid === start.tid &&
        event.ts > start.ts &&
        event.ts < end.ts,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let longest: TraceEvent | undefined;
  let longestCollecting = 0;
  let mostWork = 0;
  let task: TraceEvent | undefined;
  let collecting = 0;
  let work = 0;
  let outermostEnd = 0;
  const taskEnded = () => {
    if (!task) return;
    if (!longest || (task.dur ?? 0) > (longest.dur ?? 0)) {
      longest = task;
      longestCollecting = collecting;
    }
    mostWork = Math.max(mostWork, work);
  };
  for (const event of onThread) {
    const eventEnd = event.ts + (event.dur ?? 0);
    if (event.name === 'RunTask') {
      taskEnded();
      task = event;
      collecting = 0;
      work = 0;
      outermostEnd = 0;
      continue;
    }
    if (!task || event.ts > task.ts + (task.dur ?? 0) || event.ts < outermostEnd) continue;
    outermostEnd = eventEnd;
    if (isCollecting(event)) collecting += event.dur ?? 0;
    else work += event.dur ?? 0;
  }
  taskEnded();
  if (!longest) throw new Error('The trace holds no tasks of the page between the marks');
  return {
    longest: (longest.dur ?? 0) / 1000,
    longestCollecting: longestCollecting / 1000,
    mostWork: mostWork / 1000,
  };
}

/** Taps quantity buttons of cards all over the list, one change settled before the next. */
async function tapAround(session: Session, rows: number): Promise<TapRecord[]> {
  const { page } = session;
  const taps: TapRecord[] = [];
  for (let n = 0; n < TAPS; n++) {
    // A row boundary, so that a card is wholly on show; each tap on another part of the list.
    const row = Math.floor(((n + 0.5) * (rows - 2)) / TAPS);
    await inPage(page, 'scrollTo', row * rowHeightPx);
    const target = await inPage(page, 'tapTarget', n);
    if (!target) throw new Error(`No card with a quantity button wholly on show at row ${row}`);
    await inPage(page, 'armTap', target);
    await page.locator(`ornel-wizard ornel-line-card[data-line="${target.line}"] #${target.unit}`).tap();
    taps.push(await inPage(page, 'tapOutcome'));
  }
  return taps;
}

/** Holds a finger on a control until the amount sheet has opened, then lifts it. */
async function longPress(session: Session, x: number, y: number): Promise<void> {
  const { cdp, page } = session;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.locator('ornel-unit-sheet dialog[open]').waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Long presses on quantity buttons over the list, each sheet confirmed with one more than its unit
 * holds; the long press to its sheet drawn and the confirm to its pending mark drawn.
 */
async function sheetsAround(
  session: Session,
  rows: number,
): Promise<{ sheets: SheetRecord[]; confirms: TapRecord[] }> {
  const { page } = session;
  const sheets: SheetRecord[] = [];
  const confirms: TapRecord[] = [];
  for (let n = 0; n < SHEETS; n++) {
    const row = Math.floor(((n + 0.25) * (rows - 2)) / SHEETS);
    await inPage(page, 'scrollTo', row * rowHeightPx);
    const target = await inPage(page, 'tapTarget', n);
    if (!target) throw new Error(`No card with a quantity button wholly on show at row ${row}`);
    const button = page.locator(`ornel-wizard ornel-line-card[data-line="${target.line}"] #${target.unit}`);
    const box = (await button.boundingBox())!;
    await inPage(page, 'armSheet');
    await longPress(session, Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2));
    sheets.push(await inPage(page, 'sheetOutcome'));
    const ordered = Number(await page.locator('#unitOrdered').textContent());
    await page.locator('#unitAmount').fill(String(ordered + 1));
    await inPage(page, 'armTap', target);
    await page.locator('#unitConfirm').tap();
    confirms.push(await inPage(page, 'tapOutcome'));
  }
  return { sheets, confirms };
}

async function measureMode(session: Session, throttled: boolean): Promise<BenchFigure[]> {
  const mode = throttled ? `main thread ${THROTTLE_RATE}x slower` : 'CPU as is';
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttled ? THROTTLE_RATE : 1 });
  const { page } = session;
  // One entry not counted: the set is loaded and the code warm from then on.
  await backToMenu(session);
  await enterWizard(session);
  const entries: EntryRecord[] = [];
  for (let run = 0; run < NAVIGATIONS; run++) {
    await backToMenu(session);
    entries.push(await enterWizard(session));
  }
  const scrolled = await scrollThrough(session, throttled ? 'throttled' : 'as-is');
  const taps = await tapAround(session, scrolled.rows);
  const { sheets, confirms } = await sheetsAround(session, scrolled.rows);
  const noLongTasks = (await recorded(page, 'noLongTasks')) === true;
  if (noLongTasks) throw new Error('This Chromium has no long-task timing');
  return figuresOf(mode, throttled, { ...scrolled, taps, entries, sheets, confirms });
}

/* -------------------------------------------------------------- figures */

function figuresOf(mode: string, goalsApply: boolean, figures: Figures): BenchFigure[] {
  const goal = (text: string, ok: boolean) => (goalsApply ? ` (goal ${text}: ${ok ? 'met' : 'MISSED'})` : '');
  const { mostCards, taps, entries, flingTasks } = figures;

  // From the click's event time (a tap's click carries the time of its touchend: the tap is done).
  const tapMs = taps.map((tap) => tap.markFrameAt - tap.click.stamp);
  const tapFloor = taps.map((tap) => tap.click.frameAt - tap.click.stamp);
  const tapOwn = taps.map((tap) => tap.markFrameAt - tap.click.seenAt);
  const tapMedian = median(tapMs);

  for (const entry of entries)
    if (
      entry.cardFrameAt === undefined ||
      entry.slideEndFrameAt === undefined ||
      entry.firstFrameAt === undefined
    )
      throw new Error(`An entry into the wizard was not seen through: ${JSON.stringify(entry)}`);
  const toCard = entries.map((entry) => entry.cardFrameAt! - entry.madeAt);
  const navigationMedian = median(toCard);
  // What bounds the entry from below: the slide, while the first card waits for its end; else the
  // first frame a navigation can draw at all.
  const afterSlide = entries.filter((entry) => entry.cardFrameAt! >= entry.slideEndAt!).length;
  const slideBound = afterSlide === entries.length;
  const toFloor = entries.map(
    (entry) => (slideBound ? entry.slideEndFrameAt! : entry.firstFrameAt!) - entry.madeAt,
  );
  const slideStarts = entries
    .filter((entry) => entry.slideStartAt !== undefined)
    .map((entry) => entry.slideStartAt! - entry.madeAt);
  const slides = entries
    .filter((entry) => entry.slideStartAt !== undefined)
    .map((entry) => entry.slideEndAt! - entry.slideStartAt!);
  const slideText = slides.length
    ? `slide from ${median(slideStarts).toFixed(0)} ms for ${median(slides).toFixed(0)} ms`
    : 'slide start not seen';

  // After the hold: from the moment the press had lasted the hold to the frame after the sheet opened.
  const sheetMs = figures.sheets.map((sheet) => sheet.sheetFrameAt - sheet.stamp - LONG_PRESS_MS);
  const sheetFloor = figures.sheets.map((sheet) => sheet.holdFrameAt - sheet.stamp - LONG_PRESS_MS);
  const sheetMedian = median(sheetMs);
  const confirmMs = figures.confirms.map((tap) => tap.markFrameAt - tap.click.stamp);
  const confirmFloor = figures.confirms.map((tap) => tap.click.frameAt - tap.click.stamp);
  const confirmMedian = median(confirmMs);
  const ratio = (value: number, floor: number) => (floor > 0 ? (value / floor).toFixed(2) : 'n/a');

  return [
    {
      name: `${mode}: cards wholly on show at the top of the phone held upright (rows of ${rowHeightPx.toFixed(0)} px)${goal('>= 2', figures.cardsWhole >= 2)}`,
      value: figures.cardsWhole,
      unit: 'cards',
      floorName: 'cards on show at all',
      floor: figures.cardsAtRest,
    },
    {
      name: `${mode}: long press to amount sheet drawn, after the ${LONG_PRESS_MS} ms hold (to the frame after the dialog opened), median of ${sheetMs.length}, worst ${Math.max(...sheetMs).toFixed(1)} ms, ${ratio(sheetMedian, median(sheetFloor))}x the floor${goal(`< ${SHEET_GOAL_MS} ms`, sheetMedian < SHEET_GOAL_MS)}`,
      value: sheetMedian,
      floorName: 'to the frame after a timer of the hold fired',
      floor: median(sheetFloor),
    },
    {
      name: `${mode}: sheet's confirm to pending mark drawn (click's event time to the frame after the mark), median of ${confirmMs.length}, worst ${Math.max(...confirmMs).toFixed(1)} ms, ${ratio(confirmMedian, median(confirmFloor))}x the floor${goal(`< ${SHEET_GOAL_MS} ms`, confirmMedian < SHEET_GOAL_MS)}`,
      value: confirmMedian,
      floorName: 'to the frame after the click reached the page',
      floor: median(confirmFloor),
    },
    {
      name: `${mode}: most line cards in the DOM scrolling ${figures.rows} lines top to bottom (${SCROLL_STEPS} scrollTop steps, ${TOUCH_FLINGS} touch and ${WHEEL_FLINGS} wheel flings; counted on each of ${mostCards.frames} frames)${goal(`<= ${CARD_GOAL}`, mostCards.max <= CARD_GOAL)}`,
      value: mostCards.max,
      unit: 'cards',
      floorName: 'cards on show at the top',
      floor: figures.cardsAtRest,
    },
    {
      name: `${mode}: tap to pending mark drawn (click's event time to the frame after the mark), median of ${taps.length}, worst ${Math.max(...tapMs).toFixed(1)} ms, click handled to that frame ${median(tapOwn).toFixed(1)} ms${goal(`< ${TAP_GOAL_MS} ms`, tapMedian < TAP_GOAL_MS)}`,
      value: tapMedian,
      floorName: 'to the frame after the click reached the page',
      floor: median(tapFloor),
    },
    {
      name: `${mode}: longest main-thread task while flinging (trace: RunTask on the page's main thread; garbage collection in it ${flingTasks.longestCollecting.toFixed(1)} ms; long-task entries in the same window: ${figures.longTaskEntries}, longest ${figures.longestTaskEntry.toFixed(0)} ms)${goal(`< ${LONG_TASK_GOAL_MS} ms`, flingTasks.longest < LONG_TASK_GOAL_MS)}`,
      value: flingTasks.longest,
    },
    {
      // The longest task is mostly a major collection's last pause or a spin of the CPU emulation,
      // whose lengths vary from run to run with the same code; this follows the page's own work.
      name: `${mode}: most traced work in one main-thread task while flinging, garbage collection left out`,
      value: flingTasks.mostWork,
    },
    {
      name: `${mode}: wizard made to first card drawn, median of ${entries.length} (drawn after the slide's end in ${afterSlide} of ${entries.length}; ${slideText})${goal(`< ${NAVIGATION_GOAL_MS} ms`, navigationMedian < NAVIGATION_GOAL_MS)}`,
      value: navigationMedian,
      floorName: slideBound ? "to the frame after the slide's end" : 'to the first frame after it was made',
      floor: median(toFloor),
    },
  ];
}

export async function run(): Promise<BenchFigure[]> {
  console.log(prepareBuild());
  let service: ServiceProcess | undefined;
  let browser: Browser | undefined;
  let session: Session | undefined;
  try {
    // Each is kept the moment it is up, so that it is stopped even when the other fails to start.
    const started = await Promise.allSettled([
      startServiceProcess({ seedSets: SEED_SETS }).then((up) => (service = up)),
      chromium
        .launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
        .then((up) => (browser = up)),
    ]);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
    session = await openSession(browser!, service!);
    await signIn(session);
    await enterWizard(session);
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
