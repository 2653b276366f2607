/**
 * The browser journeys' harness: real Chromium (playwright-core) with phone and tablet descriptors,
 * each run against its own stand-in service.
 *
 *   journey('signs in', async ({ page, context, browser, service, device }) => {
 *     await page.goto(service.url);                      // the built app
 *     await service.control.fault('wsGlobal/API_Login', 'hang');
 *     await page.locator('ion-button').tap();
 *   });
 *   await openFixture(page, service.url, 'platform');    // e2e/fixtures/platform.html on the same origin
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, devices, type Page } from 'playwright-core';
import { afterAll, inject, test } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';
import { type ServiceControl, type ServiceProcess, startServiceProcess } from './service-process.ts';

export type { ServiceControl } from './service-process.ts';

const failuresDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'failures');

/** The devices every journey runs on: a phone and a tablet, both with touch. */
export const DEVICES = {
  'Pixel 5': { isTablet: false },
  'iPad (gen 7)': { isTablet: true },
} as const;

export type DeviceName = keyof typeof DEVICES;

export interface JourneyService {
  /** The service's base URL, ending with "/"; the built app is at this address. */
  url: string;
  /** The service's test-mode control routes. */
  control: ServiceControl;
  /** The seeded demo account. */
  demo: { name: string; password: string };
  /** Stops the service before the run ends, as when the wholesaler's server is down. */
  stop(): Promise<void>;
}

export interface JourneyArgs {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  service: JourneyService;
  device: { name: DeviceName; isTablet: boolean };
}

export interface JourneyOptions {
  /** Only these devices (default: all of `DEVICES`). */
  devices?: DeviceName[];
  /** Lines of the largest seeded set of the journey's service (default 60). */
  seedLines?: number;
  /** Time-out of each run in ms (default: the config's 60 s). */
  timeout?: number;
  /**
   * "allow" lets the app's service worker install and control the page (the journeys of the
   * installed app). Blocked by default: the other journeys see the page as a first visit does, every
   * request on the network where their routes and the offline switch reach it.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The built app the service serves (default dist/). */
  distDir?: string;
}

/* One browser per test file, launched on first use and closed after the file's last test. */
let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  if (browser) {
    const current = browser;
    return current.then((open) => (open.isConnected() ? open : ((browser = undefined), sharedBrowser())));
  }
  browser = chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  browser.catch(() => (browser = undefined));
  return browser;
}

/*
 * Services of runs still going: a run past its time-out goes on in the background until its steps
 * give up, so the file's end stops whatever such a run left behind.
 */
const liveServices = new Set<ServiceProcess>();

afterAll(async () => {
  await Promise.all([...liveServices].map((service) => service.stop()));
  liveServices.clear();
  const open = browser;
  browser = undefined;
  if (open) await (await open.catch(() => undefined))?.close();
});

/** A context with the device's descriptor (viewport, screen, user agent, scale, touch, mobile). */
export async function deviceContext(
  target: Browser,
  name: DeviceName,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  const { defaultBrowserType: _ignored, ...descriptor } = devices[name];
  return target.newContext({ ...descriptor, hasTouch: true, serviceWorkers });
}

function lastLines(text: string, count: number): string {
  return text.trimEnd().split('\n').slice(-count).join('\n');
}

function fileSafe(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '');
}

async function keepScreenshot(
  page: Page | undefined,
  journeyName: string,
  device: DeviceName,
): Promise<void> {
  if (!page || page.isClosed()) return;
  fs.mkdirSync(failuresDir, { recursive: true });
  const file = path.join(failuresDir, `${fileSafe(journeyName)}-${fileSafe(device)}.png`);
  try {
    await page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
    console.error(`screenshot of the failure: ${file}`);
  } catch (error) {
    console.error(`no screenshot of the failure (${(error as Error).message})`);
  }
}

/**
 * Registers one test per device. Each run gets its own stand-in service (fresh data, test mode) and
 * a fresh browser context with touch; a failure keeps a screenshot in e2e/failures/ and is rethrown;
 * everything the run started is stopped.
 */
export function journey(
  name: string,
  fn: (args: JourneyArgs) => Promise<void>,
  options: JourneyOptions = {},
): void {
  for (const deviceName of options.devices ?? (Object.keys(DEVICES) as DeviceName[])) {
    test(
      `${name} [${deviceName}]`,
      async () => {
        let service: ServiceProcess | undefined;
        let context: BrowserContext | undefined;
        let page: Page | undefined;
        const pageErrors: string[] = [];
        try {
          // The service is kept the moment it is up, so that it is stopped even when the browser fails.
          const [open, started] = await Promise.all([
            sharedBrowser(),
            startServiceProcess({ seedLines: options.seedLines, distDir: options.distDir }).then((up) => {
              service = up;
              liveServices.add(up);
              return up;
            }),
          ]);
          context = await deviceContext(open, deviceName, options.serviceWorkers);
          context.on('weberror', (error) => pageErrors.push(`uncaught: ${error.error().message}`));
          context.on('console', (message) => {
            if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
          });
          page = await context.newPage();
          await fn({
            page,
            context,
            browser: open,
            service: { url: started.url, control: started.control, demo: started.demo, stop: started.stop },
            device: { name: deviceName, isTablet: DEVICES[deviceName].isTablet },
          });
        } catch (error) {
          await keepScreenshot(page, name, deviceName);
          // What the page and the service said help to tell why; shown with the failure only.
          if (pageErrors.length > 0) console.error(`errors on the page:\n  ${pageErrors.join('\n  ')}`);
          if (service) console.error(`service output (last lines):\n${lastLines(service.output(), 15)}`);
          throw error;
        } finally {
          await context?.close().catch(() => undefined);
          if (service) {
            liveServices.delete(service);
            await service.stop();
          }
        }
      },
      options.timeout,
    );
  }
}

/**
 * Opens a fixture page (e2e/fixtures/<name>.html) at "<service>/fixtures/<name>.html", on the
 * service's own origin, and waits until its set-up has run; a set-up that failed fails the journey.
 * The page and its assets come from the fixtures' build; everything else goes to the service.
 */
export async function openFixture(page: Page, serviceUrl: string, name: string): Promise<void> {
  const base = new URL('fixtures/', serviceUrl).href;
  if (!routedContexts.has(page.context())) {
    routedContexts.add(page.context());
    await serveFixtures(page.context(), base);
  }
  const response = await page.goto(`${base}${name}.html`);
  if (!response?.ok()) {
    throw new Error(`No fixture page "${name}" (${response?.status()}): is e2e/fixtures/${name}.html there?`);
  }
  await waitForFixture(page);
}

const routedContexts = new WeakSet<BrowserContext>();

/** Answers the context's requests under the fixtures' address from the fixtures' build. */
async function serveFixtures(context: BrowserContext, base: string): Promise<void> {
  const builtDir = inject('fixturesDir');
  await context.route(`${base}**`, async (route) => {
    const relative = decodeURIComponent(new URL(route.request().url()).pathname.slice('/fixtures/'.length));
    const file = path.resolve(builtDir, relative);
    if (!file.startsWith(builtDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      await route.fulfill({ status: 404, body: `No fixture file ${relative}` });
      return;
    }
    await route.fulfill({ path: file });
  });
}

/** Waits for the fixture already on the page (after a reload, say) to be set up. */
export async function waitForFixture(page: Page): Promise<void> {
  const outcome = await page.waitForFunction(
    () => {
      const state = window as { fixtureReady?: boolean; fixtureError?: string };
      if (state.fixtureError !== undefined) return { failure: state.fixtureError };
      return state.fixtureReady === true ? { failure: '' } : false;
    },
    undefined,
    { timeout: 20_000 },
  );
  const { failure } = (await outcome.jsonValue()) as { failure: string };
  if (failure) throw new Error(`The fixture page failed to start: ${failure}`);
}
