/** The background reminder and the key check on return, against the real stand-in service. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import { ManualClock } from '../../../test-support/manual-clock.ts';
import {
  signedInTestPlatform,
  startServiceWithSettings,
  type TestPlatform,
} from '../../../test-support/service-platform.ts';
import { en } from '../../translations/language.en.ts';
import { isKeyValid } from '../../support/webAPI/account.ts';
import { BackgroundWatch, REMINDER_MS } from './background.ts';

/**
 * Matches a toast only while the platform speaks English, which is why the set-up before each test
 * sets the language to 'en'.
 */
const REMINDER = en.tables.startup.LANGUAGE_STILL_HAVE_ORDERS;

let service: TestService;
let appSettings: Record<string, unknown>;
let t: TestPlatform;
let key: string;
let clock: ManualClock;
/**
 * A store held in memory. Its getters read `store.pending` and `store.sending` at call time, so a
 * test may replace either array after the watch has been built.
 */
let store: {
  pending: unknown[];
  sending: unknown[];
  replays: number;
  getPendingOrders(): unknown[];
  getSendingOrders(): unknown[];
  processPendingOrders(): Promise<void>;
};
let scanning: boolean;
let signedIn: boolean;
let watch: BackgroundWatch;

// One service runs for all the tests here, while the platform, key, clock, store and watch are
// made again before each one.
beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings()));
afterAll(() => service.stop());

beforeEach(async () => {
  ({ t, key } = await signedInTestPlatform(service, { appSettings, effectiveTimeoutMs: 300 }));
  t.platform.translation.setLanguage('en');
  // `resumeApplication` reads the key it checks from this entry; with none stored it would check
  // an empty text.
  await t.platform.credentials.set('APIKey', key);
  clock = new ManualClock();
  store = {
    pending: [],
    sending: [],
    replays: 0,
    getPendingOrders: () => store.pending,
    getSendingOrders: () => store.sending,
    async processPendingOrders() {
      store.replays += 1;
    },
  };
  scanning = false;
  signedIn = true;
  watch = new BackgroundWatch({
    store,
    // The key checked is the one the watch read from the credentials, not the outer `key`. It goes
    // out as a real request, which `keyChecks` counts.
    checkKey: (key) => isKeyValid(t.session, key),
    clock,
    // Passed as functions, so a flag flipped in mid-test is seen at the watch's next question.
    scanning: () => scanning,
    loggedIn: () => signedIn,
  });
  watch.register();
});
afterEach(() => t.dispose());

function reminders(): number {
  return t.platform.dialogs.calls.filter((call) => call.kind === 'toast' && call.text === REMINDER).length;
}

/**
 * Counts every opening since the test began, closed ones included, so the number never falls.
 */
function logins(): number {
  return t.platform.navigation.calls.filter((call) => call.kind === 'showModal').length;
}

function keyChecks(): number {
  return t.requestsTo('wsGlobal/API_validateKey').length;
}

/** Closes the sign-in screen with a result; settles once it has been opened again. */
async function closeLoginExpectingAnother(result: unknown): Promise<void> {
  // The wait is set up before the close, because the close is what lets the watch's loop open the
  // screen again.
  const reopened = t.platform.navigation.next();
  expect(t.platform.navigation.closeModal(result)).toBe(true);
  expect(await reopened).toMatchObject({ kind: 'showModal', screen: 'login', context: {} });
}

describe('the reminder while the app is away', () => {
  it.each([
    ['two changes queued', 2, 0],
    ['one change in flight', 0, 1],
  ])('%s: at once and every five minutes, until the app comes back', async (_, queued, inFlight) => {
    store.pending = Array.from({ length: queued }, () => ({}));
    store.sending = Array.from({ length: inFlight }, () => ({}));
    t.platform.lifecycle.suspend();
    expect(reminders()).toBe(1);
    // One millisecond short of the interval, at 299,999 ms, nothing new is due; the next
    // millisecond makes it 300,000 and brings the second reminder.
    clock.advance(REMINDER_MS - 1);
    expect(reminders()).toBe(1);
    clock.advance(1);
    expect(reminders()).toBe(2);
    clock.advance(REMINDER_MS);
    expect(reminders()).toBe(3);

    // Signed out, the return cancels the timer and goes no further, so no key check runs into the
    // end of this test.
    signedIn = false;
    t.platform.lifecycle.resume();
    expect(clock.waiting).toBe(0);
    clock.advance(3 * REMINDER_MS);
    expect(reminders()).toBe(3);
  });

  it.each([
    ['nothing is unsent', () => undefined],
    ['a barcode scan is under way', () => ((store.pending = [{}]), (scanning = true))],
  ])('nothing when %s', (_, arrange) => {
    // Run inside the test, since the set-up before each test replaces the store and resets
    // `scanning`.
    arrange();
    t.platform.lifecycle.suspend();
    expect(reminders()).toBe(0);
    expect(clock.waiting).toBe(0);
  });

  it('stops when the queue is found empty at a reminder; a second trip away replaces the timer', () => {
    store.pending = [{}];
    t.platform.lifecycle.suspend();
    // Each suspend reminds at once, making two toasts, but the second cancels the first one's
    // timer, so one is left waiting.
    t.platform.lifecycle.suspend();
    expect(clock.waiting).toBe(1);
    expect(reminders()).toBe(2);
    clock.advance(REMINDER_MS);
    expect(reminders()).toBe(3);

    // The timer already set still fires; it then finds nothing unsent and neither shows a toast
    // nor schedules another.
    store.pending = [];
    clock.advance(REMINDER_MS);
    expect(reminders()).toBe(3);
    expect(clock.waiting).toBe(0);
  });
});

describe('the key check on return', () => {
  it('a key the service still takes: nothing more', async () => {
    await watch.resumeApplication();
    expect(keyChecks()).toBe(1);
    expect(logins()).toBe(0);
  });

  it('a refused key: the sign-in screen, opened again until a login succeeds, then the queue goes out', async () => {
    await service.control.revokeKeys({ key });
    await watch.resumeApplication();
    expect(logins()).toBe(1);
    // Only `true` ends the loop, so `false` and `undefined` each open the screen again: one
    // opening becomes three.
    await closeLoginExpectingAnother(false);
    await closeLoginExpectingAnother(undefined);

    // Coming back again while it is open neither checks again nor opens a second one.
    await watch.resumeApplication();
    expect(keyChecks()).toBe(1);
    expect(logins()).toBe(3);

    t.platform.navigation.closeModal(true);
    // Polled because `resumeApplication` does not wait for the sign-in screen. The open mark is
    // cleared before the queue is sent, so one replay means it is already down.
    await expect.poll(() => store.replays).toBe(1);
    expect(watch.isLoginOpen()).toBe(false);
    expect(logins()).toBe(3);
  });

  it.each([
    ['no network at all', () => t.platform.setOnline(false), 0],
    ['an answer that never comes', () => service.control.fault('wsGlobal/API_validateKey', 'hang'), 1],
  ])('%s: nothing happens and work goes on with the key held', async (_, arrange, checks) => {
    await arrange();
    await watch.resumeApplication();
    // Offline, no request reaches the service, hence 0; the unanswered one did reach it, hence 1,
    // and ends as a time-out.
    expect(keyChecks()).toBe(checks);
    expect(logins()).toBe(0);
  });

  it('another failure of the check is logged and asks for a login', async () => {
    await service.control.fault('wsGlobal/API_validateKey', 'break');
    await watch.resumeApplication();
    expect(logins()).toBe(1);
    expect(t.logText()).toContain('resumeApplication');
  });

  it('not signed in: only the reminder stops, no check', async () => {
    signedIn = false;
    await watch.resumeApplication();
    expect(keyChecks()).toBe(0);
  });

  it('without any network the sign-in screen waits for the network to come back', async () => {
    await service.control.revokeKeys({ key });
    expect(await watch.resumeApplication().then(() => logins())).toBe(1);
    // A successful login first, so that the open mark is down and the calls below get as far as
    // the network test.
    t.platform.navigation.closeModal(true);
    await expect.poll(() => watch.isLoginOpen()).toBe(false);

    t.platform.setOnline(false);
    // Both calls settle at once without opening anything; the second finds the first one's network
    // listener and adds none.
    await watch.showAfterLoginPanel();
    await watch.showAfterLoginPanel();
    expect(logins()).toBe(1);
    const opened = t.platform.navigation.next();
    t.platform.setOnline(true);
    await opened;
    // The network going and coming again opens no second one.
    t.platform.setOnline(false);
    t.platform.setOnline(true);
    // Opening the screen ended the wait for the network, so the count stays at 2.
    expect(logins()).toBe(2);
  });
});
