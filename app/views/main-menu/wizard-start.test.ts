/*
 * Runs WizardStarter against a recording store and a Node platform in a temporary folder, and
 * checks the store calls, the status dialog and the navigations that result. The clock is faked,
 * so a test starts an attempt, steps the time past the 2000 ms dialog delay or the closing pause,
 * and looks at what was recorded in between. Where a test holds the reload, it decides itself when
 * that ends, which lets it call the start off or cancel the dialog at a chosen stage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { createNodePlatform, type CustomDialogCall, type NodePlatform } from '../../platform/node/index.ts';
import { getStatusDialog } from '../../support/misc/status-dialog.ts';
import { en } from '../../translations/language.en.ts';
import { held, testStore, type TestStore } from '../../../test-support/menu-test-store.ts';
import { DataUpdateGate } from './data-update-gate.ts';
import { WizardStarter, wizardScreenName } from './wizard-start.ts';

/** How long the status dialog takes to finish closing, as the app's dialog's leave animation. */
const DIALOG_CLOSING_MS = 250;
let root: string;
let node: NodePlatform;
let store: TestStore;
let starter: WizardStarter;

// The platform is set before a starter runs, since the code under test reaches settings, dialogs
// and navigation through platform(). The fake clock comes last, before any attempt sets a timer.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ornel-wizard-start-'));
  node = createNodePlatform({ root, logToConsole: false });
  node.translation.setFallbackLanguage('nl');
  node.translation.setLanguage('en');
  setPlatform(node);
  store = testStore();
  starter = new WizardStarter(store, new DataUpdateGate());
  vi.useFakeTimers();
});

afterEach(() => {
  // A dialog that a test left open is closed while the fake clock still runs, before its folder is
  // removed.
  getStatusDialog()?.closeDialog();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

function navigations() {
  return node.navigation.calls.filter((call) => call.kind === 'navigate').map((call) => call.entry);
}

/**
 * Closed dialogs stay in this list, so a test can still read `open` on one after it has gone.
 */
function dialogs(): CustomDialogCall[] {
  return node.dialogs.calls.filter((call): call is CustomDialogCall => call.kind === 'custom');
}

describe('wizardScreenName', () => {
  // An unset dualUp counts as true, so only a tablet with an explicit false gets wizard2.
  it.each([
    ['Phone', undefined, 'wizard'],
    ['Phone', false, 'wizard'],
    ['Tablet', undefined, 'wizard'],
    ['Tablet', true, 'wizard'],
    ['Tablet', false, 'wizard2'],
  ] as const)('%s with dualUp %s opens %s', (type, dualUp, screen) => {
    node.device.setType(type);
    if (dualUp !== undefined) node.settings.set('dualUp', dualUp);
    expect(wizardScreenName()).toBe(screen);
  });
});

describe('WizardStarter', () => {
  it('empties and reloads the open order, then opens the wizard at once (no dialog, no pause)', async () => {
    const opened = starter.start('11');
    // Zero milliseconds is enough: with a reload that ends at once, the path from gate to
    // navigation waits on promises only, and with no dialog open there is no closing pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls).toEqual(['loadSet 11', 'setSet 11', 'clearOrderLines', 'reloadOrderLines']);
    expect(navigations()).toEqual([{ screen: 'wizard', context: { setId: '11' }, animated: true }]);
    expect(await opened).toBe(true);
    // A quick reload shows no dialog.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs()).toEqual([]);
  });

  it('a slow reload shows the dialog after 2 s; it closes when the reload ends', async () => {
    // The reload now stays pending until the test resolves it.
    store.reload = held();
    const opened = starter.start('11');
    // The dialog timer is set after the set has loaded, which takes no fake time here, so 1999 ms
    // is the last moment without a dialog and 2000 ms the first with one.
    await vi.advanceTimersByTimeAsync(1999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [dialog] = dialogs();
    expect(dialog.title).toBe(en.tables['main-menu'].LANGUAGE_RETRIEVE);
    expect(dialog.options.cancelText).toBe('cancel');
    store.reload.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.open).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(await opened).toBe(true);
    expect(navigations()).toHaveLength(1);
    // The attempt is already 'closing' when its dialog closes, so the dialog's callback does not
    // take this for a cancel.
    expect(store.calls).not.toContain('rebuildOrderLinesFromOrders');
  });

  // The move waits for whichever comes first, the dialog's end or the 500 ms pause: closing in 250
  // ms moves at 250, closing in 800 ms moves at 500. Each case looks 1 ms before that moment and
  // again on it.
  it.each([
    ['as soon as the dialog has finished closing', DIALOG_CLOSING_MS, DIALOG_CLOSING_MS],
    ['after the pause at most, when the dialog takes longer', 800, 500],
  ])('after a closing dialog the wizard slides in %s', async (_case, closing, movedAt) => {
    store.reload = held();
    node.dialogs.closingTakes(closing);
    const opened = starter.start('11');
    await vi.advanceTimersByTimeAsync(2000);
    store.reload.resolve();
    await vi.advanceTimersByTimeAsync(movedAt - 1);
    expect(navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigations()).toHaveLength(1);
    expect(await opened).toBe(true);
  });

  it("the dialog's cancel rebuilds the order from the held orders and opens at once, once", async () => {
    store.reload = held();
    const opened = starter.start('12');
    await vi.advanceTimersByTimeAsync(2000);
    // Cancel reaches the callback with false while the attempt is still 'waiting', the one
    // combination that rebuilds the lines and opens without the reload.
    dialogs()[0].cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls.at(-1)).toBe('rebuildOrderLinesFromOrders');
    await vi.advanceTimersByTimeAsync(500);
    expect(await opened).toBe(true);
    // The reload that ends later opens nothing more.
    store.reload.resolve();
    // The late reload calls open again, which returns because the attempt has left 'waiting'.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigations()).toEqual([{ screen: 'wizard', context: { setId: '12' }, animated: true }]);
  });

  it('called off before it navigates (the user went back), it opens nothing and closes its dialog', async () => {
    store.reload = held();
    const opened = starter.start('11');
    await vi.advanceTimersByTimeAsync(2000);
    expect(starter.isStarting()).toBe(true);
    starter.cancel();
    // The promise settles on the cancel itself, while the reload is still pending.
    expect(await opened).toBe(false);
    expect(dialogs()[0].open).toBe(false);
    store.reload.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigations()).toEqual([]);
    expect(store.calls).not.toContain('rebuildOrderLinesFromOrders');
  });

  it("waits for the menu's data update under way before it takes the set; called off meanwhile, it takes nothing", async () => {
    // This test needs a gate it can hold shut, so it builds its own starter around one.
    const gate = new DataUpdateGate();
    gate.isRunning = true;
    const waiting = new WizardStarter(store, gate);
    const opened = waiting.start('11');
    // Even 5000 ms brings no store call, as the gate is awaited before the set is loaded.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.calls).toEqual([]);
    gate.isRunning = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls).toEqual(['loadSet 11', 'setSet 11', 'clearOrderLines', 'reloadOrderLines']);
    expect(await opened).toBe(true);

    gate.isRunning = true;
    const calledOff = waiting.start('12');
    // The attempt is still at the gate here; when that opens, it finds itself called off and
    // returns before loadSet.
    waiting.cancel();
    gate.isRunning = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await calledOff).toBe(false);
    expect(store.calls).not.toContain('loadSet 12');
  });

  it('called off in the pause of a closing dialog before the move, it still opens nothing', async () => {
    store.reload = held();
    node.dialogs.closingTakes(DIALOG_CLOSING_MS);
    const opened = starter.start('11');
    await vi.advanceTimersByTimeAsync(2000);
    store.reload.resolve();
    // At 200 of the 250 ms the dialog no longer counts as open but has not finished closing, so
    // the attempt is still 'closing' and can be called off.
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogs()[0].open).toBe(false);
    starter.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await opened).toBe(false);
    expect(navigations()).toEqual([]);
  });

  it('a wizard that cannot be shown is logged and settles false', async () => {
    vi.spyOn(node.navigation, 'navigate').mockRejectedValueOnce(
      new Error('No screen registered as "wizard"'),
    );
    const opened = starter.start('11');
    await vi.advanceTimersByTimeAsync(500);
    expect(await opened).toBe(false);
    expect(node.log.lines.some((line) => line.includes('No screen registered'))).toBe(true);
    // A failed navigation undoes nothing in the store: the set taken before it stays current.
    expect(store.currentSet).toBe('11');
  });
});
