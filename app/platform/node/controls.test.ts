/*
 * Exercises the Node dialogs, navigation, process, device, lifecycle and log through one platform
 * object. A new platform on a new temporary folder is made before each test and the folder is
 * removed after it, so held alerts, history and recorded calls do not carry over. The tests play
 * the user's part, such as confirming an alert or pressing back, then check promises and recorded
 * calls.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from './index.ts';

let root: string;
let p: NodePlatform;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ornel-controls-'));
  p = createNodePlatform({ root, system: 'ios', emulator: true, logToConsole: false });
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('node dialogs', () => {
  it('confirms alerts at once unless held, then one by one in order', async () => {
    // This await returns only because alerts are confirmed at once by default; after `holdAlerts`
    // it would wait forever.
    await p.dialogs.alert({ message: 'first' });
    p.dialogs.holdAlerts();
    const order: string[] = [];
    const second = p.dialogs.alert({ title: 'T', message: 'second' }).then(() => order.push('second'));
    const third = p.dialogs.alert({ message: 'third' }).then(() => order.push('third'));
    // One microtask turn lets the callback of an already confirmed alert run, so an alert
    // confirmed too early would show up in `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    expect(p.dialogs.waitingAlerts().map((call) => call.options.message)).toEqual(['second', 'third']);
    expect(p.dialogs.confirmAlert()).toBe(true);
    await second;
    expect(order).toEqual(['second']);
    // Releasing confirms the alerts still waiting, so the third one needs no `confirmAlert` and
    // the last call finds nothing to confirm.
    p.dialogs.releaseAlerts();
    await third;
    expect(order).toEqual(['second', 'third']);
    expect(p.dialogs.confirmAlert()).toBe(false);
  });

  it('records a custom dialog with its title and progress; cancel closes it with false, once', async () => {
    // `custom` records its call before it returns, so the wait has to be in place first.
    const shown = p.dialogs.next('custom');
    const dialog = p.dialogs.custom({ title: 'Loading', progressMax: 10, cancelText: 'Cancel' });
    const call = await shown;
    dialog.setTitle('Lines');
    dialog.setProgress(4);
    expect(call).toMatchObject({ title: 'Lines', progress: 4, open: true });
    call.cancel();
    // The cancel has already closed the dialog with false, so this second close is ignored and
    // 'late' never becomes the result.
    dialog.close('late');
    expect(await dialog.closed).toBe(false);
    expect(call).toMatchObject({ open: false, result: false });
  });
});

describe('node navigation', () => {
  it('keeps the history, drops screens kept out of it, and clears it', async () => {
    await p.navigation.navigate({ screen: 'startup', backstackVisible: false });
    await p.navigation.navigate({ screen: 'main-menu', clearHistory: true });
    // The schedule is kept out of the history, so once the wizard opens only main-menu lies behind
    // it, and going back lands there.
    await p.navigation.navigate({ screen: 'schedule', backstackVisible: false });
    await p.navigation.navigate({ screen: 'wizard' });
    expect(p.navigation.history().map((entry) => entry.screen)).toEqual(['main-menu']);
    expect(p.navigation.canGoBack()).toBe(true);
    await p.navigation.back();
    expect(p.navigation.current()?.screen).toBe('main-menu');
    expect(p.navigation.canGoBack()).toBe(false);
  });

  it('settles a modal screen with its close result and asks the latest back listener first', async () => {
    // The promise is kept rather than awaited, since it settles with the value handed to
    // `closeModal` below.
    const result = p.navigation.showModal('images', { line: 1 });
    expect(p.navigation.closeModal('done')).toBe(true);
    expect(await result).toBe('done');
    const pressed: string[] = [];
    // The comma expression logs the name, then returns whether the press was handled: inner's
    // false passes it on to outer, whose true ends it.
    p.navigation.onHardwareBack(() => (pressed.push('outer'), true));
    const stop = p.navigation.onHardwareBack(() => (pressed.push('inner'), false));
    expect(p.navigation.pressHardwareBack()).toBe(true);
    stop();
    p.navigation.pressHardwareBack();
    expect(pressed).toEqual(['inner', 'outer', 'outer']);
  });
});

describe('node process, device, lifecycle and log', () => {
  it('records ends and restarts with their messages', async () => {
    // Waiting starts before the calls, and it settles with the first one, the restart, even though
    // an end follows at once.
    const next = p.process.next();
    p.process.restart('Language changed');
    p.process.end('');
    expect(await next).toEqual({ kind: 'restart', message: 'Language changed' });
    expect(p.process.calls).toEqual([
      { kind: 'restart', message: 'Language changed' },
      { kind: 'end', message: '' },
    ]);
    expect(p.process.isEmulator()).toBe(true);
  });

  it('derives the device type from the screen and tells orientation changes', () => {
    expect(p.device.system).toBe('ios');
    expect(p.device.type()).toBe('Phone');
    // The shorter side decides: the default 393 by 851 is below 600 and gives Phone, while 810 by
    // 1080 reaches it and gives Tablet.
    p.device.setScreenSize({ width: 810, height: 1080 });
    expect(p.device.type()).toBe('Tablet');
    const seen: string[] = [];
    p.device.onOrientationChange((orientation) => seen.push(orientation));
    p.device.setOrientation('landscape');
    // Setting the same orientation again emits nothing, which is why `seen` holds one entry.
    p.device.setOrientation('landscape');
    expect(seen).toEqual(['landscape']);
    expect(p.device.memory()).toBeNull();
  });

  it('gives heap figures on android', () => {
    const android = createNodePlatform({ root, system: 'android', logToConsole: false });
    const memory = android.device.memory();
    expect(memory).not.toBeNull();
    expect(memory!.used).toBeGreaterThan(0);
    // The sum is exact because `free` is computed as total minus used from the same memory
    // snapshot.
    expect(memory!.used + memory!.free).toBe(memory!.total);
    expect(memory!.max).toBeGreaterThanOrEqual(memory!.total);
  });

  it('triggers suspend and resume listeners until they unsubscribe', () => {
    const seen: string[] = [];
    const stop = p.lifecycle.onSuspend(() => seen.push('suspend'));
    p.lifecycle.onResume(() => seen.push('resume'));
    p.lifecycle.suspend();
    p.lifecycle.resume();
    stop();
    p.lifecycle.suspend();
    expect(seen).toEqual(['suspend', 'resume']);
  });

  it('records log lines with their level', () => {
    p.log.info('webAPI', { path: 'wsSupply/sets' });
    p.log.error('webAPI', 'GetOrderLines', new Error('boom'));
    expect(p.log.lines[0]).toBe("info: webAPI { path: 'wsSupply/sets' }");
    // The pattern is left open at the end, so whatever follows the error's message, such as a
    // stack, is not pinned down.
    expect(p.log.lines[1]).toMatch(/^error: webAPI GetOrderLines Error: boom/);
  });
});
