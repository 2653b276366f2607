/*
 * Drives the status dialog in a real page through the handle the app-screens fixture puts on the
 * window, and checks what the user sees against what the dialog reports back. Each journey loads
 * the fixture afresh, then opens, inspects and closes dialogs one after another. The fixture's
 * list of results grows over a journey, so the expected lists depend on the order of the closings.
 * A dialog must be gone before the next opens, because the locators match any dialog present.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppScreensWindow } from '../fixtures/app-screens.ts';
import type { StatusDialogOptions } from '../../app/support/misc/status-dialog.ts';
import { journey, openFixture } from '../harness.ts';
import { texts } from './app-steps.ts';

const status = texts('status');
const DIALOG = 'ion-modal.custom-dialog';

/**
 * The options are serialised on their way into the page, which a function would not survive, so
 * the callback is left out of the type. Returns once the title is visible, so callers can read the
 * dialog straight away.
 */
async function openDialog(page: Page, options: Omit<StatusDialogOptions, 'callback'>): Promise<void> {
  await page.evaluate(
    (given) => (window as unknown as AppScreensWindow).appScreens.showStatusDialog(given),
    options,
  );
  await page.locator(`${DIALOG} .custom-dialog-title`).waitFor();
}

async function dialogState(page: Page) {
  return page.evaluate(() => {
    const { appScreens } = window as unknown as AppScreensWindow;
    return { open: appScreens.dialogOpen(), results: [...appScreens.dialogResults] };
  });
}

/**
 * Waits for removal from the document, not just for hiding.
 */
async function dialogGone(page: Page): Promise<void> {
  await page.locator(DIALOG).waitFor({ state: 'detached' });
}

/** Progress values the bar shows, gathered until it has shown more than three different ones. */
async function barValues(page: Page): Promise<number[]> {
  const seen: number[] = [];
  const bar = page.locator(`${DIALOG} ion-progress-bar`);
  await expect
    .poll(
      async () => {
        // The value is read as a property of the element. Every sample is kept, repeats included,
        // but only distinct ones count: 0.1, 0.1, 0.2, 0.3 gives three and polls on, and a further
        // 0.4 makes four and ends it.
        seen.push(await bar.evaluate((element) => (element as unknown as { value: number }).value));
        return new Set(seen).size;
      },
      { timeout: 10_000, interval: 100 },
    )
    .toBeGreaterThan(3);
  return seen;
}

journey('the status dialog: cancel, close and a new text', async ({ page, service }) => {
  await openFixture(page, service.url, 'app-screens');

  // Cancel closes it with false and withdraws the handle.
  await openDialog(page, { text: 'Refreshing Data' });
  expect(await page.locator(`${DIALOG} .custom-dialog-title`).textContent()).toBe('Refreshing Data');
  expect((await page.locator(`${DIALOG} .custom-dialog-cancel`).textContent())?.trim()).toBe(
    status.LANGUAGE_CANCEL,
  );
  expect(await dialogState(page)).toEqual({ open: true, results: [] });
  await page.locator(`${DIALOG} .custom-dialog-cancel`).tap();
  await dialogGone(page);
  expect(await dialogState(page)).toEqual({ open: false, results: [false] });

  // The bar bounces while the dialog is open; a new text replaces the first; closeDialog closes it
  // once, with a result other than false.
  await openDialog(page, { text: 'Sending pending orders...', message: 'three changes' });
  expect(await page.locator(`${DIALOG} .custom-dialog-message`).textContent()).toBe('three changes');
  const values = await barValues(page);
  expect(new Set(values).size).toBeGreaterThan(3);
  expect(values.every((value) => value >= 0 && value <= 1)).toBe(true);
  await page.evaluate(() => (window as unknown as AppScreensWindow).appScreens.updateStatus('No connection'));
  // Read once without polling, so the new text has to be in place by the time the update call
  // returns.
  expect(await page.locator(`${DIALOG} .custom-dialog-title`).textContent()).toBe('No connection');
  expect(await page.evaluate(() => (window as unknown as AppScreensWindow).appScreens.closeDialog())).toBe(
    true,
  );
  await dialogGone(page);
  const closed = await dialogState(page);
  expect(closed.open).toBe(false);
  expect(closed.results).toHaveLength(2);
  expect(closed.results[1]).not.toBe(false);
  // The handle is gone: a late close or update finds no dialog.
  expect(await page.evaluate(() => (window as unknown as AppScreensWindow).appScreens.closeDialog())).toBe(
    false,
  );
  // Still two results: the late close did not report a second time.
  expect((await dialogState(page)).results).toHaveLength(2);
});

journey('the status dialog: without a bar, and without a button', async ({ page, service }) => {
  await openFixture(page, service.url, 'app-screens');

  await openDialog(page, { text: 'No bar', progress: false });
  expect(await page.locator(`${DIALOG} ion-progress-bar`).count()).toBe(0);
  expect(await page.locator(`${DIALOG} .custom-dialog-cancel`).count()).toBe(1);
  await page.locator(`${DIALOG} .custom-dialog-cancel`).tap();
  await dialogGone(page);

  await openDialog(page, { text: 'No button', cancel: false });
  expect(await page.locator(`${DIALOG} .custom-dialog-cancel`).count()).toBe(0);
  expect(await page.locator(`${DIALOG} ion-progress-bar`).count()).toBe(1);
  await page.evaluate(() => (window as unknown as AppScreensWindow).appScreens.closeDialog());
  await dialogGone(page);
  // In order of closing: false from the cancel button, true from closeDialog.
  expect((await dialogState(page)).results).toEqual([false, true]);
});
