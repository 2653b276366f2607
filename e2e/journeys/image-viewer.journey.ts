/**
 * The picture viewer in the built app against the stand-in service: either picture of a wizard card
 * opens it on that picture; one finger pans the picture, two fingers pinch it; a double tap, the
 * hardware back and Escape close it, and the next opening starts afresh. A picture the service cannot
 * give shows a placeholder. Real touches come through the browser's own input (CDP), so the viewer
 * sees the pointer events a phone gives. Takes the viewer's screenshots for the README (docs/).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { LINE_FIELDS, ROW_SEPARATOR } from '../../server/catalogue/fields.ts';
import { journey } from '../harness.ts';
import { demoKey } from './service-steps.ts';
import { cards, openWizard, POLL, WIZARD, type WizardAccount } from './wizard-steps.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const docsDir = path.resolve(here, '../../docs');

const VIEWER = 'ornel-images';
const SET_ID = 101;

/** An account of its own for each journey, so that no sign-in revokes another one's key. */
function account(name: string): WizardAccount {
  return { userName: `viewer-${name}`, password: 'green-fingers-7', sets: [SET_ID] };
}

/* ------------------------------------------------------------- cards */

interface CardPictures {
  line: number;
  current: string;
  product: string;
}

/** The picture names of the cards drawn now. */
async function drawnPictures(page: Page): Promise<CardPictures[]> {
  return cards(page).evaluateAll((elements) =>
    elements.map((element) => {
      const line = (element as HTMLElement & { line?: { imageFn_current: string; imageFn_product: string } })
        .line;
      return {
        line: Number(element.getAttribute('data-line')),
        current: line?.imageFn_current ?? '',
        product: line?.imageFn_product ?? '',
      };
    }),
  );
}

function card(page: Page, line: number): Locator {
  return page.locator(`${WIZARD} ornel-line-card[data-line="${line}"]`);
}

/** The first drawn card with both pictures, scrolled into view. */
async function cardWithPictures(page: Page): Promise<CardPictures> {
  const found = (await drawnPictures(page)).find((entry) => entry.current !== '' && entry.product !== '');
  if (!found) throw new Error('No card on show has both pictures');
  await card(page, found.line).scrollIntoViewIfNeeded();
  return found;
}

/**
 * A drawn card with a picture button but no picture name, and which of its buttons that is (a card
 * without a large picture draws no button for it: only the small one stands empty); the list is
 * scrolled a screen at a time until one is drawn.
 */
async function cardWithoutPicture(page: Page): Promise<{ line: number; kind: 'pic1' | 'pic2' }> {
  const list = page.locator(`${WIZARD} #lines`);
  for (let screens = 0; screens < 40; screens++) {
    const drawn = await drawnPictures(page);
    const found = drawn.find((entry) => entry.product === '');
    if (found) {
      await card(page, found.line).scrollIntoViewIfNeeded();
      return { line: found.line, kind: 'pic2' };
    }
    const before = drawn.map((entry) => entry.line).join();
    await list.evaluate((element) => element.scrollBy(element.clientWidth, element.clientHeight));
    await expect
      .poll(async () => (await drawnPictures(page)).map((entry) => entry.line).join(), POLL)
      .not.toBe(before);
  }
  throw new Error('No line of the set lacks a picture name');
}

/** The picture names of the set's lines, as the service gives them. */
async function servedPictureNames(serviceUrl: string, key: string): Promise<string[]> {
  const answer = await (
    await fetch(`${serviceUrl}wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=${SET_ID}`, {
      headers: { Authorization: key, Accept: 'application/json' },
    })
  ).json();
  const at = [LINE_FIELDS.indexOf('imageFn_current'), LINE_FIELDS.indexOf('imageFn_product')];
  const names = (answer.setLines_response.supplySetLines as string[]).flatMap((row) => {
    const values = row.split(ROW_SEPARATOR);
    return at.map((index) => values[index]);
  });
  return [...new Set(names.filter((name) => name !== ''))];
}

/* ------------------------------------------------------------ viewer */

interface ViewerState {
  /** The picture's address as the page asks for it. */
  src: string;
  scaleX: number;
  scaleY: number;
  x: number;
  y: number;
  /** The transform's origin as set, in fractions ("50% 50%"). */
  origin: string;
  /** The picture's box on the screen, transform included. */
  box: { left: number; top: number; width: number; height: number };
  grid: { left: number; top: number; width: number; height: number };
  modal: { left: number; top: number; width: number; height: number };
  viewport: { width: number; height: number };
  screen: { width: number; height: number };
  pageWidth: string;
  pageHeight: string;
  gridWidth: string;
  gridHeight: string;
  focused: boolean;
  placeholderShown: boolean;
  pictureShown: boolean;
}

async function viewerState(page: Page): Promise<ViewerState> {
  return page.evaluate((selector) => {
    const viewer = document.querySelector<HTMLElement>(selector)!;
    const picture = viewer.querySelector<HTMLImageElement>('#images')!;
    const grid = viewer.querySelector<HTMLElement>('#gl')!;
    const wrapper = viewer.closest('ion-modal')!.shadowRoot!.querySelector('.modal-wrapper')!;
    // As set: a hidden picture (the placeholder on show) has no computed transform to read.
    const matrix = new DOMMatrix(picture.style.transform || 'none');
    const rect = (element: Element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return { left, top, width, height };
    };
    return {
      src: picture.getAttribute('src') ?? '',
      scaleX: matrix.a,
      scaleY: matrix.d,
      x: matrix.e,
      y: matrix.f,
      origin: picture.style.transformOrigin,
      box: rect(picture),
      grid: rect(grid),
      modal: rect(wrapper),
      viewport: { width: innerWidth, height: innerHeight },
      screen: { width: screen.width, height: screen.height },
      pageWidth: viewer.style.width,
      pageHeight: viewer.style.height,
      gridWidth: grid.style.width,
      gridHeight: grid.style.height,
      focused: document.activeElement === grid,
      placeholderShown: getComputedStyle(viewer.querySelector('.images-missing')!).display !== 'none',
      pictureShown: getComputedStyle(picture).display !== 'none',
    };
  }, VIEWER);
}

/** Taps one of a card's pictures and waits until the viewer is set up (its page sized to the screen). */
async function openViewer(page: Page, line: number, kind: 'pic1' | 'pic2'): Promise<ViewerState> {
  await card(page, line).locator(`button.${kind}`).tap();
  await page.locator(`${VIEWER} #images`).waitFor({ state: 'attached', timeout: POLL.timeout });
  await expect
    .poll(
      () => page.evaluate((selector) => document.querySelector<HTMLElement>(selector)?.style.width, VIEWER),
      POLL,
    )
    .toMatch(/px$/);
  await expect.poll(async () => (await viewerState(page)).focused, POLL).toBe(true);
  return viewerState(page);
}

/** Waits until the viewer has gone and the wizard is on show under it, as it was. */
async function viewerClosed(page: Page): Promise<void> {
  await page.locator(VIEWER).waitFor({ state: 'detached', timeout: POLL.timeout });
  await expect.poll(() => page.locator('ion-modal').count(), POLL).toBe(0);
  expect(await page.locator(`${WIZARD}:not(.ion-page-hidden)`).count()).toBe(1);
}

/** Waits until the picture has come and is decoded, so that a screenshot has it drawn. */
async function pictureLoaded(page: Page): Promise<void> {
  const complete = () =>
    page.evaluate((selector) => {
      const picture = document.querySelector<HTMLImageElement>(`${selector} #images`);
      return !!picture && picture.complete && picture.naturalWidth > 0;
    }, VIEWER);
  await expect.poll(complete, POLL).toBe(true);
  await page.evaluate(
    (selector) => document.querySelector<HTMLImageElement>(`${selector} #images`)!.decode(),
    VIEWER,
  );
}

/* ----------------------------------------------------------- touches */

interface TouchPoint {
  x: number;
  y: number;
}

/** The browser's own touch input: every point down at once, moved in even steps, then lifted. */
async function touchGesture(cdp: CDPSession, from: TouchPoint[], to: TouchPoint[], steps = 6): Promise<void> {
  const at = (fraction: number) =>
    from.map((start, id) => ({
      id,
      x: start.x + (to[id].x - start.x) * fraction,
      y: start.y + (to[id].y - start.y) * fraction,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two taps on one spot, back to back. */
async function doubleTap(cdp: CDPSession, point: TouchPoint): Promise<void> {
  for (let tap = 0; tap < 2; tap++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 0, ...point }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

function middleOf(box: { left: number; top: number; width: number; height: number }): TouchPoint {
  return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
}

/** Where a point of the screen lies on the picture, as fractions of the picture's box. */
function fractionAt(state: ViewerState, point: TouchPoint): TouchPoint {
  return { x: (point.x - state.box.left) / state.box.width, y: (point.y - state.box.top) / state.box.height };
}

const PX_CLOSE = 0; // toBeCloseTo digits: within half a pixel

/* -------------------------------------------------------------- journeys */

journey(
  'a card picture opens the viewer: one finger pans, two pinch, a double tap closes, the next opening is fresh',
  async ({ page, service, device }) => {
    await openWizard(page, service, { account: account(device.isTablet ? 'tablet' : 'phone') });
    const cdp = await page.context().newCDPSession(page);
    const line = await cardWithPictures(page);

    // The larger picture opens the viewer on its own picture, the name as one path segment.
    let state = await openViewer(page, line.line, 'pic1');
    expect(new URL(state.src, service.url).href).toBe(
      `${service.url}images/${encodeURIComponent(line.current)}.jpg`,
    );
    expect(state).toMatchObject({ scaleX: 1, scaleY: 1, x: 0, y: 0, origin: '50% 50%' });
    expect(state.pictureShown).toBe(true);
    expect(state.placeholderShown).toBe(false);

    // Full screen on iOS, a dialog over most of the screen on Android.
    if (device.isTablet) {
      expect(state.modal).toEqual({ left: 0, top: 0, ...state.viewport });
    } else {
      expect(state.modal.width).toBeCloseTo(state.viewport.width * 0.94, PX_CLOSE);
      expect(state.modal.height).toBeCloseTo(state.viewport.height * 0.9, PX_CLOSE);
      expect(state.modal.left).toBeCloseTo((state.viewport.width - state.modal.width) / 2, PX_CLOSE);
    }
    // No bar; the full-screen viewer (iOS) has its own close button, the dialog (Android) none.
    expect(await page.locator(`${VIEWER} :is(ion-header, ion-toolbar)`).count()).toBe(0);
    expect(
      await page
        .locator(`${VIEWER} :is(button, ion-button)`)
        .evaluateAll((buttons) => buttons.map((b) => b.id)),
    ).toEqual(device.isTablet ? ['closeViewer'] : []);

    // The page is twice the screen's width, the grid the screen, held to the modal's box; the extra
    // width shifts nothing and cannot be scrolled to.
    expect(state).toMatchObject({
      pageWidth: `${2 * state.screen.width}px`,
      pageHeight: `${state.screen.height}px`,
      gridWidth: `${state.screen.width}px`,
      gridHeight: `${state.screen.height}px`,
    });
    expect(state.grid).toEqual(state.modal);
    const scrolled = await page.evaluate((selector) => {
      const wrapper = document
        .querySelector(selector)!
        .closest('ion-modal')!
        .shadowRoot!.querySelector('.modal-wrapper')!;
      wrapper.scrollLeft = 500;
      return { wrapper: wrapper.scrollLeft, document: document.scrollingElement!.scrollWidth - innerWidth };
    }, VIEWER);
    expect(scrolled).toEqual({ wrapper: 0, document: 0 });
    expect((await viewerState(page)).grid).toEqual(state.modal);

    await pictureLoaded(page);
    fs.mkdirSync(docsDir, { recursive: true });
    await page.screenshot({
      path: path.join(docsDir, device.isTablet ? 'viewer-tablet.png' : 'viewer-phone.png'),
    });

    // One finger moves the picture by its offset; a second pan adds to the first.
    const middle = middleOf(state.grid);
    await touchGesture(cdp, [middle], [{ x: middle.x + 60, y: middle.y + 40 }]);
    await expect.poll(async () => (await viewerState(page)).x, POLL).toBeCloseTo(60, PX_CLOSE);
    expect((await viewerState(page)).y).toBeCloseTo(40, PX_CLOSE);
    await touchGesture(cdp, [middle], [{ x: middle.x - 20, y: middle.y + 30 }]);
    await expect.poll(async () => (await viewerState(page)).x, POLL).toBeCloseTo(40, PX_CLOSE);
    state = await viewerState(page);
    expect(state.y).toBeCloseTo(70, PX_CLOSE);
    expect(state.scaleX).toBe(1);

    // Two fingers drawn apart to twice their distance double the scale, about the point between them:
    // the picture's point under the fingers stays under them.
    const before = fractionAt(state, middle);
    await touchGesture(
      cdp,
      [
        { x: middle.x - 40, y: middle.y },
        { x: middle.x + 40, y: middle.y },
      ],
      [
        { x: middle.x - 80, y: middle.y },
        { x: middle.x + 80, y: middle.y },
      ],
    );
    await expect.poll(async () => (await viewerState(page)).scaleX, POLL).toBeCloseTo(2, 2);
    state = await viewerState(page);
    expect(state.scaleY).toBeCloseTo(2, 2);
    expect(state.x).toBeCloseTo(40, PX_CLOSE);
    expect(state.y).toBeCloseTo(70, PX_CLOSE);
    const after = fractionAt(state, middle);
    expect(after.x).toBeCloseTo(before.x, 2);
    expect(after.y).toBeCloseTo(before.y, 2);

    // A double tap closes it; the wizard is as it was.
    await doubleTap(cdp, middle);
    await viewerClosed(page);

    // Opened again, by the other picture this time: in place and at full size.
    state = await openViewer(page, line.line, 'pic2');
    expect(new URL(state.src, service.url).href).toBe(
      `${service.url}images/${encodeURIComponent(line.product)}.jpg`,
    );
    expect(state).toMatchObject({ scaleX: 1, scaleY: 1, x: 0, y: 0, origin: '50% 50%' });
    await doubleTap(cdp, middleOf(state.grid));
    await viewerClosed(page);
  },
);

journey(
  'the hardware back and Escape close the viewer; a card without a picture opens none; a missing one shows the placeholder',
  async ({ page, service, device }) => {
    const buyer = account(device.isTablet ? 'tablet-missing' : 'phone-missing');
    await service.control.account({ ...buyer, crossDock: false });
    const key = await demoKey(service.url, { name: buyer.userName, password: buyer.password });
    // The service fails every picture of the set: the cards show none, the viewer its placeholder.
    const names = await servedPictureNames(service.url, key);
    await Promise.all(names.map((name) => service.control.fault(`images/${name}.jpg`, 'fail', 5)));
    await openWizard(page, service, { account: buyer });
    const cdp = await page.context().newCDPSession(page);

    // A picture without a name opens nothing: the next tap's viewer is the only one, with its picture.
    const without = await cardWithoutPicture(page);
    await card(page, without.line).locator(`button.${without.kind}`).tap();
    // Back at the top of the list, where a card has both pictures.
    await page
      .locator(`${WIZARD} #lines`)
      .evaluate((list) => list.scrollTo({ top: 0, left: 0, behavior: 'instant' }));
    await expect
      .poll(async () => (await drawnPictures(page)).some((entry) => entry.current && entry.product), POLL)
      .toBe(true);
    const line = await cardWithPictures(page);
    let state = await openViewer(page, line.line, 'pic2');
    expect(await page.locator(`ion-modal ${VIEWER}`).count()).toBe(1);
    expect(new URL(state.src, service.url).href).toBe(
      `${service.url}images/${encodeURIComponent(line.product)}.jpg`,
    );
    await expect.poll(async () => (await viewerState(page)).placeholderShown, POLL).toBe(true);
    expect((await viewerState(page)).pictureShown).toBe(false);

    // A pinch before the picture has a size divides by nothing: it zooms about the middle.
    const middle = middleOf(state.grid);
    await touchGesture(
      cdp,
      [
        { x: middle.x - 30, y: middle.y - 30 },
        { x: middle.x + 30, y: middle.y + 30 },
      ],
      [
        { x: middle.x - 60, y: middle.y - 60 },
        { x: middle.x + 60, y: middle.y + 60 },
      ],
    );
    await expect.poll(async () => (await viewerState(page)).scaleX, POLL).toBeCloseTo(2, 2);
    expect(await viewerState(page)).toMatchObject({ x: 0, y: 0, origin: '50% 50%' });

    // The hardware back closes the viewer and leaves the wizard where it is.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await viewerClosed(page);

    // Escape closes it too, and every opening starts in place.
    state = await openViewer(page, line.line, 'pic1');
    expect(state).toMatchObject({ scaleX: 1, x: 0, y: 0, origin: '50% 50%' });
    await page.keyboard.press('Escape');
    await viewerClosed(page);
  },
);
