/*
 * Drives the platform's dialogs and its process control on the fixture page: alert, toast, custom
 * dialog, restart, end and the reporting of uncaught errors. A dialog stays open across several
 * calls from the test, so its handle and outcome are stored on the page's window, where later
 * calls find them. A marker on that same window disappears when the page reloads, which is how the
 * restart journey knows that a new document has taken over.
 */
import { expect } from 'vitest';
import type { CustomDialog } from '../../app/platform/types.ts';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';
import { journey, openFixture, waitForFixture } from '../harness.ts';

/** What the journeys keep on the fixture page between steps. */
type DialogWindow = PlatformFixtureWindow & {
  /**
   * False from the moment the alert is opened, true once its promise resolves.
   */
  alertConfirmed?: boolean;
  dialog?: CustomDialog;
  /**
   * Absent while the dialog is open. Its presence tells that the dialog closed, not its value,
   * which may be false.
   */
  dialogResult?: unknown;
  /**
   * Set before a reload is expected. A new document starts with a fresh window, so undefined means
   * the reload has happened.
   */
  beforeRestart?: boolean;
};

journey('an alert waits for its tap, a toast shows its text', async ({ page, service }) => {
  await openFixture(page, service.url, 'platform');
  await page.evaluate(() => {
    const fixture = window as unknown as DialogWindow;
    fixture.alertConfirmed = false;
    // The promise is not returned: the page call would otherwise wait for a tap that the test can
    // only make after the call is over.
    void fixture.platform.dialogs
      .alert({
        title: 'No connection',
        message: 'The server cannot be reached.\nTry again?',
        okButtonText: 'Retry',
      })
      .then(() => (fixture.alertConfirmed = true));
  });
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-title', { hasText: 'No connection' }).waitFor();
  expect(await alert.locator('.alert-message').textContent()).toBe(
    'The server cannot be reached.\nTry again?',
  );
  // The alert is on screen by now, so this shows that displaying it does not resolve the promise;
  // the tap below does.
  expect(await page.evaluate(() => (window as unknown as DialogWindow).alertConfirmed)).toBe(false);
  await alert.locator('button', { hasText: 'Retry' }).tap();
  await page.waitForFunction(() => (window as unknown as DialogWindow).alertConfirmed === true);
  await alert.waitFor({ state: 'detached' });

  await page.evaluate(() => (window as unknown as DialogWindow).platform.dialogs.toast('Order sent'));
  const toast = page.locator('ion-toast .toast-message');
  await toast.waitFor({ state: 'visible' });
  expect(await toast.textContent()).toContain('Order sent');
});

journey(
  'the custom dialog shows title, progress and cancel, and closes with its result',
  async ({ page, service }) => {
    await openFixture(page, service.url, 'platform');
    const open = (options: Parameters<DialogWindow['platform']['dialogs']['custom']>[0]) =>
      page.evaluate((given) => {
        const fixture = window as unknown as DialogWindow;
        // Clears the outcome of an earlier dialog. Without this, waiting on the second dialog
        // would end at once with the first one's result.
        delete fixture.dialogResult;
        fixture.dialog = fixture.platform.dialogs.custom(given);
        void fixture.dialog.closed.then((result) => (fixture.dialogResult = result));
      }, options);
    // Waits until the dialog has closed. The wait ends on a truthy value only, and cancelling
    // gives false, so the result is wrapped: `{ result: false }` is truthy where a bare false
    // would keep the wait going until it timed out.
    const result = () =>
      page.waitForFunction(() => {
        const fixture = window as unknown as DialogWindow;
        return 'dialogResult' in fixture ? { result: fixture.dialogResult } : false;
      });

    await open({
      title: 'Updating',
      message: 'Loading the catalogue',
      progressMax: 10,
      cancelText: 'Cancel',
    });
    const dialog = page.locator('.custom-dialog');
    await dialog.locator('.custom-dialog-title', { hasText: 'Updating' }).waitFor();
    // The stored handle changes the dialog while it is open, so the title and the bar must follow
    // without opening it again.
    await page.evaluate(() => {
      const { dialog } = window as unknown as DialogWindow;
      dialog!.setTitle('Updating sets');
      dialog!.setProgress(5);
    });
    expect(await dialog.locator('.custom-dialog-title').textContent()).toBe('Updating sets');
    const bar = dialog.locator('ion-progress-bar.custom-dialog-progress');
    // The bar works with a fraction of the maximum: progress 5 with `progressMax` 10 gives 0.5.
    expect(await bar.evaluate((element) => (element as HTMLIonProgressBarElement).value)).toBe(0.5);
    await dialog.locator('.custom-dialog-cancel').tap();
    // Cancelling closes the dialog with false, unlike closing from code, which passes on the value
    // given to `close`.
    expect(await (await result()).jsonValue()).toEqual({ result: false });
    await dialog.waitFor({ state: 'detached' });

    // With neither `progressMax` nor `cancelText` the dialog has no bar and no cancel button, so
    // only the code that holds the handle closes it here.
    await open({ title: 'Please wait' });
    await dialog.locator('.custom-dialog-title', { hasText: 'Please wait' }).waitFor();
    expect(await dialog.locator('ion-progress-bar.custom-dialog-progress').count()).toBe(0);
    expect(await dialog.locator('.custom-dialog-cancel').count()).toBe(0);
    await page.evaluate(() => (window as unknown as DialogWindow).dialog!.close('done'));
    expect(await (await result()).jsonValue()).toEqual({ result: 'done' });
    await dialog.waitFor({ state: 'detached' });
  },
);

journey(
  'ending the app leaves its final screen; a restart shows its message, then reloads',
  async ({ page, service }) => {
    await openFixture(page, service.url, 'platform');
    // The notice is read at once: the reload follows it after a moment, and a busy machine may let
    // that moment pass before a separate read would come.
    const notice = await page.evaluate(() => {
      const fixture = window as unknown as DialogWindow;
      fixture.beforeRestart = true;
      fixture.platform.process.restart('Restarting the app');
      return document.querySelector('#app-restarting')?.textContent;
    });
    expect(notice).toBe('Restarting the app');
    // The marker was set in the old document, so this wait ends only once the reloaded one is in
    // place.
    await page.waitForFunction(() => (window as unknown as DialogWindow).beforeRestart === undefined);
    // A new document does not yet mean a ready fixture; the next step needs its `platform` object.
    await waitForFixture(page);

    await page.evaluate(() =>
      (window as unknown as DialogWindow).platform.process.end('The app is closed.\nStart it again later.'),
    );
    const ended = page.locator('#app-ended');
    await ended.waitFor({ state: 'visible' });
    expect(await ended.locator('#app-ended-message').textContent()).toBe(
      'The app is closed.\nStart it again later.',
    );
    // The final screen replaces the app rather than covering it.
    expect(await page.locator('ion-app').count()).toBe(0);
    // Its button starts the app (here the fixture page) again.
    await page.evaluate(() => ((window as unknown as DialogWindow).beforeRestart = true));
    await ended.locator('#app-start-again').tap();
    await page.waitForFunction(() => (window as unknown as DialogWindow).beforeRestart === undefined);
    await waitForFixture(page);
  },
);

journey(
  "a layout's note of size changes left for the next frame is no uncaught error; a thrown error is",
  async ({ page, service }) => {
    await openFixture(page, service.url, 'platform');
    const seen = await page.evaluate(async () => {
      const { platform } = window as unknown as DialogWindow;
      const uncaught: string[] = [];
      // Registered before the box exists, so a loop note that was passed on as an error would end
      // up in this list.
      platform.process.onUncaughtError((failure) => uncaught.push(String(failure)));
      // An element whose observer changes its size each time: the browser raises its loop note.
      const noted = new Promise<string>((resolve) =>
        window.addEventListener('error', (event) => resolve(event.message), { once: true }),
      );
      const box = document.createElement('div');
      document.body.append(box);
      let round = 0;
      // Odd rounds set 100px and even rounds 200px, so every callback changes the very size being
      // observed and causes another notification.
      new ResizeObserver(() => (box.style.width = `${(round += 1) % 2 ? 100 : 200}px`)).observe(box);
      const note = await noted;
      const thrown = new Promise<void>((resolve) =>
        window.addEventListener('error', () => setTimeout(resolve), { once: true }),
      );
      // Thrown from a timer, the error reaches the window as an uncaught one. Thrown directly in
      // this function it would only reject the page call.
      setTimeout(() => {
        throw new Error('a fault of the app');
      });
      await thrown;
      box.remove();
      return { note, uncaught };
    });
    expect(seen.note).toMatch(/^ResizeObserver loop/);
    // The list holds the thrown error alone, although the window received the loop note as well.
    expect(seen.uncaught).toEqual(['Error: a fault of the app']);
  },
);
