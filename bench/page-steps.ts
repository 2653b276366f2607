/**
 * Steps the browser benches share: the page's errors collected for a failure's message, the sign-in
 * on the start-up card, and a finger's fling.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The page's uncaught errors and console errors from now on, for the message of a step that failed. */
export function collectPageErrors(context: BrowserContext): string[] {
  const errors: string[] = [];
  context.on('weberror', (error) => errors.push(`uncaught: ${error.error().message}`));
  context.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

export interface SignIn {
  url: string;
  account: { userName: string; password: string };
  /** The main menu's tile whose showing ends the sign-in ("#wizard", "#orders"). */
  tile: string;
  /** The first sign-in downloads and merges the whole catalogue. */
  timeoutMs: number;
  errors: string[];
}

/** Signs the account in on the start-up card and waits for the main menu's tile. */
export async function signInOnCard(page: Page, signIn: SignIn): Promise<void> {
  await page.goto(signIn.url);
  await page.locator('#login:not(.hidden)').waitFor();
  await page.locator('#username input:not(.cloned-input)').fill(signIn.account.userName);
  await page.locator('#password input:not(.cloned-input)').fill(signIn.account.password);
  await page.locator('#login-button').tap();
  await page
    .locator(`ornel-main-menu ${signIn.tile}`)
    .waitFor({ state: 'visible', timeout: signIn.timeoutMs })
    .catch((failure: Error) => {
      throw new Error(`The main menu did not come: ${failure.message}\n${signIn.errors.join('\n')}`);
    });
}

/** A touch fling's moves and the time between two of them (about 5,000 px/s over a list). */
const FLING_MOVES = 8;
const FLING_MOVE_MS = 12;

/**
 * A finger flicked up a list: a drag from low in the list's box to high in it, its moves stamped at
 * a steady pace so that the browser reads the speed and lets the list fly on. (The protocol's
 * synthetic touch scroll gesture does not scroll a page in this Chromium; its touch events do.)
 */
export async function touchFling(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const x = Math.round(box.x + box.width / 2);
  const from = box.y + box.height * 0.9;
  const to = box.y + box.height * 0.15;
  const started = Date.now() / 1000;
  const at = (move: number) => started + (move * FLING_MOVE_MS) / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: Math.round(from) }],
    timestamp: at(0),
  });
  for (let move = 1; move <= FLING_MOVES; move++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: Math.round(from + ((to - from) * move) / FLING_MOVES) }],
      timestamp: at(move),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(FLING_MOVES + 1),
  });
}
