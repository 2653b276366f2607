/**
 * The order wizard's layout in Chromium: the item size, span and scroll direction the screen and the
 * form call for, the title bar and the floating search button of an Android phone in landscape, the
 * filter icon, the grid turning with the device and the virtual grid. Takes the wizard's screenshots
 * for the README (docs/).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, devices, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { journey, type JourneyArgs, type JourneyService } from '../harness.ts';
import {
  buttonState,
  cards,
  type OpenedWizard,
  openWizard,
  POLL,
  turn,
  WIZARD,
  type WizardAccount,
} from './wizard-steps.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const docsDir = path.resolve(here, '../../docs');
const failuresDir = path.resolve(here, '../failures');

/** The set the accounts of these journeys order from. */
const SET_ID = 101;
/**
 * An Android phone's card height in portrait: half the Pixel 5's list of 671, so that two cards show
 * (the layout's 372 would show fewer).
 */
const ANDROID_ITEM_HEIGHT = 335;
/** The most cards a phone's virtual grid has drawn: the rows on show and an overscan row each side. */
const MAX_DRAWN_CARDS = 12;

/** A device of playwright-core's descriptors, such as 'iPhone SE' or 'Pixel 5 landscape'. */
type DescriptorName = string;

/** An account of its own for each browser context, so that no sign-in revokes another one's key. */
function account(name: string): WizardAccount {
  return { userName: `layout-${name}`, password: 'green-fingers-7', sets: [SET_ID] };
}

/* ---------------------------------------------------------------- devices */

function fileSafe(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '');
}

/**
 * Runs `fn` on a page of the device: the journey's own page when it is that device, else a page of
 * a fresh context with the descriptor and touch, closed afterwards (a failure keeps a screenshot in
 * e2e/failures/ and shows the page's uncaught errors).
 */
async function onDevice<T>(
  args: Pick<JourneyArgs, 'page' | 'browser' | 'device'>,
  name: DescriptorName,
  fn: (page: Page) => Promise<T>,
): Promise<T> {
  if (name === args.device.name) return fn(args.page);
  return inContext(args.browser, name, fn);
}

async function inContext<T>(
  browser: Browser,
  name: DescriptorName,
  fn: (page: Page) => Promise<T>,
): Promise<T> {
  const { defaultBrowserType: _ignored, ...descriptor } = devices[name];
  // As every journey that does not ask for it: no service worker, every request on the network.
  const context = await browser.newContext({ ...descriptor, hasTouch: true, serviceWorkers: 'block' });
  const pageErrors: string[] = [];
  context.on('weberror', (error) => pageErrors.push(`uncaught: ${error.error().message}`));
  try {
    const page = await context.newPage();
    try {
      return await fn(page);
    } catch (failure) {
      if (pageErrors.length > 0) console.error(`errors on the ${name} page:\n  ${pageErrors.join('\n  ')}`);
      fs.mkdirSync(failuresDir, { recursive: true });
      const file = path.join(failuresDir, `wizard-layout-${fileSafe(name)}.png`);
      await page
        .screenshot({ path: file, timeout: 10_000 })
        .then(() => console.error(`screenshot of the failure: ${file}`))
        .catch(() => undefined);
      throw failure;
    }
  } finally {
    await context.close().catch(() => undefined);
  }
}

/* ------------------------------------------------------------ the grid */

interface GridShape {
  /** The wizard's element: ornel-wizard, or ornel-wizard-two for the single-column tablet form. */
  form: string;
  direction: 'vertical' | 'horizontal';
  /** The item size: the first row's height (vertical) or column's width (horizontal), rounded. */
  itemSize: number;
  /** Cards in the first row (vertical) or column (horizontal). */
  span: number;
  /** Whether the first row's cards stand side by side (vertical) or one above the other (horizontal). */
  lined: boolean;
  titleBar: boolean;
  floatingSearch: boolean;
  busy: boolean;
  noData: boolean;
  /** The first card's own height (vertical) or width (horizontal), rounded: it fills its row, no more. */
  cardSize: number;
}

/** How the wizard lays its cards out now, as drawn. */
function gridShape(page: Page): Promise<GridShape> {
  return page.evaluate((selector) => {
    const wizard = document.querySelector(selector)!;
    const shown = (element: Element | null) =>
      !!element && !element.classList.contains('hidden') && element.checkVisibility();
    const horizontal = wizard.querySelector('#lines')!.classList.contains('horizontal');
    const firstRow = wizard.querySelector('.wizard-row');
    const boxes = [...(firstRow?.querySelectorAll('ornel-line-card') ?? [])].map((card) =>
      card.getBoundingClientRect(),
    );
    const along = (box: DOMRect) => (horizontal ? box.left : box.top);
    const across = (box: DOMRect) => (horizontal ? box.top : box.left);
    const size = (box: DOMRect | undefined) => (box ? Math.round(horizontal ? box.width : box.height) : 0);
    return {
      form: wizard.localName,
      direction: horizontal ? 'horizontal' : 'vertical',
      itemSize: size(firstRow?.getBoundingClientRect()),
      span: boxes.length,
      lined: boxes.every(
        (box, index) =>
          Math.abs(along(box) - along(boxes[0])) < 1 &&
          (index === 0 || across(box) > across(boxes[index - 1])),
      ),
      titleBar: shown(wizard.querySelector('ion-header')),
      floatingSearch: shown(wizard.querySelector('#fabSearch')),
      busy: shown(wizard.querySelector('#activityIndicator')),
      noData: shown(wizard.querySelector('#noData')),
      cardSize: size(boxes[0]),
    } as const;
  }, WIZARD);
}

/**
 * Waits until the wizard is laid out as expected (a turn is drawn a moment after the viewport
 * changed), then checks that its cards fill their rows without growing past them onto the next one.
 * That check is soft, so that a table of cases goes on to the next case.
 */
async function expectShape(
  page: Page,
  expected: Partial<Omit<GridShape, 'cardSize'>>,
  what: string,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const { cardSize: _card, ...layout } = await gridShape(page);
        return layout;
      },
      { ...POLL, message: what },
    )
    .toMatchObject({ lined: true, busy: false, noData: false, ...expected });
  const { itemSize, cardSize } = await gridShape(page);
  expect.soft({ what, cardSize }, 'a card fills its row and no more').toEqual({ what, cardSize: itemSize });
}

interface DrawnCard {
  line: number;
  descriptions: string[];
  /** Whether the card is on show in the list's box (not only drawn in the overscan). */
  onShow: boolean;
}

/** The cards drawn now, in the order of the list. */
function drawnCards(page: Page): Promise<DrawnCard[]> {
  return page.evaluate((selector) => {
    const list = document.querySelector(`${selector} #lines`)!.getBoundingClientRect();
    return [...document.querySelectorAll(`${selector} ornel-line-card`)].map((card) => {
      const box = card.getBoundingClientRect();
      return {
        line: Number(card.getAttribute('data-line')),
        descriptions: [...card.shadowRoot!.querySelectorAll('.description')].map(
          (span) => span.textContent?.trim() ?? '',
        ),
        onShow:
          box.bottom > list.top && box.top < list.bottom && box.right > list.left && box.left < list.right,
      };
    });
  }, WIZARD);
}

function linesOnShow(drawn: DrawnCard[]): number[] {
  return drawn.filter((card) => card.onShow).map((card) => card.line);
}

/** The descriptions of the set's lines as the service hands them out, by line id. */
async function servedDescriptions(
  service: JourneyService,
  opened: OpenedWizard,
): Promise<Map<number, string[]>> {
  const answer = await fetch(
    `${service.url}wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=${SET_ID}`,
    { headers: { Authorization: opened.key, Accept: 'application/json' } },
  );
  const rows = (await answer.json()).setLines_response.supplySetLines as string[];
  // A row: setDetailId, productDesc_1, productDesc_2, ... joined by 0x7F.
  return new Map(
    rows
      .map((row) => row.split('\x7f'))
      .map((values) => [Number(values[0]), [values[1].trim(), values[2].trim()]]),
  );
}

/** Every drawn card shows the descriptions of its own line. */
function expectOwnDescriptions(drawn: DrawnCard[], served: Map<number, string[]>): void {
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn.map(({ line, descriptions }) => ({ line, descriptions }))).toEqual(
    drawn.map(({ line }) => ({ line, descriptions: served.get(line) })),
  );
}

/* ----------------------------------------------------------- screenshots */

/** Waits until the pictures of the cards on show have come (a placeholder stays where one is missing). */
async function picturesLoaded(page: Page): Promise<void> {
  const pictures = () =>
    page.evaluate((selector) => {
      const list = document.querySelector(`${selector} #lines`)!.getBoundingClientRect();
      const images = [...document.querySelectorAll(`${selector} ornel-line-card`)]
        .filter((card) => {
          const box = card.getBoundingClientRect();
          return (
            box.bottom > list.top && box.top < list.bottom && box.right > list.left && box.left < list.right
          );
        })
        .flatMap((card) => [...card.shadowRoot!.querySelectorAll('img')]);
      return images.filter((image) => !image.complete).length;
    }, WIZARD);
  await expect.poll(pictures, POLL).toBe(0);
  // A complete picture has come (one that failed makes way for the placeholder); its decoding is
  // awaited as well, so that the screenshot has the pictures drawn.
  const decoded = await page.evaluate(async (selector) => {
    const images = [...document.querySelectorAll(`${selector} ornel-line-card`)].flatMap((card) => [
      ...card.shadowRoot!.querySelectorAll('img'),
    ]);
    const outcomes = await Promise.allSettled(
      images.filter((image) => image.complete).map((image) => image.decode()),
    );
    return outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
  }, WIZARD);
  expect(decoded).toBeGreaterThan(0);
}

async function screenshotForDocs(page: Page, name: string): Promise<void> {
  await picturesLoaded(page);
  fs.mkdirSync(docsDir, { recursive: true });
  await page.screenshot({ path: path.join(docsDir, name) });
}

/* -------------------------------------------------------------- journeys */

interface SizeCase {
  device: DescriptorName;
  /** The tablet preference for the single-column form (default: the two-up form). */
  dualUp?: boolean;
  form: 'ornel-wizard' | 'ornel-wizard-two';
  portrait: { itemSize: number; span: number };
  landscape: { itemSize: number; span: number };
  /** The README's screenshot, taken in portrait. */
  screenshot?: string;
}

/*
 * iPhones and iPads: heights in portrait, widths in landscape, each fixed by the screen and the form;
 * a phone held upright has rows of half its list at most (two cards on show), a tablet its grid.
 */
const SIZE_CASES: SizeCase[] = [
  {
    device: 'iPhone SE',
    form: 'ornel-wizard',
    portrait: { itemSize: 257, span: 1 },
    landscape: { itemSize: 324, span: 1 },
  },
  {
    device: 'iPhone 8',
    form: 'ornel-wizard',
    portrait: { itemSize: 306, span: 1 },
    landscape: { itemSize: 374, span: 1 },
  },
  {
    device: 'iPhone 8 Plus',
    form: 'ornel-wizard',
    portrait: { itemSize: 341, span: 1 },
    landscape: { itemSize: 374, span: 1 },
  },
  {
    device: 'iPad (gen 7)',
    form: 'ornel-wizard',
    portrait: { itemSize: 382, span: 2 },
    landscape: { itemSize: 340, span: 2 },
    screenshot: 'wizard-tablet.png',
  },
  {
    // Opened in landscape, then turned to portrait.
    device: 'iPad (gen 7) landscape',
    dualUp: false,
    form: 'ornel-wizard-two',
    portrait: { itemSize: 670, span: 1 },
    landscape: { itemSize: 1000, span: 1 },
    screenshot: 'wizard2-tablet.png',
  },
];

journey(
  'iPhones and iPads: the cards take the size the screen and the form call for, in both orientations',
  async (args) => {
    for (const [index, sizes] of SIZE_CASES.entries()) {
      await onDevice(args, sizes.device, async (page) => {
        await openWizard(page, args.service, { account: account(`sizes-${index}`), dualUp: sizes.dualUp });
        const { width, height } = page.viewportSize()!;
        const first = width > height ? 'landscape' : 'portrait';
        const second = first === 'landscape' ? 'portrait' : 'landscape';
        for (const orientation of [first, second] as const) {
          if (orientation !== first) await turn(page, orientation);
          // The title bar stays on iOS, and there is no floating search button.
          const expected = {
            form: sizes.form,
            direction: orientation === 'landscape' ? 'horizontal' : 'vertical',
            ...sizes[orientation],
            titleBar: true,
            floatingSearch: false,
          } as const;
          await expectShape(page, expected, `${sizes.device} in ${orientation}`);
          if (orientation === 'portrait' && sizes.screenshot) await screenshotForDocs(page, sizes.screenshot);
        }
      });
    }
  },
  { devices: ['iPad (gen 7)'], timeout: 240_000 },
);

journey(
  'an Android phone: cards of half the list in a virtual grid, the filter icon, and the grid turning with the phone',
  async ({ page, service }) => {
    const opened = await openWizard(page, service, { account: account('android') });
    const portrait = {
      form: 'ornel-wizard',
      direction: 'vertical',
      itemSize: ANDROID_ITEM_HEIGHT,
      span: 1,
      titleBar: true,
      floatingSearch: false,
    } as const;
    await expectShape(page, portrait, 'Pixel 5 in portrait');

    // The filter icon opens the search panel and marks itself; a second tap closes the panel.
    for (const open of [true, false]) {
      await page.locator(`${WIZARD} #actionFilter`).tap();
      await expect
        .poll(
          () =>
            page.evaluate((selector) => {
              const panel = document.querySelector(`${selector} #searchLayout`);
              return {
                filtering: document
                  .querySelector(`${selector} #actionFilter`)!
                  .classList.contains('filtering'),
                panel: panel === null ? 'none' : panel.classList.contains('hidden') ? 'hidden' : 'shown',
              };
            }, WIZARD),
          POLL,
        )
        .toEqual({ filtering: open, panel: open ? 'shown' : 'hidden' });
      // With the title bar there, the floating search button stays away.
      expect((await gridShape(page)).floatingSearch).toBe(false);
    }

    // The virtual grid: a long list, only the rows on show (and the overscan) drawn.
    const served = await servedDescriptions(service, opened);
    const rowCount = await page
      .locator(`${WIZARD} #lines`)
      .evaluate((list, height) => list.scrollHeight / height, ANDROID_ITEM_HEIGHT);
    expect(rowCount).toBeGreaterThanOrEqual(100);
    const atTop = await drawnCards(page);
    expect(atTop.length).toBeLessThanOrEqual(MAX_DRAWN_CARDS);
    expectOwnDescriptions(atTop, served);
    const topLines = linesOnShow(atTop);

    const scrollTo = (row: number) =>
      page
        .locator(`${WIZARD} #lines`)
        .evaluate((list, top) => list.scrollTo({ top, behavior: 'instant' }), row * ANDROID_ITEM_HEIGHT);
    /** Waits until the rows drawn cover the list's box at its scroll position; gives the cards. */
    const drawnAt = async (row: number): Promise<DrawnCard[]> => {
      await expect
        .poll(
          () =>
            page.evaluate((selector) => {
              const list = document.querySelector(`${selector} #lines`)!;
              const box = list.getBoundingClientRect();
              const rows = [...list.querySelectorAll('.wizard-row')]
                .filter((row) => row.querySelector('ornel-line-card'))
                .map((row) => row.getBoundingClientRect());
              return {
                scrollTop: Math.round(list.scrollTop),
                covered:
                  rows.length > 0 &&
                  Math.min(...rows.map((row) => row.top)) <= box.top &&
                  Math.max(...rows.map((row) => row.bottom)) >= box.bottom,
              };
            }, WIZARD),
          POLL,
        )
        .toEqual({ scrollTop: row * ANDROID_ITEM_HEIGHT, covered: true });
      return drawnCards(page);
    };

    const farRow = 60;
    await scrollTo(farRow);
    const far = await drawnAt(farRow);
    expect(far.length).toBeLessThanOrEqual(MAX_DRAWN_CARDS);
    const farLines = linesOnShow(far);
    expect(farLines.length).toBeGreaterThan(0);
    expect(farLines.filter((line) => topLines.includes(line))).toEqual([]);
    expectOwnDescriptions(far, served);

    // Another look at each position shows the same lines, every card with its own descriptions.
    await scrollTo(0);
    const topAgain = await drawnAt(0);
    expect(linesOnShow(topAgain)).toEqual(topLines);
    expectOwnDescriptions(topAgain, served);
    await scrollTo(farRow);
    const farAgain = await drawnAt(farRow);
    expect(linesOnShow(farAgain)).toEqual(farLines);
    expectOwnDescriptions(farAgain, served);
    await scrollTo(0);
    await drawnAt(0);

    // An ordered minimum (light green) for the README's screenshot.
    const ordered = cards(page)
      .filter({ has: page.locator('#Min:not(.hidden)') })
      .first();
    const orderedLine = Number(await ordered.getAttribute('data-line'));
    await ordered.locator('#Min').tap();
    await expect
      .poll(() => buttonState(ordered, 'Min'), POLL)
      .toMatchObject({ hasOrder: true, pendingOrder: false });
    await screenshotForDocs(page, 'wizard-phone-portrait.png');

    // Turned to landscape (a screen 393 high): sideways, no title bar, the floating search button.
    await turn(page, 'landscape');
    await expectShape(
      page,
      {
        form: 'ornel-wizard',
        direction: 'horizontal',
        span: 1,
        titleBar: false,
        floatingSearch: true,
      },
      'Pixel 5 turned to landscape',
    );
    // Every card drawn anew, each with its own line's descriptions and marks.
    const sideways = await drawnCards(page);
    expectOwnDescriptions(sideways, served);
    expect(sideways.map((card) => card.line)).toContain(orderedLine);
    expect(
      await buttonState(page.locator(`${WIZARD} ornel-line-card[data-line="${orderedLine}"]`), 'Min'),
    ).toMatchObject({ hasOrder: true, pendingOrder: false });

    // Back to portrait: the vertical grid of cards of half the list with its title bar.
    await turn(page, 'portrait');
    await expectShape(page, portrait, 'Pixel 5 turned back to portrait');
    expectOwnDescriptions(await drawnCards(page), served);
  },
  { devices: ['Pixel 5'], seedLines: 1200, timeout: 120_000 },
);

journey(
  'an Android phone opened in landscape: the floating search button stands in for the title bar',
  async ({ browser, service }) => {
    await inContext(browser, 'Pixel 5 landscape', async (page) => {
      await openWizard(page, service, { account: account('android-landscape') });
      const standIn = {
        form: 'ornel-wizard',
        direction: 'horizontal',
        span: 1,
        titleBar: false,
        floatingSearch: true,
      } as const;
      await expectShape(page, standIn, 'Pixel 5 opened in landscape');

      const controls = () =>
        page.evaluate((selector) => {
          const state = (id: string) => {
            const element = document.querySelector(`${selector} #${id}`);
            if (!element) return 'none';
            return element.classList.contains('hidden') || !element.checkVisibility() ? 'hidden' : 'shown';
          };
          return { fab: state('fabSearch'), panel: state('searchLayout'), status: state('searchStatus') };
        }, WIZARD);
      expect(await controls()).toEqual({ fab: 'shown', panel: 'none', status: 'none' });

      // The button opens the search panel and gives way to it; the panel's status bar stands in for
      // the title bar.
      await page.locator(`${WIZARD} #fabSearch ion-fab-button`).tap();
      await expect.poll(controls, POLL).toEqual({ fab: 'hidden', panel: 'shown', status: 'shown' });
      // Closed again by the status bar's filter icon: the button is back.
      await page.locator(`${WIZARD} #searchStatus .search-status-filter`).tap();
      await expect.poll(controls, POLL).toEqual({ fab: 'shown', panel: 'hidden', status: 'hidden' });
      await expectShape(page, standIn, 'Pixel 5 in landscape, the panel closed');
      await screenshotForDocs(page, 'wizard-phone-landscape.png');
    });
  },
  { devices: ['Pixel 5'], timeout: 90_000 },
);
