/**
 * The web barcode reader against a real camera stack: Chromium's fake camera device plays a video
 * of a drawn EAN-13 symbol (or of nothing, or there is no camera at all), and the real decoder reads it.
 * The camera is chosen when the browser starts, so this file launches its own browsers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BarcodeScanOptions } from '../../app/platform/types.ts';
import { withCheckDigit, writeEan13Video } from '../../test-support/ean13-video.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';
import { type DeviceName, deviceContext, openFixture } from '../harness.ts';
import { type ServiceProcess, startServiceProcess } from '../service-process.ts';

/** The code the camera shows: a Dutch prefix, its check digit worked out. */
const DRAWN_CODE = withCheckDigit('871234567890');

type Camera = 'code' | 'blank' | 'none';

const videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-barcode-video-'));
const failuresDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'failures');

function cameraArgs(camera: Camera): string[] {
  if (camera === 'none') return ['--use-fake-device-for-media-stream=device-count=0'];
  const file = path.join(videoDir, `${camera}.y4m`);
  writeEan13Video(file, camera === 'code' ? DRAWN_CODE : null);
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

const browsers = new Map<Camera, Promise<Browser>>();

function browserWith(camera: Camera): Promise<Browser> {
  let open = browsers.get(camera);
  if (!open) {
    open = chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // A context not granted the camera is refused at once, as a user who said no would be, rather
      // than left at a prompt (headless Chromium refuses today; the switch keeps it so).
      args: [...CHROMIUM_ARGS, ...cameraArgs(camera), '--deny-permission-prompts'],
    });
    browsers.set(camera, open);
  }
  return open;
}

let service: ServiceProcess;

beforeAll(async () => {
  service = await startServiceProcess({ seedLines: 10 });
});

afterAll(async () => {
  await Promise.all([...browsers.values()].map(async (open) => (await open.catch(() => undefined))?.close()));
  await service?.stop();
  fs.rmSync(videoDir, { recursive: true, force: true });
});

type ScanOutcome = { code: string | null } | { failure: string };

/** What the journeys keep on the fixture page. */
type ReaderWindow = PlatformFixtureWindow & {
  /** Every stream the page opened: to tell whether a camera track is still live. */
  cameraStreams: MediaStream[];
  scanOutcome?: ScanOutcome;
};

interface ReaderRun {
  page: Page;
  /** The service's origin, which also serves the fixture page and its assets. */
  origin: string;
  /** Every address the page asked for, in order. */
  requests: string[];
  responses: { url: string; status: number }[];
}

/**
 * Registers one test per device: a fresh context of the camera's browser (granted the camera or
 * not) on the platform fixture page; a failure keeps a screenshot in e2e/failures/.
 */
function readerJourney(
  name: string,
  setup: { camera: Camera; granted: boolean; devices: DeviceName[] },
  fn: (run: ReaderRun) => Promise<void>,
): void {
  for (const device of setup.devices) {
    test(`${name} [${device}]`, async () => {
      const origin = new URL(service.url).origin;
      const context = await deviceContext(await browserWith(setup.camera), device);
      const requests: string[] = [];
      const responses: ReaderRun['responses'] = [];
      let page: Page | undefined;
      try {
        if (setup.granted) await context.grantPermissions(['camera'], { origin });
        context.on('request', (request) => requests.push(request.url()));
        context.on('response', (response) =>
          responses.push({ url: response.url(), status: response.status() }),
        );
        // Only watches: each stream is the browser's own, handed on unchanged.
        await context.addInitScript(() => {
          const fixture = window as unknown as ReaderWindow;
          fixture.cameraStreams = [];
          const media = navigator.mediaDevices;
          const open = media.getUserMedia.bind(media);
          media.getUserMedia = async (constraints) => {
            const stream = await open(constraints);
            fixture.cameraStreams.push(stream);
            return stream;
          };
        });
        page = await context.newPage();
        await openFixture(page, service.url, 'platform');
        await fn({ page, origin, requests, responses });
      } catch (error) {
        if (page && !page.isClosed()) {
          fs.mkdirSync(failuresDir, { recursive: true });
          const file = path.join(
            failuresDir,
            `${name.replace(/[^A-Za-z0-9]+/g, '-')}-${device.replace(/\W+/g, '-')}.png`,
          );
          await page.screenshot({ path: file }).catch(() => undefined);
        }
        throw error;
      } finally {
        await context.close().catch(() => undefined);
      }
    });
  }
}

/** Starts a scan on the page; its outcome lands on the page's `scanOutcome`. */
function startScan(page: Page, options: BarcodeScanOptions): Promise<void> {
  return page.evaluate((given) => {
    const fixture = window as unknown as ReaderWindow;
    delete fixture.scanOutcome;
    fixture.platform.barcode!.scan(given).then(
      (code) => (fixture.scanOutcome = { code }),
      (error: Error) => (fixture.scanOutcome = { failure: error.message }),
    );
  }, options);
}

async function scanOutcome(page: Page): Promise<ScanOutcome> {
  const settled = await page.waitForFunction(() => (window as unknown as ReaderWindow).scanOutcome);
  return (await settled.jsonValue()) as ScanOutcome;
}

/** The reader's facilities other than `scan`, asked on the page. */
function ask(page: Page, question: 'available' | 'hasCameraPermission' | 'requestCameraPermission') {
  return page.evaluate((name) => (window as unknown as ReaderWindow).platform.barcode![name](), question);
}

function cameraTracks(page: Page) {
  return page.evaluate(() => {
    const tracks = (window as unknown as ReaderWindow).cameraStreams.flatMap((stream) => stream.getTracks());
    return { opened: tracks.length, live: tracks.filter((track) => track.readyState === 'live').length };
  });
}

/** Waits until the reader shows the camera's moving picture. */
function cameraShown(page: Page) {
  return page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.barcode-reader video.barcode-reader-video');
    return video !== null && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !video.paused;
  });
}

readerJourney(
  "reads the EAN-13 code the camera shows, with the decoder from the page's own origin",
  { camera: 'code', granted: true, devices: ['Pixel 5', 'iPad (gen 7)'] },
  async ({ page, origin, requests, responses }) => {
    // This Chromium has no decoder of its own, so the scan below goes through the bundled WebAssembly one.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    expect(await ask(page, 'available')).toBe(true);
    expect(await ask(page, 'hasCameraPermission')).toBe(true);
    expect(await ask(page, 'requestCameraPermission')).toBe(true);
    expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 }); // asked by opening, then stopped at once
    // The decoder is loaded on the first scan, not with the app.
    expect(requests.filter((url) => url.endsWith('.wasm'))).toEqual([]);

    await startScan(page, { torch: true });
    expect(await scanOutcome(page)).toEqual({ code: DRAWN_CODE });
    await page.locator('.barcode-reader').waitFor({ state: 'detached' });
    expect(await cameraTracks(page)).toEqual({ opened: 2, live: 0 });

    const wasm = responses.filter((response) => new URL(response.url).pathname.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    expect(new URL(wasm[0].url).origin).toBe(origin);
    expect(wasm[0].status).toBe(200);
    const elsewhere = requests.filter((url) => /^https?:/.test(url) && new URL(url).origin !== origin);
    expect(elsewhere).toEqual([]);
  },
);

readerJourney(
  'cancelling the reader resolves null and leaves no overlay and no live camera',
  { camera: 'blank', granted: true, devices: ['Pixel 5'] },
  async ({ page }) => {
    const ways: { way: string; texts?: BarcodeScanOptions['texts']; cancel: () => Promise<void> }[] = [
      {
        way: 'the cancel button',
        cancel: () => page.locator('.barcode-reader-cancel', { hasText: 'Cancel' }).tap(),
      },
      {
        way: "the cancel button in the caller's language",
        texts: { cancel: 'Annuleren', torch: 'Lamp', refused: 'Geen camera' },
        cancel: () => page.locator('.barcode-reader-cancel', { hasText: 'Annuleren' }).tap(),
      },
      { way: 'Escape', cancel: () => page.keyboard.press('Escape') },
      {
        way: 'the Android back button',
        cancel: () => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
      },
    ];
    for (const [at, { way, texts, cancel }] of ways.entries()) {
      await startScan(page, { torch: true, texts });
      await cameraShown(page);
      const reader = page.locator('.barcode-reader');
      expect(await reader.locator('.barcode-reader-frame').isVisible(), way).toBe(true);
      expect(await reader.locator('.barcode-reader-message').isVisible(), way).toBe(false);
      // The fake camera offers no torch, so there is no button for one.
      const torchOffered = await page.evaluate(() => {
        const streams = (window as unknown as ReaderWindow).cameraStreams;
        const track = streams.at(-1)!.getVideoTracks()[0];
        return (track.getCapabilities() as { torch?: boolean }).torch ?? false;
      });
      expect(torchOffered, way).toBe(false);
      expect(await reader.locator('.barcode-reader-torch').isVisible(), way).toBe(false);
      expect(await cameraTracks(page), way).toEqual({ opened: at + 1, live: 1 });

      await cancel();
      expect(await scanOutcome(page), way).toEqual({ code: null });
      await reader.waitFor({ state: 'detached' });
      expect(await cameraTracks(page), way).toEqual({ opened: at + 1, live: 0 });
    }
  },
);

readerJourney(
  'a refused camera: the reader says where to allow it, and closing it resolves null',
  { camera: 'code', granted: false, devices: ['Pixel 5'] },
  async ({ page }) => {
    expect(await ask(page, 'available')).toBe(true);
    expect(await ask(page, 'hasCameraPermission')).toBe(false);
    expect(await ask(page, 'requestCameraPermission')).toBe(false);

    const refused = 'Ornel may not use the camera.\nAllow the camera for Ornel in the settings.';
    await startScan(page, { torch: true, texts: { cancel: 'Sluiten', torch: 'Lamp', refused } });
    const reader = page.locator('.barcode-reader');
    const message = reader.locator('.barcode-reader-message');
    await message.waitFor({ state: 'visible' });
    expect(await message.textContent()).toBe(refused);
    expect(await reader.locator('video').isVisible()).toBe(false);
    expect(await reader.locator('.barcode-reader-frame').isVisible()).toBe(false);
    const buttons = reader.locator('ion-button:visible');
    expect(await buttons.allTextContents()).toEqual(['Sluiten']);
    // The camera shows a code, yet nothing is read while the reader may not use it.
    expect(await page.evaluate(() => 'scanOutcome' in window)).toBe(false);

    await buttons.tap();
    expect(await scanOutcome(page)).toEqual({ code: null });
    await reader.waitFor({ state: 'detached' });
    expect(await cameraTracks(page)).toEqual({ opened: 0, live: 0 });
  },
);

readerJourney(
  'without a camera the reader is not available and a scan fails with the reason',
  { camera: 'none', granted: true, devices: ['Pixel 5'] },
  async ({ page }) => {
    expect(await ask(page, 'available')).toBe(false);
    await startScan(page, { torch: false });
    const outcome = await scanOutcome(page);
    expect(outcome).toEqual({
      failure: expect.stringMatching(/^The camera could not be opened \(NotFoundError: .+\)$/),
    });
    expect(await page.locator('.barcode-reader').count()).toBe(0);
  },
);
