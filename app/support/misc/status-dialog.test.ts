/*
 * Drives the status dialog against a recording platform and fake timers, so that the bouncing bar
 * can be stepped without waiting. The tests open a dialog, take its record from the platform and
 * its handle from the module's `statusDialog`, and close it through the handle or cancel it on the
 * record. The handle empties at once on `closeDialog`, while the effects of a cancel, and the
 * callback in both cases, arrive through a promise, so pending promise work has to run before they
 * are checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { createNodePlatform, type CustomDialogCall, type NodePlatform } from '../../platform/node/index.ts';
import { getStatusDialog, showStatusDialog, statusDialog } from './status-dialog.ts';

let root: string;
let node: NodePlatform;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ornel-status-'));
  node = createNodePlatform({ root, logToConsole: false });
  node.translation.setFallbackLanguage('nl');
  node.translation.setLanguage('en');
  setPlatform(node);
  // Fake timers must be in place before a dialog opens, since the bar's interval is created at
  // that moment.
  vi.useFakeTimers();
});

afterEach(() => {
  // A dialog left open would carry its handle into the next test. It closes before the real timers
  // return, so its interval is cleared on the fake clock that made it.
  statusDialog?.closeDialog();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

function lastDialog(): CustomDialogCall {
  const call = node.dialogs.calls.at(-1);
  if (call?.kind !== 'custom') throw new Error('no status dialog shown');
  return call;
}

/** The bar's values, one per 200 ms step. */
function progressSteps(dialog: CustomDialogCall, steps: number): (number | undefined)[] {
  const seen: (number | undefined)[] = [];
  for (let i = 0; i < steps; i++) {
    vi.advanceTimersByTime(200);
    seen.push(dialog.progress);
  }
  return seen;
}

describe('showStatusDialog', () => {
  it('shows the text, the message, a bar of 10 and the cancel button of the language', () => {
    showStatusDialog({ text: 'Refreshing Data', message: 'sets' });
    expect(lastDialog().options).toEqual({
      title: 'Refreshing Data',
      message: 'sets',
      progressMax: 10,
      cancelText: 'cancel',
    });
    statusDialog?.closeDialog();

    node.translation.setLanguage('nl');
    showStatusDialog();
    expect(lastDialog().options).toEqual({
      title: '',
      message: '',
      progressMax: 10,
      cancelText: 'annuleren',
    });
  });

  it('bounces the bar every 200 ms between 0 and 10', () => {
    showStatusDialog({ text: 'x' });
    const dialog = lastDialog();
    // One millisecond short of the first step nothing is set yet. The reads that follow fall at
    // 399 ms, 599 ms and so on, each having passed exactly one more step.
    vi.advanceTimersByTime(199);
    expect(dialog.progress).toBeUndefined();
    expect(progressSteps(dialog, 23)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 1, 2, 3,
    ]);
  });

  // Only the value false removes a part: 0 and null leave both the button and the bar in place.
  it.each([
    [{ cancel: false }, { title: 't', message: '', progressMax: 10 }],
    [{ progress: false }, { title: 't', message: '', cancelText: 'cancel' }],
    [
      { cancel: false, progress: false },
      { title: 't', message: '' },
    ],
    [
      { cancel: 0, progress: null },
      { title: 't', message: '', progressMax: 10, cancelText: 'cancel' },
    ],
  ])('with %j shows %j', (options, shown) => {
    showStatusDialog({ text: 't', ...options });
    const dialog = lastDialog();
    expect(dialog.options).toEqual(shown);
    if (!('progressMax' in shown))
      expect(progressSteps(dialog, 3)).toEqual([undefined, undefined, undefined]);
  });
});

describe('the handle', () => {
  it('cancel calls back with false, empties the handle and stops the bar', async () => {
    const callback = vi.fn();
    showStatusDialog({ text: 'x', callback });
    expect(getStatusDialog()).not.toBeNull();
    const dialog = lastDialog();
    progressSteps(dialog, 3);
    dialog.cancel();
    // Cancelling settles the dialog's `closed` promise, and the handle is emptied and the callback
    // run in its `then`, so that work has to run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback.mock.calls).toEqual([[false]]);
    expect(statusDialog).toBeNull();
    expect(progressSteps(dialog, 5)).toEqual([3, 3, 3, 3, 3]);
  });

  it('closeDialog stops the bar at once and calls back once with a value other than false', async () => {
    const callback = vi.fn();
    showStatusDialog({ text: 'x', callback });
    const dialog = lastDialog();
    // Kept aside because the module's variable is null after closing, and the second close needs
    // the handle.
    const handle = statusDialog!;
    progressSteps(dialog, 2);
    handle.closeDialog();
    expect(statusDialog).toBeNull();
    expect(dialog.open).toBe(false);
    expect(progressSteps(dialog, 5)).toEqual([2, 2, 2, 2, 2]);
    // Neither a repeated close nor a late cancel may bring a second callback.
    handle.closeDialog();
    dialog.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).not.toBe(false);
  });

  it('updateStatus replaces the text while the dialog is open', () => {
    showStatusDialog({ text: 'Sending pending orders...', message: 'm' });
    const dialog = lastDialog();
    const handle = statusDialog!;
    handle.updateStatus('Internet connection appears down !');
    expect(dialog.title).toBe('Internet connection appears down !');
    handle.closeDialog();
    // The handle can outlive its dialog, and an update through it is then ignored.
    handle.updateStatus('too late');
    expect(dialog.title).toBe('Internet connection appears down !');
  });

  it('a second dialog replaces the handle and keeps it when the first one closes', async () => {
    const first = vi.fn();
    const second = vi.fn();
    showStatusDialog({ text: 'one', callback: first });
    const firstDialog = lastDialog();
    const firstHandle = statusDialog!;
    showStatusDialog({ text: 'two', callback: second });
    const secondHandle = statusDialog!;
    expect(secondHandle).not.toBe(firstHandle);

    // A closing dialog clears the module's handle only if that handle is still its own, so the
    // second dialog's one stays.
    firstDialog.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.mock.calls).toEqual([[false]]);
    expect(statusDialog).toBe(secondHandle);

    secondHandle.closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.mock.calls).toEqual([[true]]);
    expect(statusDialog).toBeNull();
    // Both intervals must be gone, that of the replaced first dialog included.
    expect(vi.getTimerCount()).toBe(0);
  });
});
