/**
 * Scanning a pot's barcode from the wizard's search panel with a real camera stack: Chromium's fake
 * camera plays a video of the EAN-13 of a seeded line, and the app's reader decodes it. The camera is
 * chosen when the browser starts, so this file launches its own browser.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writeEan13Video } from '../../test-support/ean13-video.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { deviceContext } from '../harness.ts';
import { type ServiceProcess, startServiceProcess } from '../service-process.ts';
import { texts } from './app-steps.ts';
import { demoKey } from './service-steps.ts';
import { cards, openWizard, POLL, WIZARD } from './wizard-steps.ts';

const search = texts('search');
const failuresDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'failures');
const videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-scan-video-'));
/** Where the line fields stand in the service's compacted rows. */
const FIELD = { setDetailId: 0, gtin: 15, gtinSupplier: 16, subFilter: 26 };

let service: ServiceProcess;
let browser: Browser;
/** The video the fake camera plays: written anew before each scan (the camera opens it then). */
const video = path.join(videoDir, 'camera.y4m');
/** The set's lines as the service holds them: compacted rows split into their fields. */
let rows: string[][];

beforeAll(async () => {
  service = await startServiceProcess({ seedLines: 60 });
  const key = await demoKey(service.url, service.demo);
  const answer = await (
    await fetch(`${service.url}wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=101`, {
      headers: { Authorization: key, Accept: 'application/json' },
    })
  ).json();
  rows = (answer.setLines_response.supplySetLines as string[]).map((row) => row.split('\x7f'));
  writeEan13Video(video, null);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // A context not granted the camera is refused at once, as a buyer who said no would be.
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--deny-permission-prompts',
    ],
  });
}, 120_000);

/**
 * A barcode of a line the wizard shows (not the first), put before the camera, and the lines that
 * carry it as their own or their supplier's code.
 */
function codeBeforeCamera(shown: number[]): { code: string; carriers: number[] } {
  const byId = new Map(rows.map((values) => [Number(values[FIELD.setDetailId]), values]));
  const chosen = shown
    .slice(1)
    .map((id) => byId.get(id))
    .find((values) => values && /^\d{13}$/.test(values[FIELD.gtin]));
  if (!chosen) throw new Error('No line on show has an EAN-13');
  const code = chosen[FIELD.gtin];
  const subFilter = chosen[FIELD.subFilter];
  writeEan13Video(video, code);
  const carriers = rows
    .filter((values) => values[FIELD.subFilter] === subFilter)
    .filter((values) => values[FIELD.gtin] === code || values[FIELD.gtinSupplier] === code)
    .map((values) => Number(values[FIELD.setDetailId]));
  return { code, carriers };
}

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  fs.rmSync(videoDir, { recursive: true, force: true });
});

/** A fresh context on the phone, granted the camera or not, with a screenshot kept on failure. */
async function onPhone(name: string, granted: boolean, fn: (page: Page) => Promise<void>): Promise<void> {
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  try {
    context = await deviceContext(browser, 'Pixel 5');
    if (granted) await context.grantPermissions(['camera'], { origin: new URL(service.url).origin });
    page = await context.newPage();
    await fn(page);
  } catch (error) {
    if (page && !page.isClosed()) {
      fs.mkdirSync(failuresDir, { recursive: true });
      await page.screenshot({ path: path.join(failuresDir, `${name}.png`) }).catch(() => undefined);
    }
    throw error;
  } finally {
    await context?.close().catch(() => undefined);
  }
}

async function openBarcodeSection(page: Page, userName: string): Promise<void> {
  await openWizard(page, service, { account: { userName, password: 'green-fingers-7' } });
  await page.locator(`${WIZARD} #actionFilter`).tap();
  await page.locator('#barcodeSearch:not(.hidden)').tap();
  await page.locator('#accord9:not(.hidden) #scanBar').waitFor({ timeout: POLL.timeout });
}

function shownLines(page: Page): Promise<number[]> {
  return page.$$eval(`${WIZARD} ornel-line-card`, (found) =>
    found.map((card) => Number(card.getAttribute('data-line'))),
  );
}

test('a scanned barcode filters the wizard to the lines that carry it; clear scan brings all back', async () => {
  await onPhone('scan-filters', true, async (page) => {
    await openBarcodeSection(page, 'scan-buyer');
    const before = await shownLines(page);
    const { carriers } = codeBeforeCamera(before);
    expect(await page.locator('#clearBar').evaluate((button) => button.classList.contains('disabled'))).toBe(
      true,
    );

    await page.locator('#scanBar').tap();
    // The reader reads the camera, closes, and the list is filtered; the panel closes with it.
    await expect.poll(async () => (await shownLines(page)).sort(), POLL).toEqual([...carriers].sort());
    await page.locator('#searchLayout.hidden').waitFor({ state: 'attached', timeout: POLL.timeout });
    expect(await page.locator('.barcode-reader').count()).toBe(0);
    await expect
      .poll(() => page.locator('#searchInfo').evaluate((badge) => badge.textContent?.trim()), POLL)
      .toBe(String(carriers.length));
    expect(await page.locator('#clearBar').evaluate((button) => button.classList.contains('disabled'))).toBe(
      false,
    );

    // Clear scan: greyed again, every line back.
    await page.locator(`${WIZARD} #actionFilter`).tap();
    await page.locator('#clearBar').tap();
    await expect.poll(() => shownLines(page), POLL).toEqual(before);
    expect(await page.locator('#clearBar').evaluate((button) => button.classList.contains('disabled'))).toBe(
      true,
    );

    // Scanned again, then a text search takes the code's place: the clear scan is greyed with it.
    await page.locator('#scanBar').tap();
    await expect.poll(async () => (await shownLines(page)).sort(), POLL).toEqual([...carriers].sort());
    await page.locator(`${WIZARD} #actionFilter`).tap();
    await page.locator('.search-title').filter({ hasText: search.LANGUAGE_PRODUCTS }).tap();
    const input = page.locator('#searchBar input');
    await input.fill('zzz-no-such-line');
    await input.press('Enter');
    await page.locator(`${WIZARD} #noData:not(.hidden)`).waitFor({ timeout: POLL.timeout });
    await expect
      .poll(() => page.locator('#clearBar').evaluate((button) => button.classList.contains('disabled')), POLL)
      .toBe(true);
  });
}, 120_000);

test('with the camera refused the reader says where to allow it, and closing it changes nothing', async () => {
  await onPhone('scan-refused', false, async (page) => {
    await openBarcodeSection(page, 'refused-buyer');
    const before = await shownLines(page);
    await page.locator('#scanBar').tap();
    const reader = page.locator('.barcode-reader');
    await expect.poll(() => reader.textContent(), POLL).toContain(search.LANGUAGE_CAMERA_REFUSED);
    await reader.getByText(search.LANGUAGE_CLOSE, { exact: true }).tap();
    await reader.waitFor({ state: 'detached', timeout: POLL.timeout });
    // Nothing read: no filter, the panel still open on its barcode section.
    expect(await shownLines(page)).toEqual(before);
    expect(await page.locator('#searchLayout').evaluate((panel) => panel.classList.contains('hidden'))).toBe(
      false,
    );
    expect(await cards(page).count()).toBe(before.length);
  });
}, 120_000);
