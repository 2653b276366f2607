/**
 * The app with the browser's text at twice its default size, as a buyer with large text on the phone
 * has it: every screen follows; the status dialog and the search panel's pickers stay on the screen;
 * a wizard card is no taller than the screen, its names and prices whole, and every one of its
 * controls can be reached and tapped; the orders' agree controls keep their words whole.
 */
import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { onTop, openApp, signInOnStartup, texts } from './app-steps.ts';
import {
  controlsOnShow,
  cutTexts,
  expectRootTextSize,
  outsideViewport,
  POLL,
  setDefaultTextSize,
  smallTargets,
} from './accessibility-steps.ts';
import {
  buttonState,
  cards,
  deleteState,
  nothingPending,
  UNIT_IDS,
  WIZARD,
  wizardReady,
} from './wizard-steps.ts';

const MENU = 'ornel-main-menu';
const DIALOG = 'ion-modal.custom-dialog';
const search = texts('search');
const MENU_TIMEOUT_MS = 45_000;
const JOURNEY_MS = 150_000;
/** The browser's default text size: twice the usual 16 px. */
const LARGE_TEXT_PX = 32;

journey(
  'at 200 % text the screens follow, dialogs and pickers stay on screen and every control of a card is reached',
  async ({ page, service, device }) => {
    const account = {
      userName: `large-${device.isTablet ? 'tablet' : 'phone'}`,
      password: 'green-fingers-7',
    };
    await service.control.account({ ...account, crossDock: false });
    await setDefaultTextSize(page, LARGE_TEXT_PX);
    await openApp(page, service.url);
    // The root text follows the browser's size (15 units at 16 px on a phone: 30 at 32 px).
    await expectRootTextSize(page, LARGE_TEXT_PX * 0.9);
    // The sign-in card: its captions whole, its fields and buttons large enough to use.
    await page.locator('#login:not(.hidden)').waitFor();
    expect(await cutTexts(page, '#login', '.login-caption, ion-button'), 'the sign-in card').toEqual([]);
    expect(await smallTargets(page, '#login'), 'the sign-in card').toEqual([]);
    await signInOnStartup(page, account.userName, account.password);
    await page.locator(`${MENU} #wizard`).waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
    await onTop(page, MENU);
    expect(await smallTargets(page), 'the main menu').toEqual([]);

    // The status dialog of the data update, held open by a slow answer, stays on the screen.
    await service.control.fault('wsSupply/setDeliverySchedules', 'slow', 1, 3000, 'GET');
    await page.locator(`${MENU} #wizard`).tap();
    await page.locator(`${DIALOG} .custom-dialog-title`).waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect
      .poll(() => outsideViewport(page, `${DIALOG} .custom-dialog-body`), {
        ...POLL,
        message: 'the status dialog',
      })
      .toBe(0);

    await page.locator('ornel-schedule .schedule-item').first().waitFor({ timeout: POLL.timeout });
    await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
    await page.locator('ornel-schedule .schedule-item').first().tap();
    await wizardReady(page);
    await onTop(
      page,
      await page
        .locator(WIZARD)
        .first()
        .evaluate((element) => element.tagName.toLowerCase()),
    );

    // A card is no taller than the list, its names and prices whole.
    const card = cards(page).first();
    const list = await page.locator(`${WIZARD} #lines`).boundingBox();
    const cardBox = await card.boundingBox();
    expect(cardBox!.height, 'a card fits the list').toBeLessThanOrEqual(list!.height + 1);
    expect(
      await cutTexts(
        page,
        `${WIZARD} .wizard-row:not(.hidden) ornel-line-card`,
        '.description, .retailLabel, .retailPrice, .location, .addButton > span',
      ),
      'the texts of a card',
    ).toEqual([]);

    // Every control of the card can be reached (on screen, 48 px at least) and tapped.
    for (const unit of UNIT_IDS) {
      if (!(await buttonState(card, unit)).shown) continue;
      await card.locator(`#${unit}`).tap();
      await expect.poll(() => buttonState(card, unit), POLL).toMatchObject({ hasOrder: true });
    }
    await nothingPending(page);
    const controls = await controlsOnShow(page, `${WIZARD} .wizard-row:not(.hidden) ornel-line-card`);
    const viewport = page.viewportSize()!;
    for (const control of controls.filter((box) => box.y < cardBox!.y + cardBox!.height)) {
      expect(control.width, control.what).toBeGreaterThanOrEqual(47.5);
      expect(control.height, control.what).toBeGreaterThanOrEqual(47.5);
      expect(control.x, control.what).toBeGreaterThanOrEqual(0);
      expect(control.x + control.width, control.what).toBeLessThanOrEqual(viewport.width + 0.5);
      expect(control.y + control.height, control.what).toBeLessThanOrEqual(viewport.height + 0.5);
    }
    await card.locator('#Delete').tap();
    await expect.poll(() => deleteState(card), POLL).toMatchObject({ usable: false });
    await nothingPending(page);
    // A picture button opens the viewer when it has a picture; without one it is tapped all the same.
    // A line without a large picture has no slot for it.
    for (const kind of ['pic1', 'pic2']) {
      if ((await card.locator(`button.${kind}`).count()) === 0) continue;
      const withPicture = (await card.locator(`button.${kind} img`).count()) > 0;
      await card.locator(`button.${kind}`).tap();
      if (!withPicture) continue;
      await page.locator('ornel-images #images').waitFor({ state: 'attached', timeout: POLL.timeout });
      await page.keyboard.press('Escape');
      await page.locator('ornel-images').waitFor({ state: 'detached', timeout: POLL.timeout });
    }

    // The search panel's picker stays on the screen.
    await page.locator(`${WIZARD} #actionFilter`).tap();
    await page.locator(`${WIZARD} #searchLayout:not(.hidden)`).waitFor();
    expect(await smallTargets(page, `${WIZARD} #searchLayout`), 'the search panel').toEqual([]);
    expect(
      await cutTexts(page, `${WIZARD} #searchLayout`, '.search-switch, .search-title'),
      'the search panel',
    ).toEqual([]);
    await page
      .locator(`${WIZARD} #searchLayout .search-title`)
      .filter({ hasText: search.LANGUAGE_SORT })
      .last()
      .tap();
    const picker = 'ion-alert.select-alert:not(.overlay-hidden) .alert-wrapper';
    await page.locator(picker).waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect.poll(() => outsideViewport(page, picker), { ...POLL, message: 'the sort picker' }).toBe(0);
  },
  { timeout: JOURNEY_MS },
);

journey(
  'at 200 % text the orders list and an order keep their words whole, their controls on screen and large enough',
  async ({ page, service }) => {
    await setDefaultTextSize(page, LARGE_TEXT_PX);
    await openApp(page, service.url);
    await expectRootTextSize(page, LARGE_TEXT_PX * 0.9);
    await signInOnStartup(page, service.demo.name, service.demo.password);
    await page.locator(`${MENU} #orders`).waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
    await onTop(page, MENU);
    await page.locator(`${MENU} #orders`).tap();
    await onTop(page, 'ornel-orders');
    const row = 'ornel-orders .orders-kind-item:not(.locked)';
    await page.locator(row).first().waitFor();
    expect(
      await cutTexts(page, row, '.agree:not(.hidden), .order-figures > span'),
      'the figures and the agree controls',
    ).toEqual([]);
    expect(await smallTargets(page, 'ornel-orders'), 'the orders list').toEqual([]);
    const width = page.viewportSize()!.width;
    for (const control of await controlsOnShow(page, row)) {
      expect(control.x + control.width, control.what).toBeLessThanOrEqual(width + 0.5);
    }

    await page.locator(`${row} .orders-reference`).first().tap();
    await onTop(page, 'ornel-orderinfo');
    await page.locator('ornel-orderinfo #order').waitFor();
    expect(
      await cutTexts(
        page,
        'ornel-orderinfo',
        '.agree:not(.hidden), .order-figures > span, .info-description1, .info-purchase',
      ),
      'the detail',
    ).toEqual([]);
    expect(await smallTargets(page, 'ornel-orderinfo'), 'the order detail').toEqual([]);
    for (const control of await controlsOnShow(page, 'ornel-orderinfo')) {
      expect(control.x + control.width, control.what).toBeLessThanOrEqual(width + 0.5);
    }
  },
  { timeout: JOURNEY_MS },
);
