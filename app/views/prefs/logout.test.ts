/** Logout with and without unsent changes, on the Node platform's real files. */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ConfirmCall, CustomDialogCall } from '../../platform/node/index.ts';
import { installTestPlatform, type TestPlatform } from '../../../test-support/service-platform.ts';
import { en } from '../../translations/language.en.ts';
import { logout as forgetSessionKey } from '../../support/webAPI/account.ts';
import { logout, type LogoutStore } from './logout.ts';

const prefs = en.tables.prefs;

let t: TestPlatform;
/**
 * Worked out again before each test, because each test installs a platform of its own with its own
 * documents folder.
 */
let dbFolder: string;

interface TestStore extends LogoutStore {
  pending: unknown[];
  sending: unknown[];
  /** What the resend pass does: empties the queue, or leaves it and fails. */
  resend: 'sends' | 'fails';
}

/**
 * Builds a store whose queue the tests steer: `pending` sets how many changes wait, and `resend`
 * decides whether the pass clears them or rejects.
 */
function testStore(pending: number, resend: TestStore['resend']): TestStore {
  const store: TestStore = {
    pending: Array.from({ length: pending }, () => ({})),
    sending: [],
    resend,
    // Read from the field at each call, so an array put in its place during the logout is what the
    // next count sees.
    getPendingOrders: () => store.pending,
    getSendingOrders: () => store.sending,
    async resendPendingOrders() {
      // Being async, the method rejects instead of throwing at the caller; the logout logs that
      // and goes on to count what is left.
      if (store.resend === 'sends') store.pending = [];
      else throw new Error('No_Connection');
    },
  };
  return store;
}

beforeEach(async () => {
  t = await installTestPlatform({ deviceLanguage: 'en' });
  const { files, settings, credentials } = t.platform;
  dbFolder = `${files.documentsFolder}/db`;
  // Two table files that a logout deletes and the queue file that it must leave.
  for (const name of ['sets.db', 'lines101.db', 'pending.db'])
    await files.writeText(`${dbFolder}/${name}`, '{}');
  settings.set('userName', 'buyer');
  await credentials.set('APIKey', 'the-key');
});
afterEach(() => t.dispose());

/**
 * Sorts the dialog calls made up to now; call it again after a further step to see the later ones.
 */
function dialogs() {
  const calls = t.platform.dialogs.calls;
  return {
    status: calls.filter((call): call is CustomDialogCall => call.kind === 'custom'),
    questions: calls.filter((call): call is ConfirmCall => call.kind === 'confirm'),
  };
}

/** The session's key forgotten, as the preferences are handed it. */
const forgetKey = () => forgetSessionKey(t.session);

async function loggedOut(): Promise<void> {
  // The whole list is compared, so a second end or a restart would fail here too.
  expect(t.platform.process.calls).toEqual([{ kind: 'end', message: '' }]);
  expect(await t.platform.credentials.get('APIKey')).toBeUndefined();
  expect(await t.platform.files.list(dbFolder)).toEqual(['pending.db']);
  expect(t.platform.settings.getString('userName')).toBe('buyer');
}

it('with nothing unsent: no dialog, no question; key and table files go, the queue file and user name stay', async () => {
  expect(await logout(testStore(0, 'fails'), forgetKey)).toBe(true);
  expect(dialogs()).toEqual({ status: [], questions: [] });
  await loggedOut();
});

it('unsent changes that the resend pass sends: sent under the status dialog, then logged out without a question', async () => {
  expect(await logout(testStore(2, 'sends'), forgetKey)).toBe(true);
  const { status, questions } = dialogs();
  expect(status).toMatchObject([{ title: prefs.LANGUAGE_SENDING, open: false }]);
  expect(questions).toEqual([]);
  await loggedOut();
});

it.each([
  ['stays signed in', false],
  ['logs out all the same', true],
])('unsent changes that cannot go: told how many wait; the buyer %s', async (_, goOn) => {
  // Not awaited here: the logout settles only after the question below is answered, so awaiting it
  // would hang the test.
  const outcome = logout(testStore(2, 'fails'), forgetKey);
  const question = await t.platform.dialogs.next('confirm');
  expect(question.options).toEqual({
    title: prefs.LANGUAGE_LOGOUT,
    message: prefs.LANGUAGE_LOGOUT_WAITING.replace('{0}', '2'),
    confirmText: prefs.LANGUAGE_LOGOUT_CONFIRM,
    cancelText: prefs.LANGUAGE_LOGOUT_STAY,
  });
  // The status dialog is closed before the question comes up, so the two never lie over each
  // other.
  expect(dialogs().status).toMatchObject([{ open: false }]);
  question.respond(goOn);
  expect(await outcome).toBe(goOn);
  if (goOn) return loggedOut();
  expect(t.platform.process.calls).toEqual([]);
  expect(await t.platform.credentials.get('APIKey')).toBe('the-key');
  expect(await t.platform.files.list(dbFolder)).toHaveLength(3);
});

it('cancelling the status dialog stays signed in at once, whatever the pass still does', async () => {
  const store = testStore(1, 'fails');
  let endPass = () => {};
  // This pass stays open until `endPass` is called, so only the cancelling can end the logout's
  // wait.
  store.resendPendingOrders = () => new Promise<void>((resolve) => (endPass = resolve));
  const outcome = logout(store, forgetKey);
  // The logout runs up to its first await within the call, so the status dialog is there already.
  const [status] = dialogs().status;
  status.cancel();
  expect(await outcome).toBe(false);
  endPass();
  expect(dialogs().questions).toEqual([]);
  expect(t.platform.process.calls).toEqual([]);
});

it('waits for a change in flight to end before it counts what waits', async () => {
  const store = testStore(0, 'sends');
  // One change in flight and none pending still count as one unsent, so the logout takes the way
  // through the status dialog.
  store.sending = [{}];
  const outcome = logout(store, forgetKey);
  // The change is answered while the logout waits: nothing is left, no question.
  setTimeout(() => (store.sending = []), 100);
  // The first look finds the change in flight and waits a poll of 500 ms; the change ends after
  // 100 ms, so the second look finds none.
  expect(await outcome).toBe(true);
  expect(dialogs().questions).toEqual([]);
});
