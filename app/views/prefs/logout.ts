/**
 * Logout from the preferences. Order changes not yet sent go out first, under the status dialog;
 * what still cannot be sent is told, and the buyer chooses to log out all the same or to stay. The
 * changes are never deleted: they stay in the queue file for the next sign-in. Logging out removes
 * the stored key, the table files and the answer cache, and ends the app; the user name stays.
 */
import { platform } from '../../platform/index.ts';
import { deleteCache, deleteDatabases } from '../../support/misc/file-operations.ts';
import { leaveApp } from '../../support/misc/leaving.ts';
import { getStatusDialog, showStatusDialog } from '../../support/misc/status-dialog.ts';

/** How often the logout looks whether the changes on their way have ended. */
export const SETTLE_POLL_MS = 500;
/** How long it waits for them at most; whatever is still on its way then stays in the queue file. */
export const SETTLE_WAIT_MS = 20_000;

/** What the logout needs of the store. */
export interface LogoutStore {
  getPendingOrders(): readonly unknown[];
  getSendingOrders(): readonly unknown[];
  resendPendingOrders(): Promise<void>;
}

function text(key: string): string {
  return platform().translation.text('prefs', key);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function unsent(store: LogoutStore): number {
  return store.getPendingOrders().length + store.getSendingOrders().length;
}

/**
 * A resend pass under the status dialog, then a wait for the changes on their way. Gives the number
 * of changes still unsent, or null when the buyer cancelled the dialog.
 */
async function sendUnsent(store: LogoutStore): Promise<number | null> {
  let cancelled = false;
  let stopWaiting = () => {};
  const cancel = new Promise<void>((resolve) => (stopWaiting = resolve));
  showStatusDialog({
    text: text('LANGUAGE_SENDING'),
    callback: (result) => {
      if (result !== false) return;
      cancelled = true;
      stopWaiting();
    },
  });
  const dialog = getStatusDialog();
  const pass = store
    .resendPendingOrders()
    .catch((failure: unknown) => platform().log.error('Prefs', 'logout', failure));
  await Promise.race([pass, cancel]);
  // Changes already on their way end with their answer or their time-out.
  let waited = 0;
  while (!cancelled && store.getSendingOrders().length > 0 && waited < SETTLE_WAIT_MS) {
    await Promise.race([delay(SETTLE_POLL_MS), cancel]);
    waited += SETTLE_POLL_MS;
  }
  dialog?.closeDialog();
  return cancelled ? null : unsent(store);
}

/** Asks whether to log out while changes wait; true goes on. */
function confirmWaiting(count: number): Promise<boolean> {
  return platform().dialogs.confirm({
    title: text('LANGUAGE_LOGOUT'),
    message: text('LANGUAGE_LOGOUT_WAITING').replace('{0}', String(count)),
    confirmText: text('LANGUAGE_LOGOUT_CONFIRM'),
    cancelText: text('LANGUAGE_LOGOUT_STAY'),
  });
}

/**
 * Logs out (`forgetKey` drops the key the requests carry) and ends the app; settles with false when
 * the buyer chose to stay signed in.
 */
export async function logout(store: LogoutStore, forgetKey: () => void): Promise<boolean> {
  if (unsent(store) > 0) {
    const left = await sendUnsent(store);
    if (left === null) return false;
    if (left > 0 && !(await confirmWaiting(left))) return false;
  }
  await platform().credentials.remove('APIKey');
  forgetKey();
  await deleteDatabases();
  await deleteCache();
  // The queue file is written before the app goes (leaveApp waits for the store's writes).
  await leaveApp('end', '');
  return true;
}
