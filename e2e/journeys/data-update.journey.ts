/**
 * The data update run in the built app: sign-in to the main menu with the worker merging the
 * downloads, an incremental second start, and every failure of the run with its reaction.
 */
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';
import { journey, openFixture } from '../harness.ts';
import { demoKey, openDateAndLine, servedMinimum } from './service-steps.ts';
import {
  alertMessage,
  appEndedMessage,
  attemptLogin,
  confirmAlert,
  expectStatus,
  fillLogin,
  openApp,
  signInOnStartup,
  startup,
} from './app-steps.ts';

const POLL = { timeout: 30_000, interval: 50 };

/** Waits until the main menu is the screen shown. */
async function mainMenuShown(page: Page): Promise<void> {
  await page.locator('ornel-main-menu').waitFor({ timeout: POLL.timeout });
}

/** The line downloads the page asks for, by set id: incremental or full. */
function recordLineDownloads(page: Page): Map<string, 'full' | 'incremental'> {
  const seen = new Map<string, 'full' | 'incremental'>();
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/wsSupply/setLines')) return;
    seen.set(
      url.searchParams.get('setId') ?? '',
      url.searchParams.has('dtIncrementalSince') ? 'incremental' : 'full',
    );
  });
  return seen;
}

/** The names of the table files on the app's origin, and the queue file's text. */
async function storedFiles(page: Page, serviceUrl: string): Promise<{ names: string[]; pending: string }> {
  await openFixture(page, serviceUrl, 'platform');
  return page.evaluate(async () => {
    const { files } = (window as unknown as PlatformFixtureWindow).platform;
    const db = `${files.documentsFolder}/db`;
    const names = (await files.list(db)).sort();
    const pending = names.includes('pending.db') ? await files.readText(`${db}/pending.db`) : '';
    return { names, pending };
  });
}

interface QueuedChange {
  text: string;
  deliveryDate: string;
  line: number;
}

/**
 * A queue of one unsent change (one minimum unit of a line of set 101 for the first normal date
 * still open for orders), written on the origin before the app starts.
 */
async function seedQueue(
  page: Page,
  serviceUrl: string,
  key: string,
  account: string,
): Promise<QueuedChange> {
  const { date: deliveryDate, line } = await openDateAndLine(serviceUrl, key);
  // As this build writes it: the change carries the account that made it.
  const text = JSON.stringify({
    data: [{ setId: '101', deliveryDate, line, type: 0, action: 'i', qAccelerated: 1, account }],
    isValid: true,
  });
  await openFixture(page, serviceUrl, 'platform');
  await page.evaluate(async (content) => {
    const { files, settings } = (window as unknown as PlatformFixtureWindow).platform;
    await files.writeText(`${files.documentsFolder}/db/pending.db`, content);
    // Written by this build, so the start-up keeps the files.
    settings.set('dataVersion', 15);
  }, text);
  return { text, deliveryDate, line };
}

journey(
  'a first start downloads every set in full, a second start only the changes',
  async ({ page, service }) => {
    const downloads = recordLineDownloads(page);
    await openApp(page, service.url);
    await signInOnStartup(page, service.demo.name, service.demo.password);
    await mainMenuShown(page);
    expect([...downloads.entries()].sort()).toEqual([
      ['101', 'full'],
      ['102', 'full'],
      ['103', 'full'],
    ]);
    const stored = await storedFiles(page, service.url);
    expect(stored.names).toEqual(
      expect.arrayContaining(['sets.db', 'lines101.db', 'lines102.db', 'lines103.db']),
    );

    downloads.clear();
    await openApp(page, service.url);
    await mainMenuShown(page);
    // Sets of at least 10 lines are brought up to date with their changes only.
    expect(downloads.get('101')).toBe('incremental');
    expect(downloads.get('102')).toBe('incremental');
  },
);

const FAILING_DOWNLOADS = [
  'wsSupply/sets',
  'wsSupply/setForeignTables',
  'wsSupply/setLines',
  'wsOrders/orders',
] as const;

for (const path of FAILING_DOWNLOADS) {
  journey(
    `a broken answer of ${path} deletes the stored catalogue, keeps the queue and starts again`,
    async ({ page, service }) => {
      const key = await demoKey(service.url, service.demo);
      const queued = await seedQueue(page, service.url, key, service.demo.name);
      await openApp(page, service.url);
      await page.locator('#login:not(.hidden)').waitFor();
      await service.control.fault(path, 'break');
      await fillLogin(page, service.demo.name, service.demo.password);
      await attemptLogin(page);
      await expectStatus(page, startup.LANGUAGE_ERROR_OCCURRED, true);
      // Five seconds later the app starts again; the queue is still there and the catalogue comes anew.
      await page.locator('ornel-startup #status').waitFor({ state: 'detached', timeout: POLL.timeout });
      await mainMenuShown(page);
      // The queued change survived the error path and was sent once the run had succeeded.
      await expect
        .poll(() => servedMinimum(service.url, key, queued.deliveryDate, queued.line), POLL)
        .toBe(1);
    },
    { devices: ['Pixel 5'], timeout: 90_000 },
  );
}

journey('an account without sets is told so, and the app ends', async ({ page, service }) => {
  await service.control.account({ userName: 'empty', password: 'empty-password', sets: [] });
  const downloads = recordLineDownloads(page);
  await openApp(page, service.url);
  await signInOnStartup(page, 'empty', 'empty-password');
  expect(await alertMessage(page)).toBe(startup.LANGUAGE_ACCOUNT_SETUP);
  await confirmAlert(page);
  await appEndedMessage(page);
  expect(downloads.size).toBe(0);
});

journey(
  'a page closed during the merge leaves the queue, and the next start downloads in full',
  async ({ page, context, service }) => {
    const key = await demoKey(service.url, service.demo);
    const queued = await seedQueue(page, service.url, key, service.demo.name);
    await service.control.fault('wsOrders/orders', 'slow', 1, 3000);
    await openApp(page, service.url);
    const ordersAsked = page.waitForRequest((request) => request.url().includes('wsOrders/orders'));
    await signInOnStartup(page, service.demo.name, service.demo.password);
    await ordersAsked;
    await page.close();

    const next = await context.newPage();
    const stored = await storedFiles(next, service.url);
    expect(stored.pending).toBe(queued.text);
    const downloads = recordLineDownloads(next);
    await openApp(next, service.url);
    await mainMenuShown(next);
    expect([...downloads.values()]).toEqual(['full', 'full', 'full']);
  },
);
