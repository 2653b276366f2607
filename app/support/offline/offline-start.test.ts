/**
 * The start on the stored catalogue: what makes the catalogue complete, and the offline run's
 * take-over of the table files, against the real service, the real worker and real files.
 */
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import { freshApp, recordingScreen, stopFreshApp } from '../../../test-support/fresh-app.ts';
import { startServiceWithSettings } from '../../../test-support/service-platform.ts';

let service: TestService;
let appSettings: Record<string, unknown>;
let root: string;
// One service serves all the tests here; what each test gets anew is the app and its folder. The
// parentheses make this an assignment to the variables above.
beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings({ seedLines: 120 })));
afterAll(() => service.stop());
afterEach(async () => {
  // The app is stopped before its folder is removed, as it works on the files in there.
  await stopFreshApp(false);
  rmSync(root, { recursive: true, force: true });
});

/** A first start online, then a fresh process on the same files without a network. */
async function startedOnceThenOffline() {
  root = mkdtempSync(join(tmpdir(), 'ornel-offline-'));
  const first = await freshApp(service, appSettings, undefined, root);
  await first.run.startAllProcessing(recordingScreen(true));
  // Taken as plain values while the first app still runs, for comparison with the second. The
  // order ids are sorted on both sides, so their sequence does not matter; the sets are not, so
  // theirs does.
  const seen = {
    orders: first.db
      .getOrders()
      .map((order) => order.id)
      .sort(),
    openOrder: first.db.openOrder.lines.toArray().length,
    sets: first.db.getSets().map((set) => String(set.setId)),
  };
  await stopFreshApp(false);
  // The same `root` again: what the first run wrote is all the second has to start from. The
  // network goes only after this app is set up, and before the test starts its run.
  const second = await freshApp(service, appSettings, undefined, root);
  second.t.platform.setOnline(false);
  const { hasCompleteLocalCatalogue } = await import('./local-catalogue.ts');
  return { ...second, seen, hasCompleteLocalCatalogue };
}

describe('a start without a network', () => {
  it('opens the main menu on the stored tables, with the orders last seen and their open order', async () => {
    const { run, db, seen, hasCompleteLocalCatalogue, t } = await startedOnceThenOffline();
    expect(await hasCompleteLocalCatalogue()).toBe(true);
    // Marks where the request list stands now, so that the slice at the end holds just what the
    // offline run asked for.
    const asked = t.requests.length;
    // As the start-up does while its alert is up: the worker reads the lines ahead.
    const { workerHandler } = await import('../workers.ts');
    workerHandler().preloadLines();
    const screen = recordingScreen(true);
    await run.startOfflineRun(screen);
    expect(screen.menuOpened).toBe(true);
    expect(screen.failures).toEqual([]);
    expect(db.getSets().map((set) => String(set.setId))).toEqual(seen.sets);
    expect(
      db
        .getOrders()
        .map((order) => order.id)
        .sort(),
    ).toEqual(seen.orders);
    expect(db.openOrder.lines.toArray().length).toBe(seen.openOrder);
    expect(db.getDeliverySchedule().length).toBeGreaterThan(0);
    expect(db.tags.length).toBeGreaterThan(0);
    // Waits because lines can come after the menu: the worker posts the other tables first and
    // sends the lines in parts when asked. A table not there yet counts as having 0 lines.
    await vi.waitUntil(() =>
      seen.sets.every((setId) => (db.lineTables.get('lines' + setId)?.length ?? 0) > 0),
    );
    expect(t.platform.translation.moneyFormat().dollars).toBe(db.getAccountSettings().currencyDisp);
    // Nothing was asked of the service.
    expect(t.requests.slice(asked)).toEqual([]);
  });

  // Each row removes one file the check needs. `unlinkSync` raises when the file is missing, so a
  // row with a wrong name fails instead of passing for nothing. Without the sets the check cannot
  // even name the line tables to look for.
  it.each([
    ['the orders last seen', (dbFolder: string) => unlinkSync(join(dbFolder, 'orders.db'))],
    ["a set's line table", (dbFolder: string) => unlinkSync(join(dbFolder, 'lines102.db'))],
    ['the delivery schedule', (dbFolder: string) => unlinkSync(join(dbFolder, 'deliverySchedule.db'))],
    ['a lookup table', (dbFolder: string) => unlinkSync(join(dbFolder, 'brands.db'))],
    ['the sets', (dbFolder: string) => unlinkSync(join(dbFolder, 'sets.db'))],
  ])('is not offered without %s', async (_, remove) => {
    const { dbFolder, hasCompleteLocalCatalogue } = await startedOnceThenOffline();
    remove(dbFolder);
    expect(await hasCompleteLocalCatalogue()).toBe(false);
  });

  it('is not offered after a data update cut off in the middle of a merge', async () => {
    const { t, hasCompleteLocalCatalogue } = await startedOnceThenOffline();
    // Every file is still in place, so the setting alone turns the answer to false.
    t.platform.settings.set('dataUpdateRunning', true);
    expect(await hasCompleteLocalCatalogue()).toBe(false);
  });
});
