import type { ConsoleMessage, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { en } from '../../app/translations/language.en.ts';

/** The English texts of a screen table (the browsers of the journeys speak English). */
export function texts(screen: string): Readonly<Record<string, string>> {
  return en.tables[screen];
}

export const startup = texts('startup');

const POLL = { timeout: 20_000, interval: 50 };

/** Opens the app at the service's address and waits for the start-up screen. */
export async function openApp(page: Page, serviceUrl: string): Promise<void> {
  await page.goto(serviceUrl);
  await page.locator('ornel-startup #status').waitFor();
}

export async function statusText(page: Page): Promise<string> {
  return ((await page.locator('#status').textContent()) ?? '').trim();
}

/** Waits until the status label shows the text; `error` also checks (or rules out) the error style. */
export async function expectStatus(page: Page, text: string, error?: boolean): Promise<void> {
  await expect.poll(() => statusText(page), POLL).toBe(text);
  if (error !== undefined) {
    const hasError = await page.locator('#status').evaluate((element) => element.classList.contains('error'));
    expect(hasError).toBe(error);
  }
}

/** The progress bar's step count (maximum 9). */
export async function progressValue(page: Page): Promise<number> {
  return Number(await page.locator('#progress').getAttribute('data-value'));
}

export async function isHidden(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => element.classList.contains('hidden'));
}

export async function loginPanelShown(page: Page): Promise<boolean> {
  return !(await isHidden(page, '#login'));
}

/** The alert on top (a confirmed alert may still be leaving while the next one comes up). */
function topAlert(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Waits for an alert and gives its message. */
export async function alertMessage(page: Page): Promise<string> {
  const message = topAlert(page).locator('.alert-message');
  await message.waitFor({ timeout: POLL.timeout });
  return ((await message.textContent()) ?? '').trim();
}

/** Confirms the alert on top and waits until that alert has gone. */
export async function confirmAlert(page: Page): Promise<void> {
  const alert = topAlert(page);
  await alert.waitFor({ timeout: POLL.timeout });
  const id = await alert.getAttribute('id');
  if (!id) throw new Error('The alert on top has no id to follow it by');
  const confirmed = page.locator(`ion-alert[id="${id}"]`);
  await confirmed.locator('.alert-button').first().tap();
  await confirmed.waitFor({ state: 'detached', timeout: POLL.timeout });
}

/** Waits for the page an ended app leaves and gives the message that ended it ('' when none). */
export async function appEndedMessage(page: Page): Promise<string> {
  await page.locator('#app-ended').waitFor({ timeout: POLL.timeout });
  const message = page.locator('#app-ended #app-ended-message');
  return (await message.count()) > 0 ? ((await message.textContent()) ?? '').trim() : '';
}

/** The end page's button: the app starts again, from its start-up screen. */
export async function startAgain(page: Page): Promise<void> {
  await page.locator('#app-ended #app-start-again').tap();
  await page.locator('ornel-startup #status').waitFor({ timeout: POLL.timeout });
}

export async function appEnded(page: Page): Promise<boolean> {
  return (await page.locator('#app-ended').count()) > 0;
}

/** The native input of a sign-in field (iOS keeps a clone beside it while scrolling it into view). */
export function field(page: Page, id: 'username' | 'password') {
  return page.locator(`#${id} input:not(.cloned-input)`);
}

/** Types into the sign-in card's fields, exactly as given. */
export async function fillLogin(page: Page, userName: string | undefined, password: string): Promise<void> {
  if (userName !== undefined) await field(page, 'username').fill(userName);
  await field(page, 'password').fill(password);
}

/**
 * A sign-in attempt by the login button or by the return key of the password field; settles once the
 * attempt has an outcome: its login request has ended, or it failed before sending one (no network).
 * Fields and texts read afterwards are those of this attempt, not the ones from before it.
 */
export async function attemptLogin(page: Page, how: 'button' | 'return' = 'button'): Promise<void> {
  const outcome = attemptOutcome(page);
  try {
    if (how === 'button') await page.locator('#login-button').tap();
    else await field(page, 'password').press('Enter');
  } catch (failure) {
    outcome.stop();
    throw failure;
  }
  await outcome.reached;
}

/**
 * Listens for the outcome of the next attempt. Without a network an attempt fails at once and only
 * logs the failure; the page's own idea of being online may lag behind the context's, so both signs
 * are awaited rather than guessed from `navigator.onLine`.
 */
function attemptOutcome(page: Page): { reached: Promise<void>; stop(): void } {
  const isLogin = (request: Request) => request.url().includes('wsGlobal/API_Login');
  const isFailureLog = (message: ConsoleMessage) =>
    message.type() === 'error' && message.text().includes('LoginAttempt');
  let stop = () => {};
  const reached = new Promise<void>((resolve, reject) => {
    const done = () => {
      stop();
      resolve();
    };
    const onRequestEnd = (request: Request) => isLogin(request) && done();
    const onConsole = (message: ConsoleMessage) => isFailureLog(message) && done();
    const timer = setTimeout(() => {
      stop();
      reject(new Error('The login attempt neither ended a login request nor failed'));
    }, POLL.timeout);
    stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', onRequestEnd);
      page.off('requestfailed', onRequestEnd);
      page.off('console', onConsole);
    };
    page.on('requestfinished', onRequestEnd);
    page.on('requestfailed', onRequestEnd);
    page.on('console', onConsole);
  });
  // Awaited only once the action is done; a time-out meanwhile must not count as unhandled.
  reached.catch(() => undefined);
  return { reached, stop: () => stop() };
}

/**
 * Waits until the sign-in card's password field and buttons are enabled (no attempt under way). The
 * native input follows its Ionic host a render later, so both are awaited.
 */
export async function waitForLoginFields(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const button = document.querySelector<HTMLButtonElement>('#login-button');
          const password = document.querySelector<HTMLInputElement>('#password input:not(.cloned-input)');
          return button?.disabled === false && password?.disabled === false;
        }),
      POLL,
    )
    .toBe(true);
}

/** The id of the element that has the focus, looking through Ionic's inputs to their hosts. */
export async function focusedFieldId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.closest('ion-input')?.id ?? '');
}

/** Signs in on the start-up panel and waits for the download chain's first text. */
export async function signInOnStartup(page: Page, userName: string, password: string): Promise<void> {
  await page.locator('#login:not(.hidden)').waitFor();
  // The start has reached the sign-in: its status no longer changes under the card being tapped.
  await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN);
  await fillLogin(page, userName, password);
  await attemptLogin(page);
  await expectStatus(page, startup.LANGUAGE_DOWNLOADING, false);
}

/** Collects the sign-in requests the page sends, with their queries decoded. */
export function recordLoginRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/wsGlobal/API_Login')) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Waits until the screen (its tag, or a selector such as the wizard's either tag) is on top of the
 * navigation and no screen is sliding any more.
 */
export async function onTop(page: Page, screen: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const pages = [...document.querySelectorAll('#app-nav > *')] as HTMLElement[];
          const top = pages.at(-1);
          if (!top?.matches(wanted)) return false;
          if (top.classList.contains('ion-page-invisible') || top.classList.contains('ion-page-hidden'))
            return false;
          return pages.every((shown) =>
            shown.getAnimations().every((animation) => animation.playState !== 'running'),
          );
        }, screen),
      POLL,
    )
    .toBe(true);
}
