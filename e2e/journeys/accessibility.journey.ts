/**
 * axe-core over every screen of the built app in Chromium, on the phone and the tablet: the start-up
 * with its sign-in card, the main menu, the orders list, an order's detail, the schedule, the wizard
 * (with a change on its way and after it), its search panel and the picture viewer. A serious or
 * critical finding fails the journey.
 */
import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { onTop, openApp, signInOnStartup, texts } from './app-steps.ts';
import { Audit, edgeContrast, POLL } from './accessibility-steps.ts';
import { buttonState, cards, nothingPending, WIZARD, wizardReady } from './wizard-steps.ts';

const MENU = 'ornel-main-menu';
const wizardText = texts('wizard');
const DIALOG = 'ion-modal.custom-dialog';
/** The downloads of a fresh sign-in, lines of every set included. */
const MENU_TIMEOUT_MS = 45_000;
const JOURNEY_MS = 120_000;

journey(
  'the start-up, the main menu, the orders list and an order have no serious accessibility finding',
  async ({ page, service }) => {
    const audit = new Audit(page);
    await openApp(page, service.url);
    await page.locator('#login:not(.hidden)').waitFor();
    await audit.check('the start-up with its sign-in card');

    await signInOnStartup(page, service.demo.name, service.demo.password);
    await page.locator(`${MENU} #orders`).waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
    await onTop(page, MENU);
    await audit.check('the main menu');

    await page.locator(`${MENU} #orders`).tap();
    await onTop(page, 'ornel-orders');
    await page.locator('ornel-orders .orders-kind-item').first().waitFor();
    await audit.check('the orders list');

    await page.locator('ornel-orders .orders-kind-item:not(.locked) .orders-reference').first().tap();
    await onTop(page, 'ornel-orderinfo');
    await page.locator('ornel-orderinfo #order, ornel-orderinfo #notHeld').first().waitFor();
    await audit.check('the order detail');
  },
  { timeout: JOURNEY_MS },
);

journey(
  'the schedule, the wizard with its marks, the search panel and the picture viewer have no serious accessibility finding',
  async ({ page, service, device }) => {
    const audit = new Audit(page);
    const account = { userName: `a11y-${device.isTablet ? 'tablet' : 'phone'}`, password: 'green-fingers-7' };
    await service.control.account({ ...account, crossDock: false });
    await openApp(page, service.url);
    await signInOnStartup(page, account.userName, account.password);
    await page.locator(`${MENU} #wizard`).waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
    await page.locator(`${MENU} #wizard`).tap();
    await page.locator('ornel-schedule .schedule-item').first().waitFor({ timeout: POLL.timeout });
    await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
    await onTop(page, 'ornel-schedule');
    await audit.check('the schedule');

    await page.locator('ornel-schedule .schedule-item').first().tap();
    await wizardReady(page);
    await audit.check(`the wizard (${device.isTablet ? 'tablet' : 'phone'})`);

    // A change held up by the service: the pending mark is on show while axe looks.
    const card = cards(page).first();
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 8000, 'POST');
    await card.locator('#Min').tap();
    await expect.poll(() => buttonState(card, 'Min'), POLL).toMatchObject({ pendingOrder: true });
    await audit.check('the wizard with a change on its way');
    // The marks are said and not only coloured: the pending one is striped too, both edged at 3:1.
    const min = card.locator('#Min');
    const pendingName = (await min.getAttribute('aria-label')) ?? '';
    expect(pendingName).toContain(`${wizardText.LANGUAGE_SPOKEN_PACKING} `);
    expect(pendingName).toContain(`${wizardText.LANGUAGE_SPOKEN_ORDERED} `);
    expect(pendingName).toContain(wizardText.LANGUAGE_SPOKEN_PENDING);
    expect(await min.evaluate((button) => getComputedStyle(button).backgroundImage)).toContain(
      'repeating-linear-gradient',
    );
    expect(await edgeContrast(min)).toBeGreaterThanOrEqual(3);
    await nothingPending(page);
    expect((await buttonState(card, 'Min')).hasOrder).toBe(true);
    const orderedName = (await min.getAttribute('aria-label')) ?? '';
    expect(orderedName.startsWith(`${wizardText.LANGUAGE_MINIMUM_BUTTON}, `)).toBe(true);
    expect(orderedName).toContain(`${wizardText.LANGUAGE_SPOKEN_ORDERED} `);
    expect(orderedName).not.toContain(wizardText.LANGUAGE_SPOKEN_PENDING);
    expect(await edgeContrast(min)).toBeGreaterThanOrEqual(3);
    await audit.check('the wizard with an amount ordered');
    // A button the keyboard reaches is ringed: the tab key from the delete button reaches the minimum.
    await card.locator('#Delete').focus();
    await page.keyboard.press('Tab');
    const ring = await min.evaluate((button: HTMLElement) => {
      const style = getComputedStyle(button);
      return {
        focused: (button.getRootNode() as ShadowRoot).activeElement === button,
        style: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
      };
    });
    expect(ring).toMatchObject({ focused: true, style: 'solid' });
    expect(ring.width).toBeGreaterThanOrEqual(2);

    await page.locator(`${WIZARD} #actionFilter`).tap();
    await page.locator(`${WIZARD} #searchLayout:not(.hidden)`).waitFor();
    await audit.check('the search panel');
    await page.locator(`${WIZARD} #actionFilter`).tap();
    await page.locator(`${WIZARD} #searchLayout.hidden`).waitFor({ state: 'attached' });

    await cards(page)
      .filter({ has: page.locator('button.pic1 img') })
      .first()
      .locator('button.pic1')
      .tap();
    await page.locator('ornel-images #images').waitFor({ state: 'attached', timeout: POLL.timeout });
    await audit.check('the picture viewer');
    await page.keyboard.press('Escape');
    await page.locator('ornel-images').waitFor({ state: 'detached', timeout: POLL.timeout });
    audit.expectClean();
  },
  { timeout: JOURNEY_MS },
);
