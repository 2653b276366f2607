/*
 * Drives a `MenuFlow` through taps on the wizard, normal, cross-dock, orders and pending buttons
 * and the hardware back, with a recording store, a node platform and a hand-written view around
 * it. Each test starts on fresh state from `beforeEach`, taps, moves fake time forward and settles
 * the held downloads by hand, so it decides which comes first: the answer, a cancel or a timer.
 * Results are read from the store's call list, the platform's recorded dialogs and navigations,
 * the wizard starts and the flow's own flags. The order of steps within a test matters, because
 * the flow goes on only when a promise settles or fake time passes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { createNodePlatform, type CustomDialogCall, type NodePlatform } from '../../platform/node/index.ts';
import { getStatusDialog } from '../../support/misc/status-dialog.ts';
import { OfflineState } from '../../support/offline/offline-state.ts';
import { noConnectionError } from '../../support/webAPI/no-connection.ts';
import { en } from '../../translations/language.en.ts';
import { DataUpdateGate } from './data-update-gate.ts';
import {
  MenuFlow,
  ORDERS_DIALOG_AFTER_MS,
  ordersFailureText,
  type MenuDownloads,
  type MenuView,
} from './menu-flow.ts';
import { held, testStore, type Held, type TestStore } from '../../../test-support/menu-test-store.ts';

const menu = en.tables['main-menu'];

/** How long the status dialog takes to finish closing, as the app's dialog's leave animation. */
const DIALOG_CLOSING_MS = 250;
let root: string;
let node: NodePlatform;
let store: TestStore;
let flow: MenuFlow;
let view: MenuView & { events: string[]; choicesShown: boolean; pendingEnabled: boolean };
/**
 * One promise per download, settled by the test itself; until then the flow stays in its "under
 * way" state however far the clock is moved.
 */
let downloads: { [K in keyof MenuDownloads]: Held<unknown> };
let wizardStarts: string[];
/**
 * What `startWizard` answers. It is read at the moment of the call, so a test may change it after
 * the flow has been built.
 */
let wizardOpens: boolean;
let offline: OfflineState;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ornel-menu-'));
  node = createNodePlatform({ root, logToConsole: false });
  // The expected texts are taken from the English table, so the platform has to speak English too.
  node.translation.setFallbackLanguage('nl');
  node.translation.setLanguage('en');
  setPlatform(node);
  // Has to come before any tap: the 100 ms start pause, the 300 ms orders dialog and the 4 s
  // failure text all run on `setTimeout` and are stepped through by hand.
  vi.useFakeTimers();
  offline = new OfflineState();
  store = testStore();
  downloads = { scheduleTable: held(), primaryTables: held(), orders: held() };
  wizardStarts = [];
  wizardOpens = true;
  flow = new MenuFlow({
    store,
    downloads: {
      scheduleTable: () => downloads.scheduleTable.promise,
      primaryTables: () => downloads.primaryTables.promise,
      orders: () => downloads.orders.promise,
    },
    startWizard: async (setId) => {
      wizardStarts.push(setId);
      return wizardOpens;
    },
    dataUpdate: new DataUpdateGate(),
    offline,
  });
  // The methods write to `view` itself, so a test can compare the order of events as well as the
  // end state. `setPendingEnabled` and `modalShown` leave no event, which keeps them out of exact
  // comparisons of `events`.
  view = {
    events: [],
    choicesShown: false,
    pendingEnabled: true,
    hideChoices() {
      view.events.push('hideChoices');
      view.choicesShown = false;
    },
    toggleChoices() {
      view.events.push('toggleChoices');
      view.choicesShown = !view.choicesShown;
    },
    drawPending() {
      // Notes the queue's length at the time of drawing, so "drawPending 0" shows that the redraw
      // came after the queue was emptied.
      view.events.push(`drawPending ${store.pending.length}`);
    },
    setPendingEnabled(enabled) {
      view.pendingEnabled = enabled;
    },
    modalShown: () => false,
  };
  // Until a view is attached the flow talks to one that does nothing, and `events` would stay
  // empty.
  flow.attach(view);
  flow.arrived();
});

afterEach(() => {
  // A test may end with its dialog still open, as the one for the wizard tile with a failed store
  // or a retitled orders dialog can; it is closed while the timers are still fake and the folder
  // still exists.
  getStatusDialog()?.closeDialog();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The status dialogs opened so far, in order; alerts and toasts are of another kind. A closed
 * dialog stays in the list, so its length tells how many were opened, not how many are open.
 */
function dialogs(): CustomDialogCall[] {
  return node.dialogs.calls.filter((call): call is CustomDialogCall => call.kind === 'custom');
}

function navigations() {
  return node.navigation.calls.filter((call) => call.kind === 'navigate').map((call) => call.entry);
}

/**
 * The number of entries picks the branch in `startScheduleScreen`: one goes straight to the
 * wizard, two go to the schedule screen, none gives an alert.
 */
const oneDate = [{ deliveryDate: '2030-05-06', subFilter: 'A' }];
const twoDates = [...oneDate, { deliveryDate: '2030-05-08', subFilter: 'B' }];

/**
 * Ends the two downloads of the data update and leaves the orders download alone. The payloads
 * differ, so the store's call list shows which answer went to which merge.
 */
function endDownloads(): void {
  downloads.scheduleTable.resolve({ schedule: 1 });
  downloads.primaryTables.resolve({ lines: 1 });
}

describe('the wizard tile without cross-dock lines', () => {
  it('updates the data under the status dialog, then opens the wizard on the only delivery date', async () => {
    store.schedules['11'] = oneDate;
    node.dialogs.closingTakes(DIALOG_CLOSING_MS);
    flow.wizardTile();
    const [dialog] = dialogs();
    expect(dialog.title).toBe(menu.LANGUAGE_RETRIEVE);
    expect(flow.doingDataUpdate).toBe(true);
    // The three jobs start after `UPDATE_START_MS`, 100 ms: at 99 the store is untouched, at 100
    // the resend has been called.
    await vi.advanceTimersByTimeAsync(99);
    expect(store.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.calls).toEqual(['resendPendingOrders']);

    endDownloads();
    // Advancing by 0 ms moves no clock but lets the settled promises run their continuations, here
    // the two merges and the lowering of both flags.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls).toContain('updateScheduleData {"schedule":1}');
    expect(store.calls).toContain('updatePrimaryData {"lines":1} string');
    expect(flow.doingDataUpdate).toBe(false);
    expect(flow.sendingDataUpdates).toBe(false);

    // The dialog closes; the move waits until it has finished closing.
    expect(dialog.open).toBe(false);
    await vi.advanceTimersByTimeAsync(DIALOG_CLOSING_MS - 1);
    expect(wizardStarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // `scheduleOf` makes the first three calls: the set is loaded before it is made current, and
    // the schedule is read after the merge. The last two fix the filter and date of the single
    // entry before the wizard starts.
    expect(store.calls.slice(-5)).toEqual([
      'loadSet 11',
      'setSet 11',
      'getDeliverySchedule true',
      'filterBySubFilter A false',
      'setDeliveryDate 2030-05-06',
    ]);
    expect(wizardStarts).toEqual(['11']);
    // After a successful start the flag stays up, so further moves are ignored until the menu is
    // arrived at again.
    expect(flow.inNavigation).toBe(true);
    flow.arrived();
    expect(flow.inNavigation).toBe(false);
  });

  it('with several delivery dates the schedule screen slides in, kept out of the history', async () => {
    store.schedules['11'] = twoDates;
    flow.wizardTile();
    await vi.advanceTimersByTimeAsync(100);
    endDownloads();
    await vi.advanceTimersByTimeAsync(500);
    expect(navigations()).toEqual([
      { screen: 'schedule', context: { setId: '11' }, animated: true, backstackVisible: false },
    ]);
    expect(wizardStarts).toEqual([]);
  });

  it('cancel stops waiting: the late downloads are not merged and the move goes on at once', async () => {
    store.schedules['11'] = twoDates;
    flow.wizardTile();
    await vi.advanceTimersByTimeAsync(100);
    // The cancel callback lowers `doingDataUpdate`, which releases the wait, and starts the move
    // itself. The downloads run on, so `sendingDataUpdates` drops only once they have ended.
    dialogs()[0].cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.cancelledWizardDataUpdate).toBe(true);
    expect(flow.doingDataUpdate).toBe(false);
    expect(flow.wizardStatusScreenLaunched).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(navigations()).toHaveLength(1);
    endDownloads();
    await vi.advanceTimersByTimeAsync(1000);
    // Both merge jobs look at the cancelled flag after their download has answered, so an answer
    // arriving now goes nowhere.
    expect(store.calls.filter((call) => call.startsWith('update'))).toEqual([]);
    // The update's own end starts no second move.
    expect(navigations()).toHaveLength(1);
    expect(flow.sendingDataUpdates).toBe(false);
  });

  // No schedule is set up for the set, so the store gives an empty list. That differs from a
  // schedule that failed to load, which is logged without an alert.
  it('no delivery date: an alert, and the menu takes taps again', async () => {
    flow.wizardTile();
    await vi.advanceTimersByTimeAsync(100);
    endDownloads();
    await vi.advanceTimersByTimeAsync(500);
    expect(node.dialogs.calls.at(-1)).toMatchObject({
      kind: 'alert',
      options: { message: menu.LANGUAGE_NO_ORDERING },
    });
    expect(flow.inNavigation).toBe(false);
    expect(navigations()).toEqual([]);
  });

  // Each job catches its own failure, so the joint wait still completes and the move goes on with
  // the schedule the store already holds, here one date.
  it('failed downloads count as ended and are only logged', async () => {
    store.schedules['11'] = oneDate;
    flow.wizardTile();
    await vi.advanceTimersByTimeAsync(100);
    downloads.scheduleTable.reject(new Error('schedule broke'));
    downloads.primaryTables.reject(new Error('lines broke'));
    await vi.advanceTimersByTimeAsync(500);
    expect(wizardStarts).toEqual(['11']);
    expect(node.log.lines.filter((line) => line.startsWith('error:') && line.includes('broke'))).toHaveLength(
      2,
    );
  });

  // `startWizard` resolves to false instead of rejecting; the flow then lowers `inNavigation`
  // itself, since no arrival will follow to do it.
  it('a wizard that could not be shown leaves the menu taking taps', async () => {
    store.schedules['11'] = oneDate;
    wizardOpens = false;
    flow.wizardTile();
    await vi.advanceTimersByTimeAsync(100);
    endDownloads();
    await vi.advanceTimersByTimeAsync(500);
    expect(wizardStarts).toEqual(['11']);
    expect(flow.inNavigation).toBe(false);
  });
});

describe('the data update', () => {
  it('runs once at a time: a second start while the downloads run ends at once', async () => {
    const first = flow.startDataUpdate(false);
    await vi.advanceTimersByTimeAsync(100);
    let secondEnded = false;
    // The second call finds `sendingDataUpdates` up and returns before the pause. It raises and
    // lowers `doingDataUpdate` on the way, so that flag is down while the first run's downloads go
    // on.
    void flow.startDataUpdate(false).then(() => (secondEnded = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(secondEnded).toBe(true);
    expect(flow.doingDataUpdate).toBe(false);
    expect(flow.sendingDataUpdates).toBe(true);
    expect(store.calls.filter((call) => call === 'resendPendingOrders')).toHaveLength(1);
    endDownloads();
    await first;
    expect(flow.sendingDataUpdates).toBe(false);
  });

  it('the wizard status dialog comes up once per visit', () => {
    flow.showWizardStatus();
    flow.showWizardStatus();
    expect(dialogs()).toHaveLength(1);
    // Closing from code is not a cancel: the launched flag stays up and the next call shows
    // nothing. Only the new arrival further down allows a second dialog.
    getStatusDialog()?.closeDialog();
    flow.showWizardStatus();
    expect(dialogs()).toHaveLength(1);
    flow.arrived();
    flow.showWizardStatus();
    expect(dialogs()).toHaveLength(2);
  });
});

describe('normal and cross-dock', () => {
  // Runs after the outer setup. The two sets get schedules of different length, so a mix-up shows:
  // the first set would lead to the schedule screen, the cross-dock set to the wizard.
  beforeEach(() => {
    store.crossDock = true;
    store.schedules['11'] = twoDates;
    store.schedules['99999999'] = oneDate;
  });

  it('the wizard tile updates without a dialog and shows or hides the two choices', async () => {
    flow.wizardTile();
    expect(view.choicesShown).toBe(true);
    expect(dialogs()).toEqual([]);
    expect(flow.doingDataUpdate).toBe(true);
    // The second tap hides the choices again and starts no second round of downloads, as
    // `sendingDataUpdates` was raised before the first tap's pause.
    flow.wizardTile();
    expect(view.choicesShown).toBe(false);
    expect(view.events).toEqual(['toggleChoices', 'toggleChoices']);
  });

  it('normal with several dates held: the schedule slides in at once, the update still under way', async () => {
    flow.wizardTile();
    flow.normalTile();
    expect(view.choicesShown).toBe(false);
    // Not even the 100 ms pause has passed, so the move rests purely on the two dates already
    // held.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigations()).toEqual([
      { screen: 'schedule', context: { setId: '11' }, animated: true, backstackVisible: false },
    ]);
    expect(flow.doingDataUpdate).toBe(true);
  });

  it.each([
    ['one date', oneDate],
    ['no date', []],
  ])(
    'normal with %s held: nothing moves until the update has ended, whose schedule decides',
    async (_name, heldDates) => {
      store.schedules['11'] = heldDates;
      flow.wizardTile();
      flow.normalTile();
      await vi.advanceTimersByTimeAsync(2000);
      expect(navigations()).toEqual([]);
      expect(wizardStarts).toEqual([]);
      // With fewer than two dates held, `startScheduleScreen` waits and then reads the schedule a
      // second time. Changing it just before the downloads end shows that this second reading
      // decides: one or no date before, two dates after, so the schedule screen opens.
      store.schedules['11'] = twoDates;
      endDownloads();
      // No dialog was shown: no pause either; the schedule the update brought decides.
      await vi.advanceTimersByTimeAsync(0);
      expect(navigations()).toEqual([
        { screen: 'schedule', context: { setId: '11' }, animated: true, backstackVisible: false },
      ]);
    },
  );

  it("cross-dock: the dialog's cancel goes on with the cross-dock set, not the first set", async () => {
    flow.wizardTile();
    flow.crossDockTile();
    const [dialog] = dialogs();
    expect(dialog.title).toBe(menu.LANGUAGE_RETRIEVE);
    await vi.advanceTimersByTimeAsync(1200);
    // The callback also asks for a move to the first set, but the cross-dock move has held
    // `inNavigation` since its tap, so that request returns at once. The lowered `doingDataUpdate`
    // lets the waiting cross-dock move continue.
    dialog.cancel();
    await vi.advanceTimersByTimeAsync(1100);
    expect(store.calls).toContain('setSet 99999999');
    expect(store.calls).not.toContain('setSet 11');
    expect(wizardStarts).toEqual(['99999999']);
    expect(store.deliveryDate).toBe('2030-05-06');
  });
});

describe('the orders tile', () => {
  it('sends the queue, merges the open orders and moves to the orders screen', async () => {
    void flow.startOrders();
    expect(view.events).toEqual(['hideChoices']);
    // The dialog once the download has taken a moment.
    await vi.advanceTimersByTimeAsync(ORDERS_DIALOG_AFTER_MS - 1);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [dialog] = dialogs();
    expect(dialog.title).toBe(menu.LANGUAGE_RETRIEVE);
    // The date is cleared and the queue sent at the tap itself; neither waits for the dialog or
    // the download.
    expect(store.calls).toEqual(['setDeliveryDate undefined', 'processPendingOrders']);
    // A second tap while the move is under way does nothing.
    void flow.startOrders();
    expect(dialogs()).toHaveLength(1);
    downloads.orders.resolve({ orders: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls.at(-1)).toBe('updateOrdersData {"orders":[]}');
    expect(dialog.open).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(navigations()).toEqual([{ screen: 'orders', animated: true }]);
  });

  it('a quick download opens the orders screen without a dialog', async () => {
    void flow.startOrders();
    downloads.orders.resolve({ orders: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls.at(-1)).toBe('updateOrdersData {"orders":[]}');
    expect(navigations()).toEqual([{ screen: 'orders', animated: true }]);
    // Going past the 300 ms shows that the answer cancelled the dialog's timer, so no dialog comes
    // up over the orders screen.
    await vi.advanceTimersByTimeAsync(ORDERS_DIALOG_AFTER_MS);
    expect(dialogs()).toEqual([]);
  });

  it('a screen that cannot be shown yet is logged and the menu takes taps again', async () => {
    // The rejection applies to one call only and reaches the flow through the shared platform
    // object.
    vi.spyOn(node.navigation, 'navigate').mockRejectedValueOnce(
      new Error('No screen registered as "orders"'),
    );
    void flow.startOrders();
    downloads.orders.resolve({});
    await vi.advanceTimersByTimeAsync(500);
    expect(flow.inNavigation).toBe(false);
    expect(node.log.lines.some((line) => line.includes('No screen registered as "orders"'))).toBe(true);
  });

  it.each([
    ['no network', noConnectionError(), menu.LANGUAGE_NO_CONNECTION],
    ['a failure without a text', new Error(''), menu.LANGUAGE_NO_CONNECTION],
    ['a time-out', new Error('The request timed out.'), 'The request timed out.'],
    ["the service's error", [{ eNumber: 7, eDesc: 'Account blocked' }], 'Account blocked'],
  ])('%s: the dialog shows the text and stays until cancelled', async (_name, failure, shown) => {
    // A failure of the offline kind, or one whose text is blank, falls back to "no connection";
    // otherwise its own text is shown, for the service's list the `eDesc`.
    expect(ordersFailureText(failure)).toBe(shown);
    void flow.startOrders();
    downloads.orders.reject(failure);
    await vi.advanceTimersByTimeAsync(5000);
    const [dialog] = dialogs();
    expect(dialog.title).toBe(shown);
    expect(dialog.open).toBe(true);
    // The menu is free again although the dialog is still open, so the cancel below has no move to
    // stop or start.
    expect(flow.inNavigation).toBe(false);
    dialog.cancel();
    expect(navigations()).toEqual([]);
  });

  it('cancelled, a late answer is dropped', async () => {
    void flow.startOrders();
    await vi.advanceTimersByTimeAsync(ORDERS_DIALOG_AFTER_MS);
    dialogs()[0].cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.inNavigation).toBe(false);
    // The cancel is remembered by this one run of `startOrders`, which checks it before merging;
    // neither the merge nor the move happens.
    downloads.orders.resolve({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.calls.some((call) => call.startsWith('updateOrdersData'))).toBe(false);
    expect(navigations()).toEqual([]);
  });

  it('does nothing while a modal is shown', () => {
    // The check comes before anything else in `startOrders`, so the flag is never raised and no
    // download starts.
    view.modalShown = () => true;
    void flow.startOrders();
    expect(dialogs()).toEqual([]);
    expect(flow.inNavigation).toBe(false);
  });
});

describe('the pending button', () => {
  let resend: Held;

  beforeEach(() => {
    store.pending = [{}, {}];
    resend = held();
    // Lets the test decide when the resend ends, and whether it succeeds.
    store.resend = resend;
  });

  it('sent: redrawn from the queue, enabled again, the dialog closed', async () => {
    void flow.startPending();
    const [dialog] = dialogs();
    expect(dialog.title).toBe(menu.LANGUAGE_SENDING);
    expect(view.pendingEnabled).toBe(false);
    // Disabled, it ignores taps.
    void flow.startPending();
    expect(dialogs()).toHaveLength(1);
    // The queue is emptied before the resend settles, because the redraw reads its length right
    // afterwards.
    store.pending = [];
    resend.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.events.at(-1)).toBe('drawPending 0');
    expect(view.pendingEnabled).toBe(true);
    expect(dialog.open).toBe(false);
  });

  it('not sent: "no connection" for 4 s, then enabled and closed', async () => {
    void flow.startPending();
    // The dialog shows the fixed "no connection" text, not this error's own, and the button stays
    // disabled for as long as the text is up.
    resend.reject(new Error('Could not connect to the server.'));
    await vi.advanceTimersByTimeAsync(0);
    const [dialog] = dialogs();
    expect(dialog.title).toBe(menu.LANGUAGE_NO_CONNECTION);
    expect(view.pendingEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(view.pendingEnabled).toBe(true);
    expect(dialog.open).toBe(false);
  });

  it('not sent after the user closed the dialog: enabled at once', async () => {
    void flow.startPending();
    // The callback notes that the dialog is gone, so the failure branch has no text to leave
    // standing and skips the 4 s timer.
    dialogs()[0].cancel();
    resend.reject(new Error('Could not connect to the server.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(view.pendingEnabled).toBe(true);
  });
});

describe('the hardware back', () => {
  // Queued and in-flight changes are added together; a single one in either list is enough to
  // swallow the back and show one toast.
  it.each([
    [[], [], false],
    [[{}], [], true],
    [[], [{}], true],
  ])('queued %j, in flight %j: swallowed %s', (pending, sending, swallowed) => {
    store.pending = pending;
    store.sending = sending;
    expect(flow.hardwareBack()).toBe(swallowed);
    const toasts = node.dialogs.calls.filter((call) => call.kind === 'toast');
    expect(toasts).toEqual(
      swallowed ? [{ kind: 'toast', text: en.tables.startup.LANGUAGE_STILL_HAVE_ORDERS }] : [],
    );
  });
});

describe('working offline', () => {
  // The flow was built earlier but asks `workingOffline()` at each tap, so switching it now takes
  // effect.
  beforeEach(() => offline.setWorkingOffline(true));

  it('the wizard tile opens the wizard on the stored catalogue, asking nothing of the service', async () => {
    store.schedules['11'] = oneDate;
    flow.wizardTile();
    // The status dialog still opens, but the update returns before its pause; 600 ms leaves time
    // for the dialog to close and would also have let the jobs start.
    await vi.advanceTimersByTimeAsync(600);
    expect(store.calls).not.toContain('resendPendingOrders');
    expect(store.calls.some((call) => call.startsWith('update'))).toBe(false);
    expect(wizardStarts).toEqual(['11']);
  });

  it('the orders tile shows the orders held at once, without a dialog or a download', async () => {
    // Awaited without moving the clock: the offline path returns before the dialog timer, the date
    // reset and the resend, hence the empty call list.
    await flow.startOrders();
    expect(dialogs()).toEqual([]);
    expect(store.calls).toEqual([]);
    expect(navigations()).toEqual([{ screen: 'orders', animated: true }]);
  });
});
