/**
 * The preferences in the built app against the stand-in service: every control as the buyer finds
 * it, each preference with its effect (language, multi-up, deleting the data files, refresh,
 * logout), and the unsent changes kept through every restart and logout. Takes the screen's
 * screenshots for the README (docs/).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { AppScreensWindow } from '../fixtures/app-screens.ts';
import { journey, openFixture, type JourneyService } from '../harness.ts';
import { nl } from '../../app/translations/language.nl.ts';
import {
  alertMessage,
  appEndedMessage,
  field,
  focusedFieldId,
  loginPanelShown,
  openApp,
  signInOnStartup,
} from './app-steps.ts';
import {
  chooseLanguage,
  control,
  languageOptions,
  menuShown,
  openPrefs,
  pendingShown,
  POLL,
  PREFS,
  prefs,
  PREFS_BUYER,
  queuedChanges,
  queueOneChange,
  shown,
  signInToMenu,
  tableFiles,
  toggleChecked,
  type QueuedChange,
} from './prefs-steps.ts';
import { demoKey, servedCounts } from './service-steps.ts';
import { wizardReady } from './wizard-steps.ts';

/**
 * Resolved from this module's own location, two folders up and into docs, so the screenshots land
 * in the same place whatever directory the run starts in.
 */
const docsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs');
/**
 * The Dutch texts come straight from the app's own table, for what must be read once Dutch is
 * chosen; `prefs` covers the texts before that.
 */
const dutch = { menu: nl.tables['main-menu'], prefs: nl.tables.prefs };
const DIALOG = 'ion-modal.custom-dialog';

/**
 * Reads the first match once and gives '' for an element without text. It does not wait for a
 * particular text, so callers expecting one that is still to come wrap it in `expect.poll`.
 */
async function textOf(page: Page, selector: string): Promise<string> {
  return ((await page.locator(selector).first().textContent()) ?? '').trim();
}

/** The line downloads the page asks for, as their queries. */
function recordLineDownloads(page: Page): URLSearchParams[] {
  // The list is handed back empty and fills as requests go out, so call this before the step that
  // downloads, and read the list only after that step has ended. The listener belongs to the page
  // object and therefore keeps recording through a reload.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/wsSupply/setLines')) seen.push(url.searchParams);
  });
  return seen;
}

/** How many catalogue sets the account has, as the service gives them. */
async function accountSets(service: JourneyService, key: string): Promise<number> {
  // This request is made by the test process and not by the page, so it never ends up in the list
  // of `recordLineDownloads`.
  const answer = await (
    await fetch(`${service.url}wsSupply/sets?readable=0`, {
      headers: { Authorization: key, Accept: 'application/json' },
    })
  ).json();
  // The callers compare this with the number of line downloads: one request per set, so a skipped
  // set or one fetched twice makes the numbers differ.
  return (answer.sets_response.supplySets as unknown[]).length;
}

/**
 * Waits for the app to restart after `action`, then for the start after it to reach the main menu;
 * gives the message of the restart notice. The notice is kept in the session storage as it comes,
 * since it goes with the page it was on.
 */
async function restartsToMenu(page: Page, action: () => Promise<void>): Promise<string> {
  // The observer must be in place before `action` runs. Session storage outlives a reload in the
  // same tab, whereas a variable in the page would be lost with it. The observer reacts to
  // children added directly to the body, without watching deeper levels.
  await page.evaluate(() => {
    new MutationObserver(() => {
      const notice = document.getElementById('app-restarting');
      if (notice) sessionStorage.setItem('restartNotice', notice.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
  // The wait for the load is set up before the action and awaited after it; the other way round, a
  // quick reload could be over before anyone listened.
  const reloaded = page.waitForEvent('load', { timeout: POLL.timeout });
  await action();
  await reloaded;
  // Nobody signs in here, so reaching the menu also shows that the restart kept the buyer signed
  // in.
  await menuShown(page);
  // Without a notice this gives '', which fails the callers' comparison with the expected text.
  return page.evaluate(() => sessionStorage.getItem('restartNotice') ?? '');
}

/** The change queued before went out once, and nothing is left in the queue file. */
async function changeSentOnce(page: Page, service: JourneyService, change: QueuedChange): Promise<void> {
  const expected = new Map([[`${change.line}-5`, 1]]);
  await expect.poll(() => servedCounts(service.url, change.key, change.date), POLL).toEqual(expected);
  // The service can have the change before the app has taken it out of its file, so the empty
  // queue gets a poll of its own, after the one on the service.
  await expect.poll(() => queuedChanges(page), POLL).toBe(0);
}

journey(
  'the preferences as the buyer finds them; opening them changes nothing, back returns to the menu',
  async ({ page, service, device }) => {
    await signInToMenu(page, service);
    // The spread copies the stored entries into a plain object that can leave the page. It is
    // taken before the preferences open, so that anything written while the screen fills would
    // show up in the comparison further down.
    const settingsBefore = await page.evaluate(() => ({ ...localStorage }));
    await openPrefs(page);

    expect(await textOf(page, `${PREFS} ion-title`)).toBe(prefs.LANGUAGE_TITLE);
    expect(await control(page, 'language').getAttribute('label')).toBe(prefs.LANGUAGE_LANGUAGE);
    expect(await textOf(page, `${PREFS} #restartWarning`)).toBe(prefs.LANGUAGE_RESTART);
    expect(await control(page, 'restartWarning').evaluate((line) => line.classList.contains('redText'))).toBe(
      true,
    );
    expect(await textOf(page, `${PREFS} #dualup`)).toBe(prefs.LANGUAGE_MULTI);
    expect(await toggleChecked(page, 'dualup')).toBe(true);
    expect(await textOf(page, `${PREFS} ion-list-header`)).toBe('Developer Options');
    expect(await textOf(page, `${PREFS} #deleteData`)).toBe('Delete Data Files');
    expect(await textOf(page, `${PREFS} #cacheButton`)).toBe('Delete cached Data Files');
    expect(await textOf(page, `${PREFS} #logoutButton`)).toBe(prefs.LANGUAGE_LOGOUT);
    expect(await textOf(page, `${PREFS} #refreshData`)).toBe(prefs.LANGUAGE_REFRESH);
    expect(await textOf(page, `${PREFS} #version`)).toBe('Version: v1.15');
    expect(await control(page, 'version').evaluate((line) => getComputedStyle(line).textAlign)).toBe('right');
    // A production build is no emulator: the answer cache's switch, caption and button are not there.
    for (const id of ['cached', 'cacheLabel', 'cacheButton']) expect(await shown(page, id)).toBe(false);
    for (const id of ['language', 'restartWarning', 'dualup', 'deleteData', 'logoutButton', 'refreshData']) {
      expect(await shown(page, id)).toBe(true);
    }

    // With `recursive`, an existing folder is no error. The picture is taken here, before the
    // language alert covers the screen, and tablet and phone each write a file of their own.
    fs.mkdirSync(docsDir, { recursive: true });
    await page.screenshot({
      path: path.join(docsDir, device.isTablet ? 'prefs-tablet.png' : 'prefs-phone.png'),
    });

    // The chooser lists the languages with the current one checked; choosing it again restarts nothing.
    expect(await languageOptions(page)).toEqual({ options: ['English', 'Dutch'], checked: 'English' });
    // Relies on the alert that `languageOptions` opened and left on show.
    await chooseLanguage(page, 'English');
    // `count()` below does not wait, so the alert has to be gone first; otherwise the check for a
    // restart notice would run before the choice was taken in.
    await page.locator('ion-alert').waitFor({ state: 'detached', timeout: POLL.timeout });
    expect(await page.locator('#app-restarting').count()).toBe(0);
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(settingsBefore);

    // Back returns to the menu: the title bar's control, and on Android the hardware back.
    await control(page, 'back').tap();
    await menuShown(page);
    // The old screen must have left the page before the preferences open again, or the locators of
    // `openPrefs` could find the one on its way out.
    await page.locator(PREFS).waitFor({ state: 'detached', timeout: POLL.timeout });
    await openPrefs(page);
    // The hardware key is played by the `backbutton` event on the document, so this runs on every
    // device of the journey without a real key.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator(PREFS).waitFor({ state: 'detached', timeout: POLL.timeout });
    await menuShown(page);
  },
);

journey(
  'choosing Dutch restarts the app in Dutch; the unsent change is kept and sent after',
  async ({ page, service }) => {
    // This signs the buyer in by itself and ends on the main menu with exactly one change in the
    // queue file, so no separate sign-in is needed.
    const change = await queueOneChange(page, service);
    await openPrefs(page);
    // Called just to open the chooser; what it returns is checked in the last step instead.
    await languageOptions(page);
    // The chooser is opened beforehand, so that the action under the reload wait is no more than
    // the choice and its OK.
    const notice = await restartsToMenu(page, () => chooseLanguage(page, 'Dutch'));
    // The notice already appears in the newly chosen language, although it is shown before the
    // page reloads.
    expect(notice).toBe(dutch.prefs.LANGUAGE_NEED_RESTART);

    expect(await textOf(page, '#wizard .menu-tile-caption')).toBe(dutch.menu.LANGUAGE_WIZARD);
    expect(await textOf(page, '#orders .menu-tile-caption')).toBe(dutch.menu.LANGUAGE_ORDERS);
    // The start after the restart sent the change that waited in the queue file.
    await changeSentOnce(page, service, change);
    await openPrefs(page);
    expect(await textOf(page, `${PREFS} ion-title`)).toBe(dutch.prefs.LANGUAGE_TITLE);
    expect(await textOf(page, `${PREFS} #logoutButton`)).toBe(dutch.prefs.LANGUAGE_LOGOUT);
    // The language names themselves stay untranslated: the list reads the same as under English,
    // and only the checked entry has moved.
    expect(await languageOptions(page)).toEqual({ options: ['English', 'Dutch'], checked: 'Dutch' });
  },
);

journey(
  'multi-up off: the one-card wizard on a tablet, the usual one on a phone',
  async ({ page, service, device }) => {
    await signInToMenu(page, service);
    await openPrefs(page);
    // Multi-up starts switched on for this buyer, so a single tap switches it off.
    await control(page, 'dualup').tap();
    // Local storage holds strings, hence 'false' in quotes. Waiting for it here makes sure the
    // setting is stored before the wizard is opened.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dualUp')), POLL).toBe('false');
    await control(page, 'back').tap();
    await menuShown(page);

    await page.locator('ornel-main-menu #wizard').tap();
    const date = page.locator('ornel-schedule .schedule-item').first();
    await date.waitFor({ timeout: POLL.timeout });
    await date.tap();
    await wizardReady(page);
    // Both elements are counted, so a wrong screen is noticed as well as a missing one: a tablet
    // must give 1 and 0, a phone 0 and 1. `wizardReady` comes first because `count()` takes the
    // page as it is.
    expect(await page.locator('ornel-wizard-two').count()).toBe(device.isTablet ? 1 : 0);
    expect(await page.locator('ornel-wizard').count()).toBe(device.isTablet ? 0 : 1);
  },
);

journey(
  'Delete Data Files restarts into a full download; the unsent change is kept and sent after',
  async ({ page, service }) => {
    const change = await queueOneChange(page, service);
    // Shows that there was a table file to delete; without it, the full download afterwards would
    // prove nothing about the button.
    expect(await tableFiles(page)).toContain('sets.db');
    await openPrefs(page);
    // Attached after the sign-in, whose own downloads would otherwise be counted too.
    const downloads = recordLineDownloads(page);
    const notice = await restartsToMenu(page, () => control(page, 'deleteData').tap());
    expect(notice).toBe(prefs.LANGUAGE_NEED_RESTART);

    // Every set came in full: no download since a date.
    expect(downloads.length).toBe(await accountSets(service, change.key));
    // An empty list would pass this loop unnoticed; the count compared just before it rules that
    // out.
    for (const query of downloads) expect(query.has('dtIncrementalSince')).toBe(false);
    await changeSentOnce(page, service, change);
  },
);

journey('Refresh Data downloads every set in full under its dialog and stays', async ({ page, service }) => {
  await signInToMenu(page, service);
  // No change is queued in this journey that would bring a key along, so one is asked for to count
  // the account's sets.
  const key = await demoKey(service.url, { name: PREFS_BUYER.userName, password: PREFS_BUYER.password });
  await openPrefs(page);
  const downloads = recordLineDownloads(page);
  // The sets come slowly, so that the dialog is seen.
  await service.control.fault('wsSupply/sets', 'slow', 1, 1000);
  await control(page, 'refreshData').tap();
  await expect.poll(() => textOf(page, `${DIALOG} .custom-dialog-title`), POLL).toBe('Refreshing Data');
  // The dialog offers no way to break the refresh off.
  expect(await page.locator(`${DIALOG} .custom-dialog-cancel`).count()).toBe(0);
  // The dialog going away marks the end of the refresh; the downloads are complete only then and
  // can be counted.
  await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });

  expect(downloads.length).toBe(await accountSets(service, key));
  for (const query of downloads) expect(query.has('dtIncrementalSince')).toBe(false);
  expect(await page.locator('#app-restarting').count()).toBe(0);
  expect(await shown(page, 'refreshData')).toBe(true);
});

journey(
  'logout ends the app; the next start shows the sign-in with the user name kept',
  async ({ page, service }) => {
    await signInToMenu(page, service);
    await openPrefs(page);
    await control(page, 'logoutButton').tap();
    expect(await appEndedMessage(page)).toBe('');
    // The queue file (it records the signed-in account) stays, with nothing in it.
    expect((await tableFiles(page)).filter((name) => name !== 'pending.db')).toEqual([]);
    // `queuedChanges` also gives 0 when the file is missing or cannot be opened, so this holds
    // with or without a queue file.
    expect(await queuedChanges(page)).toBe(0);

    await openApp(page, service.url);
    await expect.poll(() => loginPanelShown(page), POLL).toBe(true);
    await expect.poll(() => field(page, 'username').inputValue(), POLL).toBe(PREFS_BUYER.userName);
    // With the name filled in, the password is what is left to type, so the cursor waits there.
    await expect.poll(() => focusedFieldId(page), POLL).toBe('password');
  },
);

journey(
  'logout with a change that cannot be sent: told how many wait, stay keeps the buyer in, logout keeps the change',
  async ({ page, context, service }) => {
    const change = await queueOneChange(page, service);
    await openPrefs(page);

    // The resend pass runs under the status dialog; the change cannot go and still waits.
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 1500, 'GET');
    // Both faults are on the same path but on different methods: the slowed GET keeps the status
    // dialog up long enough for the poll to see it, and the broken POST leaves the change in the
    // queue.
    await service.control.fault('wsOrders/orderLines', 'break', 1, undefined, 'POST');
    await control(page, 'logoutButton').tap();
    await expect
      .poll(() => textOf(page, `${DIALOG} .custom-dialog-title`), POLL)
      .toBe(prefs.LANGUAGE_SENDING);
    expect(await alertMessage(page)).toBe(prefs.LANGUAGE_LOGOUT_WAITING.replace('{0}', '1'));
    const question = page.locator('ion-alert:not(.overlay-hidden)').last();
    // The order matters as well as the wording: the taps below go by position, the first button to
    // stay and the last to log out.
    expect((await question.locator('.alert-button').allTextContents()).map((label) => label.trim())).toEqual([
      prefs.LANGUAGE_LOGOUT_STAY,
      prefs.LANGUAGE_LOGOUT_CONFIRM,
    ]);
    await question.locator('.alert-button').first().tap();
    await question.waitFor({ state: 'detached', timeout: POLL.timeout });
    expect(await page.locator('#app-ended').count()).toBe(0);
    // The second logout below needs the button to be usable again after the buyer chose to stay.
    await expect.poll(() => control(page, 'logoutButton').isEnabled(), POLL).toBe(true);
    expect(await queuedChanges(page)).toBe(1);

    // Without a network it cannot go either; logging out all the same keeps it.
    await context.setOffline(true);
    await control(page, 'logoutButton').tap();
    expect(await alertMessage(page)).toBe(prefs.LANGUAGE_LOGOUT_WAITING.replace('{0}', '1'));
    await page.locator('ion-alert:not(.overlay-hidden) .alert-button').last().tap();
    expect(await appEndedMessage(page)).toBe('');
    expect(await queuedChanges(page)).toBe(1);
    // Compared as a whole list: the other table files are gone, and the queue file alone outlives
    // the logout.
    expect(await tableFiles(page)).toEqual(['pending.db']);

    // The buyer signs in again: the change goes out, once.
    await context.setOffline(false);
    await openApp(page, service.url);
    await signInOnStartup(page, PREFS_BUYER.userName, PREFS_BUYER.password);
    await menuShown(page);
    await changeSentOnce(page, service, change);
    expect(await pendingShown(page)).toBe(false);
  },
);

/** Shows the preferences on the fixture page, as the platform stands now. */
async function prefsOnFixture(page: Page): Promise<void> {
  // The fixture has no menu to tap through, so the platform's navigation is called directly.
  // Callers change the platform first and then call this, and clearing the history keeps an
  // earlier preferences screen from staying beneath the new one.
  await page.evaluate(() =>
    (window as unknown as AppScreensWindow).appScreens.platform.navigation.navigate({
      screen: 'prefs',
      animated: false,
      clearHistory: true,
    }),
  );
  await expect.poll(() => page.locator(PREFS).count(), POLL).toBe(1);
  await expect.poll(() => textOf(page, `${PREFS} #version`), POLL).toBe('Version: v1.15');
}

journey(
  'on a development build the answer cache is switched and emptied; stored settings are shown as they are',
  async ({ page, service }) => {
    await openFixture(page, service.url, 'app-screens');
    await page.evaluate(async () => {
      const { platform } = (window as unknown as AppScreensWindow).appScreens;
      // The process object is replaced by a copy with one method overridden; its other own
      // properties carry over.
      platform.process = { ...platform.process, isEmulator: () => true };
      platform.settings.set('dataCache', false);
      // Off is the opposite of what a fresh sign-in shows for multi-up, so a toggle that ignored
      // the stored setting would be noticed.
      platform.settings.set('dualUp', false);
      // The content does not matter; the file just has to exist so that its removal can be seen.
      await platform.files.writeText(platform.files.documentsFolder + '/sets.json', '{}');
    });
    await prefsOnFixture(page);
    for (const id of ['cached', 'cacheLabel', 'cacheButton']) expect(await shown(page, id)).toBe(true);
    expect(await textOf(page, `${PREFS} #cacheLabel`)).toBe(prefs.LANGUAGE_CACHED);
    // Filled from the settings, and nothing written while filling.
    expect(await toggleChecked(page, 'cached')).toBe(false);
    expect(await toggleChecked(page, 'dualup')).toBe(false);
    // A function rather than a value, so that the poll after the taps reads the storage afresh
    // each time.
    const stored = () =>
      page.evaluate(() => [localStorage.getItem('dataCache'), localStorage.getItem('dualUp')]);
    expect(await stored()).toEqual(['false', 'false']);

    await control(page, 'cached').tap();
    await control(page, 'dualup').tap();
    await expect.poll(stored, POLL).toEqual(['true', 'true']);

    const cacheFile = () =>
      page.evaluate(() => {
        const { platform } = (window as unknown as AppScreensWindow).appScreens;
        return platform.files.exists(platform.files.documentsFolder + '/sets.json');
      });
    // The file must be there before the tap, or its absence afterwards would say nothing.
    expect(await cacheFile()).toBe(true);
    await control(page, 'cacheButton').tap();
    await expect.poll(cacheFile, POLL).toBe(false);
    // Unlike deleting the data files, emptying the answer cache leaves the app running.
    expect(await page.locator('#app-restarting').count()).toBe(0);
  },
);

journey(
  'the picture-cache button only where the platform can empty its picture cache',
  async ({ page, service }) => {
    await openFixture(page, service.url, 'app-screens');
    // `images` stands for what the platform offers: undefined for no loader at all, otherwise the
    // loader's answer to `canClearCache`. The case that shows the button comes last, because the
    // steps after the loop tap it on the screen that case leaves open.
    const cases = [
      { name: 'no picture loader', images: undefined, shown: false },
      { name: 'a loader without a cache to empty', images: false, shown: false },
      { name: 'a loader that can empty its cache', images: true, shown: true },
    ];
    for (const { name, images, shown: expected } of cases) {
      await page.evaluate((canClear) => {
        const { platform } = (window as unknown as AppScreensWindow).appScreens;
        const emptied: string[] = [];
        // The same array is kept by the loader and on the window, so the journey can read what
        // `clearCache` adds. Each case starts a new one.
        (window as unknown as { emptied: string[] }).emptied = emptied;
        platform.images =
          canClear === undefined
            ? undefined
            : {
                url: (base, picture) => `${base}images/${picture}.jpg`,
                canClearCache: () => canClear,
                // `void` drops the number that `push` returns, so the promise resolves to nothing.
                clearCache: async () => void emptied.push('emptied'),
              };
      }, images);
      await prefsOnFixture(page);
      // The case's name is passed as the message, so a failure tells which of the loaders it was.
      expect(await shown(page, 'imageCacheButton'), name).toBe(expected);
    }
    expect(await textOf(page, `${PREFS} #imageCacheButton`)).toBe('Delete cached Image Files');
    await control(page, 'imageCacheButton').tap();
    // Exactly one entry is expected: one tap empties the cache once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { emptied: string[] }).emptied), POLL)
      .toEqual(['emptied']);
  },
);
