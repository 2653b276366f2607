/**
 * Test helper: a fresh copy of the app's modules (the worker and the request layer keep their state
 * per process), a fresh store and data update run on them, on a fresh Node platform, signed in to
 * the stand-in service.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { TestService } from '../server/testing.ts';

/** A start-up screen that records what the run shows on it. */
export function recordingScreen(loggedIn: boolean) {
  const screen = {
    shown: [] as string[],
    failures: [] as string[],
    bouncing: false,
    menuOpened: false,
    networkLosses: 0,
    loggedIn,
    async updateProgress(text?: string) {
      if (text) screen.shown.push(text);
    },
    showStatusFailure(text: string) {
      screen.failures.push(text);
    },
    startBouncing() {
      screen.bouncing = true;
      return () => (screen.bouncing = false);
    },
    async gotoMainMenu() {
      screen.menuOpened = true;
    },
    async networkLost() {
      screen.networkLosses += 1;
    },
  };
  return screen;
}

let closeWorker: (() => unknown) | undefined;
let dispose: (() => Promise<void>) | undefined;

/** Ends the worker and removes the folder of the last fresh app. */
export async function stopFreshApp(removeFolder = true): Promise<void> {
  await closeWorker?.();
  if (removeFolder) await dispose?.();
  closeWorker = dispose = undefined;
}

/** A fresh copy of the app's modules on a fresh platform, signed in as `userName` (default the demo account). */
export async function freshApp(
  service: TestService,
  appSettings: Record<string, unknown>,
  account?: { userName: string; password: string },
  root?: string,
) {
  vi.resetModules();
  const support = await import('./service-platform.ts');
  await service.control.clearFaults();
  if (root) {
    // The app folder of a folder kept from an earlier start gets the settings file too.
    mkdirSync(join(root, 'app'), { recursive: true });
    writeFileSync(join(root, 'app', 'settings.json'), JSON.stringify(appSettings));
  }
  const t = await support.installTestPlatform({
    appSettings,
    effectiveTimeoutMs: 600,
    deviceLanguage: 'en',
    ...(root ? { root } : {}),
  });
  dispose = () => t.dispose();
  const { login } = await import('../app/support/webAPI/account.ts');
  await login(t.session, account?.userName ?? service.demo.name, account?.password ?? service.demo.password);
  const { DataUpdateRun } = await import('../app/support/misc/data-update.ts');
  const { createMainStore } = await import('../app/support/main-store.ts');
  const { orderRequests } = await import('../app/support/webAPI/orders.ts');
  // The store as the launch code makes it, and the run on it.
  const db = createMainStore(orderRequests(t.session));
  const run = new DataUpdateRun(db, t.session);
  const { workerHandler } = await import('../app/support/workers.ts');
  closeWorker = () => workerHandler().close();
  const dbFolder = join(t.platform.files.documentsFolder, 'db');
  return { t, run, db, dbFolder };
}
