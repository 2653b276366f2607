/**
 * A way back that can be seen wherever the usual one is missing: on an Android phone held sideways
 * the wizard's title bar gives way to the cards, and a round back button under the round search
 * button stands in for its back glyph; on an iPad the picture viewer fills the screen, and a close
 * button stands on it.
 */
import type { Locator, Page } from 'playwright-core';
import { devices } from 'playwright-core';
import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { cards, openWizard, POLL, WIZARD, type WizardAccount } from './wizard-steps.ts';

const MENU = 'ornel-main-menu';
const VIEWER = 'ornel-images';

function account(name: string): WizardAccount {
  return { userName: `ways-back-${name}`, password: 'green-fingers-7' };
}

/** Whether the element is drawn, inside the viewport, and the element found at its middle is it. */
async function visibleAndOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !element.checkVisibility()) return false;
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!middle && (element.contains(middle) || element.shadowRoot?.contains(middle) === true);
  });
}

async function menuOnTop(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((menu) => {
          const pages = [...document.querySelectorAll('#app-nav > *')];
          return pages.length === 1 && pages[0].localName === menu;
        }, MENU),
      POLL,
    )
    .toBe(true);
}

journey(
  'an Android phone held sideways: a round back button where the title bar was, back to the menu',
  async ({ browser, service }) => {
    const { defaultBrowserType: _ignored, ...descriptor } = devices['Pixel 5 landscape'];
    const context = await browser.newContext({ ...descriptor, hasTouch: true });
    try {
      const page = await context.newPage();
      await openWizard(page, service, { account: account('sideways') });
      const back = page.locator(`${WIZARD} #fabBack ion-fab-button`);
      await expect.poll(() => page.locator(`${WIZARD} ion-header`).isVisible(), POLL).toBe(false);
      await expect.poll(() => visibleAndOnTop(back), POLL).toBe(true);
      const search = page.locator(`${WIZARD} #fabSearch ion-fab-button`);
      expect(await visibleAndOnTop(search)).toBe(true);
      // The two stand at the same side, the way back under the search button and clear of it.
      const [backBox, searchBox] = [(await back.boundingBox())!, (await search.boundingBox())!];
      expect(backBox.x).toBeCloseTo(searchBox.x, 0);
      expect(backBox.y).toBeGreaterThanOrEqual(searchBox.y + searchBox.height);

      // With the panel open its status bar has the back glyph, and the round buttons give way.
      await page.locator(`${WIZARD} #fabSearch ion-fab-button`).tap();
      await expect.poll(() => back.isVisible(), POLL).toBe(false);
      await page.locator(`${WIZARD} #searchStatus .search-status-filter`).tap();
      await expect.poll(() => visibleAndOnTop(back), POLL).toBe(true);

      await back.tap();
      await menuOnTop(page);
    } finally {
      await context.close();
    }
  },
  { devices: ['Pixel 5'], timeout: 90_000 },
);

journey(
  'an iPad: the full-screen picture viewer has a close button to be seen and tapped',
  async ({ page, service }) => {
    await openWizard(page, service, { account: account('viewer') });
    const pictured = await cards(page).evaluateAll((drawn) =>
      drawn
        .map(
          (card) => (card as HTMLElement & { line?: { setDetailId: number; imageFn_current: string } }).line,
        )
        .find((line) => !!line?.imageFn_current),
    );
    await page.locator(`${WIZARD} ornel-line-card[data-line="${pictured!.setDetailId}"] button.pic1`).tap();
    const close = page.locator(`${VIEWER} #closeViewer`);
    await expect.poll(() => visibleAndOnTop(close), POLL).toBe(true);
    const box = (await close.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);
    await close.tap();
    await page.locator(VIEWER).waitFor({ state: 'detached', timeout: POLL.timeout });
    expect(await page.locator(`${WIZARD}:not(.ion-page-hidden)`).count()).toBe(1);
  },
  { devices: ['iPad (gen 7)'] },
);
