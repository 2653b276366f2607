/**
 * The installed app, in the built app against the stand-in service with its service worker allowed:
 * the install criteria; a start with the service stopped and no network at all; pictures seen once
 * shown without a network; a new build announced and taken only on the buyer's tap; the app badge
 * following the order queue; the quantity tap felt.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, expect } from 'vitest';
import { journey, type JourneyService } from '../harness.ts';
import { alertMessage, openApp, signInOnStartup, texts } from './app-steps.ts';
import { menuShown, openPrefs } from './prefs-steps.ts';
import { cardOf, cards, lineOf, MENU_TIMEOUT_MS, nothingPending, openWizard, POLL } from './wizard-steps.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const builtApp = path.join(repoRoot, 'dist');
const startup = texts('startup');
const misc = texts('misc');

/* -------------------------------------------------------------- steps */

/** Waits until the app's service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, POLL);
}

/** The addresses kept in one cache of the page's origin (none when the cache does not exist). */
function cachedUrls(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((request) => request.url);
  }, cacheName);
}

/** Every address in every cache of the page's origin. */
function everyCachedUrl(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The line pictures the wizard's cards have drawn. */
function drawnPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ornel-line-card')].flatMap((card) =>
      [...(card.shadowRoot?.querySelectorAll('img') ?? [])]
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => image.currentSrc),
    ),
  );
}

/** Whether a picture loads in the page, as a card's image element would load it. */
function pictureLoads(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = address;
      }),
    url,
  );
}

/**
 * The service gone and the device without any network, then the app opened again from its icon: a
 * new page (a reloaded page keeps the browser's idea of being online here).
 */
async function openWithoutNetwork(
  context: BrowserContext,
  page: Page,
  service: JourneyService,
  appUrl = service.url,
) {
  await service.stop();
  await context.setOffline(true);
  await page.close();
  const next = await context.newPage();
  const answer = await next.goto(appUrl);
  return { page: next, status: answer?.status(), fromServiceWorker: answer?.fromServiceWorker() };
}

/* --------------------------------------------------------- the install */

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

journey(
  'meets the install criteria: a valid manifest with its icons, a service worker controlling the page',
  async ({ page, context, service }) => {
    await openApp(page, service.url);
    await controlled(page);

    // Chromium's own verdict; a test context is always a private window, which is no app's fault.
    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    );
    const { errors, url } = (await devtools.send('Page.getAppManifest')) as {
      errors: unknown[];
      url: string;
    };
    expect(errors).toEqual([]);

    const manifest = (await (await fetch(url)).json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Ornel Mobile',
      short_name: 'Ornel',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#2e7d32',
      background_color: '#ffffff',
    });
    expect(new URL(manifest.start_url as string, url).href).toBe(service.url);
    expect(new URL(manifest.scope as string, url).href).toBe(service.url);
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    const sizesOf = (purpose: string) =>
      pngs.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
    expect(sizesOf('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizesOf('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // Every icon is there and as large as it says.
    for (const icon of pngs) {
      const drawn = await page.evaluate(async (address) => {
        const bitmap = await createImageBitmap(await (await fetch(address)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, new URL(icon.src, url).href);
      expect(drawn).toBe(icon.sizes);
    }

    // The shell is kept whole: page, scripts, styles, the barcode reader's WebAssembly, the font, tiles.
    const precached = (await page.evaluate(() => caches.keys())).find((name) => name.includes('precache'));
    const shell = (await cachedUrls(page, precached ?? '')).map((address) => new URL(address).pathname);
    for (const kept of [
      /^\/index\.html$/,
      /^\/assets\/index-[\w-]+\.js$/,
      /^\/assets\/worker-entry-[\w-]+\.js$/,
      /^\/assets\/index-[\w-]+\.css$/,
      /^\/assets\/zxing_reader-[\w-]+\.wasm$/,
      /^\/assets\/fontawesome-webfont-[\w-]+\.woff2$/,
      /^\/assets\/wizard-[\w-]+\.png$/,
      /^\/assets\/orders-[\w-]+\.png$/,
      /^\/icons\/maskable-512\.png$/,
    ]) {
      expect(
        shell.some((pathname) => kept.test(pathname)),
        String(kept),
      ).toBe(true);
    }
  },
  { serviceWorkers: 'allow' },
);

/* ------------------------------------------------------- no network */

journey(
  'opens from the cache with the service stopped and no network, and says the connection is down',
  async ({ page, context, service }) => {
    await openApp(page, service.url);
    await signInOnStartup(page, service.demo.name, service.demo.password);
    await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
    await controlled(page);
    // The service's answers are never kept, so none can ever be given again from a cache.
    expect(
      (await everyCachedUrl(page)).filter((address) => /\/ws(Global|Supply|Orders)\//.test(address)),
    ).toEqual([]);

    const offline = await openWithoutNetwork(context, page, service);
    expect(offline).toMatchObject({ status: 200, fromServiceWorker: true });
    // The stored key is checked, which cannot be done: the start-up's own no-connection path.
    expect(await alertMessage(offline.page)).toBe(startup.LANGUAGE_NO_CONNECTION);
    await expect
      .poll(async () => ((await offline.page.locator('#status').textContent()) ?? '').trim(), POLL)
      .toBe(startup.LANGUAGE_NO_CONNECTION);
  },
  { serviceWorkers: 'allow' },
);

/* ------------------------------------------------ screens on demand */

journey(
  'a screen whose chunk was never loaded opens with the browser offline after a first visit, from the precache',
  async ({ page, context, service }) => {
    const prefsChunk = /^\/assets\/prefs-[\w-]+\.js$/;
    const prefsScripts: { fromServiceWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (prefsChunk.test(new URL(response.url()).pathname))
        prefsScripts.push({ fromServiceWorker: response.fromServiceWorker() });
    });
    await openApp(page, service.url);
    await signInOnStartup(page, service.demo.name, service.demo.password);
    await menuShown(page);
    await controlled(page);
    // The first visit never asked for the preferences' chunk, and the service worker keeps it.
    expect(prefsScripts).toEqual([]);
    const precached = (await page.evaluate(() => caches.keys())).find((name) => name.includes('precache'));
    const shell = (await cachedUrls(page, precached ?? '')).map((address) => new URL(address).pathname);
    expect(shell.filter((pathname) => prefsChunk.test(pathname))).toHaveLength(1);

    await context.setOffline(true);
    await openPrefs(page);
    expect(prefsScripts).toEqual([{ fromServiceWorker: true }]);
  },
  { serviceWorkers: 'allow' },
);

/* ---------------------------------------------------------- pictures */

journey(
  'pictures seen once show without a network, from the picture cache',
  async ({ page, context, service }) => {
    await openWizard(page, service);
    await controlled(page);
    await expect.poll(async () => (await drawnPictures(page)).length, POLL).toBeGreaterThan(0);
    const seen = await drawnPictures(page);
    // A card drawn before the worker controlled the page fetched its pictures itself: those are
    // fetched once more through the worker, as the next card with them would.
    for (const address of seen) expect(await pictureLoads(page, address)).toBe(true);
    await expect.poll(() => cachedUrls(page, 'ornel-pictures'), POLL).toEqual(expect.arrayContaining(seen));
    const unseen = seen[0].replace(/\/images\/[^/]+\.jpg$/, '/images/never-shown.jpg');

    const offline = await openWithoutNetwork(context, page, service);
    // Without the browser's own cache of answers, which may keep a picture for a while too.
    await (await context.newCDPSession(offline.page)).send('Network.clearBrowserCache');
    for (const address of seen) expect(await pictureLoads(offline.page, address), address).toBe(true);
    expect(await pictureLoads(offline.page, unseen)).toBe(false);

    // Emptied, the cache gives nothing: the pictures came from it.
    await offline.page.evaluate(() => caches.delete('ornel-pictures'));
    const emptied = await context.newPage();
    await emptied.goto(service.url);
    expect(await pictureLoads(emptied, seen[0])).toBe(false);
  },
  { devices: ['Pixel 5'], serviceWorkers: 'allow' },
);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * The built app on a server of its own, as a wholesaler may host it apart from its service: its
 * settings file is the service's, which points at the service, another origin.
 */
async function hostApart(service: JourneyService): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://app.example').pathname;
    if (pathname === '/settings.json') {
      fetch(new URL('settings.json', service.url))
        .then((answer) => answer.text())
        .then((text) => response.writeHead(200, { 'content-type': 'application/json' }).end(text))
        .catch(() => response.writeHead(502).end());
      return;
    }
    const file = path.join(builtApp, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(builtApp) || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      return response.writeHead(404).end();
    }
    const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type }).end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

journey(
  'pictures of a service on another server are kept too, and show without a network',
  async ({ page, context, service }) => {
    const host = await hostApart(service);
    try {
      await openWizard(page, service, { appUrl: host.url });
      await controlled(page);
      await expect.poll(async () => (await drawnPictures(page)).length, POLL).toBeGreaterThan(0);
      const seen = await drawnPictures(page);
      expect(new Set(seen.map((address) => new URL(address).origin))).toEqual(
        new Set([new URL(service.url).origin]),
      );
      for (const address of seen) expect(await pictureLoads(page, address)).toBe(true);
      await expect.poll(() => cachedUrls(page, 'ornel-pictures'), POLL).toEqual(expect.arrayContaining(seen));

      const offline = await openWithoutNetwork(context, page, service, host.url);
      await (await context.newCDPSession(offline.page)).send('Network.clearBrowserCache');
      for (const address of seen) expect(await pictureLoads(offline.page, address), address).toBe(true);
    } finally {
      await host.close();
    }
  },
  { devices: ['Pixel 5'], serviceWorkers: 'allow' },
);

/* --------------------------------------------------------- new build */

// The service serves a copy of the build, which the journey turns into a new build while it runs.
const servedBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-served-build-'));
afterAll(() => fs.rmSync(servedBuild, { recursive: true, force: true }));

/** The served copy as built (again, after an earlier run made it the next build). */
function serveTheBuild(): void {
  fs.rmSync(servedBuild, { recursive: true, force: true });
  fs.cpSync(builtApp, servedBuild, { recursive: true });
}
serveTheBuild();

/**
 * Publishes a new build in the served copy: a page that says it is the next one, and the service
 * worker's list of files with that page's new revision (so the worker itself is new too).
 */
function publishNextBuild(): void {
  const pagePath = path.join(servedBuild, 'index.html');
  const workerPath = path.join(servedBuild, 'sw.js');
  const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');
  const before = fs.readFileSync(pagePath, 'utf8');
  const after = before.replace('<head>', '<head>\n    <meta name="ornel-build" content="next" />');
  const worker = fs.readFileSync(workerPath, 'utf8');
  expect(worker).toContain(md5(before));
  fs.writeFileSync(pagePath, after);
  fs.writeFileSync(workerPath, worker.replace(md5(before), md5(after)));
}

/** Asks the browser to look for a new worker now (it does so by itself at starts and every day). */
async function lookForNewBuild(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    undefined,
    POLL,
  );
}

const notice = (page: Page) => page.locator('ion-toast.app-notice');

journey(
  'a new build is announced once nothing is on its way, and taken only on the buyer’s tap',
  async ({ page, service }) => {
    serveTheBuild();
    await openWizard(page, service);
    await controlled(page);
    await page.evaluate(() => ((window as { firstBuild?: boolean }).firstBuild = true));

    // A change held on its way to the service.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: Route[] = [];
    await page.route('**/wsOrders/orderLines*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      held.push(route);
      await released;
      await route.continue();
    });
    const card = cards(page).first();
    const line = await lineOf(card);
    await cardOf(page, line).locator('#Min').tap();
    await expect.poll(() => held.length, POLL).toBe(1);

    publishNextBuild();
    await lookForNewBuild(page);
    // Ready, but not announced while the change is on its way.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await notice(page).count()).toBe(0);

    release();
    await nothingPending(page);
    await notice(page).waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await notice(page).evaluate((toast) => (toast as unknown as { message: string }).message)).toBe(
      misc.LANGUAGE_NEW_VERSION,
    );
    // Announced, not taken: the page is still the one of the first build.
    expect(await page.evaluate(() => (window as { firstBuild?: boolean }).firstBuild)).toBe(true);
    expect(await page.locator('meta[name="ornel-build"]').count()).toBe(0);

    await notice(page).locator('button', { hasText: misc.LANGUAGE_RELOAD }).tap();
    await page
      .locator('meta[name="ornel-build"][content="next"]')
      .waitFor({ state: 'attached', timeout: POLL.timeout });
    expect(await page.evaluate(() => (window as { firstBuild?: boolean }).firstBuild)).toBeUndefined();
    await page.locator('ornel-startup #status').waitFor();
  },
  { devices: ['Pixel 5'], serviceWorkers: 'allow', distDir: servedBuild, timeout: 90_000 },
);

/* -------------------------------------------------------------- badge */

/** Records what the app asks of the Badging API (the calls still reach the browser's own). */
async function recordBadge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: number[] = [];
    (window as { badgeShown?: number[] }).badgeShown = shown;
    const badging = navigator as Navigator & {
      setAppBadge(count?: number): Promise<void>;
      clearAppBadge(): Promise<void>;
    };
    const set = badging.setAppBadge.bind(navigator);
    const clear = badging.clearAppBadge.bind(navigator);
    badging.setAppBadge = (count?: number) => (shown.push(count ?? 0), set(count));
    badging.clearAppBadge = () => (shown.push(0), clear());
  });
}

const badgeShown = (page: Page) =>
  page.evaluate(() => (window as { badgeShown?: number[] }).badgeShown ?? []);

journey(
  'the app badge shows the number of changes not yet sent and is cleared once they are',
  async ({ page, context, service }) => {
    await recordBadge(page);
    await openWizard(page, service);
    const [first, second] = await cards(page).evaluateAll((all) =>
      all.slice(0, 2).map((card) => Number(card.getAttribute('data-line'))),
    );

    await context.setOffline(true);
    await cardOf(page, first).locator('#Min').tap();
    await expect.poll(async () => (await badgeShown(page)).at(-1), POLL).toBe(1);
    await cardOf(page, second).locator('#Min').tap();
    await expect.poll(async () => (await badgeShown(page)).at(-1), POLL).toBe(2);

    // Online again, the next tap goes out and the queue behind it: nothing left to show.
    await context.setOffline(false);
    await cardOf(page, first).locator('#Layer').tap();
    await nothingPending(page);
    await expect.poll(async () => (await badgeShown(page)).at(-1), POLL).toBe(0);
    expect((await badgeShown(page)).filter((count) => count > 2)).toEqual([]);
  },
  { devices: ['Pixel 5'] },
);

/* ------------------------------------------------------------ haptics */

journey(
  'a quantity tap the order takes is felt as a short vibration',
  async ({ page, service }) => {
    await page.addInitScript(() => {
      const felt: unknown[] = [];
      (window as { felt?: unknown[] }).felt = felt;
      navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => (felt.push(pattern), true);
    });
    await openWizard(page, service);
    const line = await lineOf(cards(page).first());
    expect(await page.evaluate(() => (window as { felt?: unknown[] }).felt)).toEqual([]);
    await cardOf(page, line).locator('#Min').tap();
    await expect.poll(() => page.evaluate(() => (window as { felt?: unknown[] }).felt), POLL).toEqual([10]);
    await nothingPending(page);
  },
  { devices: ['Pixel 5'] },
);
