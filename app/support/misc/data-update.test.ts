/**
 * The data update run against the real stand-in service, with the real worker thread merging into
 * real files: texts, the hand-over to the main menu, the account without sets and the error path.
 * The run keeps its state per process, so every case imports a fresh copy of the app's modules.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import { freshApp, recordingScreen, stopFreshApp } from '../../../test-support/fresh-app.ts';
import { startServiceWithSettings } from '../../../test-support/service-platform.ts';

let service: TestService;
let appSettings: Record<string, unknown>;
// One service, seeded once, is shared by all the cases below. The assignment in parentheses fills
// both outer variables from the object that the start resolves to.
beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings({ seedLines: 120 })));
afterAll(() => service.stop());
afterEach(stopFreshApp);

/**
 * The status texts in the user's language as the run hands them to `updateProgress`. The cases
 * compare whole lists of them, so a text missing, repeated or out of order fails.
 */
const texts = {
  settingUp: 'Setting up database ...',
  checking: 'Checking for updates ...',
  waiting: 'Waiting for login ...',
  downloading: 'Downloading Data ...',
};

describe('the data update run', () => {
  it('downloads, merges in the worker, takes the tables over and opens the main menu', async () => {
    const { t, run, db, dbFolder } = await freshApp(service, appSettings);
    // True stands for a signed-in user: the run reads it as `loggedIn` and goes straight on to the
    // downloads.
    const screen = recordingScreen(true);
    const started = new Date().toISOString();
    await run.startAllProcessing(screen);

    // The first text comes from the store's set-up, the second from `startAllProcessing`, the
    // third from the download chain. The waiting text is absent because somebody is signed in.
    expect(screen.shown).toEqual([texts.settingUp, texts.checking, texts.downloading]);
    expect(screen.menuOpened).toBe(true);
    // `handOver` stops the bounce before it opens the menu, so an opened menu goes with a bar at
    // rest.
    expect(screen.bouncing).toBe(false);
    expect(db.getSets().map((set) => String(set.setId))).toEqual(['101', '102', '103']);
    // The line tables come in behind the main menu.
    await vi.waitUntil(() => db.getSets().every((set) => db.lineTables.has('lines' + set.setId)));
    for (const set of db.getSets()) {
      expect(db.lineTables.get('lines' + set.setId)?.length).toBeGreaterThan(0);
      // Both sides are `toISOString` texts, in UTC and of one fixed form, so comparing them as
      // text compares the moments.
      expect(set.lastUpdated >= started).toBe(true);
    }
    // The download date is the one taken before the lines, the same for every set.
    expect(new Set(db.getSets().map((set) => set.lastUpdated)).size).toBe(1);
    expect(db.getOrders().length).toBeGreaterThan(0);
    // The labels are in the order of the unit numbers 0 to 3, the order `unitLabels` builds them
    // in.
    expect(db.openOrder.translations).toEqual(['min', 'half', 'layer', 'carrier']);
    expect(t.platform.translation.moneyFormat().dollars).toBe(db.getAccountSettings().currencyDisp);
    // The worker wrote the table files.
    expect(readdirSync(dbFolder)).toEqual(expect.arrayContaining(['sets.db', 'lines101.db', 'tags.db']));
  });

  it('keeps the last orders answer and every lookup table in files, replaced at every start', async () => {
    const root = mkdtempSync(join(tmpdir(), 'ornel-orders-'));
    // Reads the ids from the file itself and not through the store, so that the case proves what
    // is on disk.
    const keptOrders = (folder: string) =>
      (JSON.parse(readFileSync(join(folder, 'orders.db'), 'utf8')) as { data: { id: number }[] }).data;
    try {
      const first = await freshApp(service, appSettings, undefined, root);
      await first.run.startAllProcessing(recordingScreen(true));
      const held = first.db.getOrders().map((order) => order.id);
      // Without this check two empty lists would compare as equal below and the case would prove
      // nothing.
      expect(held.length).toBeGreaterThan(0);
      // Order is not part of the promise, so both sides are sorted. `held` is copied first because
      // `sort` changes its array in place.
      expect(
        keptOrders(first.dbFolder)
          .map((order) => order.id)
          .sort(),
      ).toEqual([...held].sort());
      const lookups = ['tags', 'lists', 'concepts', 'categories', 'suppliers', 'brands'];
      for (const name of [...lookups, 'deliverySchedule', 'accountSettings'])
        expect(existsSync(join(first.dbFolder, name + '.db'))).toBe(true);
      // The app stops here but its folder has to outlast it: the file planted next and the second
      // start both work on the same root.
      await stopFreshApp(false);

      // An order the service no longer has: the next start's answer replaces the file.
      writeFileSync(join(first.dbFolder, 'orders.db'), '{"data":[{"id":999999}],"isValid":true}');
      const second = await freshApp(service, appSettings, undefined, root);
      await second.run.startAllProcessing(recordingScreen(true));
      // Had the new answer been merged into the file, id 999999 would still be in it. Equal lists
      // show that the whole content was replaced.
      expect(
        keptOrders(second.dbFolder)
          .map((order) => order.id)
          .sort(),
      ).toEqual([...held].sort());
    } finally {
      // The app is stopped before its folder is removed, also when an expectation above has
      // failed.
      await stopFreshApp(false);
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('downloads the changes at the next start, and everything again after a run that was cut off', async () => {
    const root = mkdtempSync(join(tmpdir(), 'ornel-restart-'));
    try {
      const first = await freshApp(service, appSettings, undefined, root);
      await first.run.startAllProcessing(recordingScreen(true));
      await stopFreshApp(false);
      // Gives one flag per lines request, in the order they were sent: true when it asks only for
      // changes since a date, false when it asks for everything.
      const lineDownloads = (app: typeof first) =>
        app.t.requestsTo('wsSupply/setLines').map((request) => request.url.includes('dtIncrementalSince'));

      const second = await freshApp(service, appSettings, undefined, root);
      await second.run.startAllProcessing(recordingScreen(true));
      // The files of the first start make two of the three requests incremental; the third is
      // still a full one.
      expect(lineDownloads(second)).toEqual([true, true, false]);
      // As if the app were killed while the worker merged.
      second.t.platform.settings.set('dataUpdateRunning', true);
      await stopFreshApp(false);

      const third = await freshApp(service, appSettings, undefined, root);
      await third.run.startAllProcessing(recordingScreen(true));
      // The flag left set makes `forgetAnInterruptedRun` delete the table files before the store
      // starts. No held lines are left to build on, so the same three requests are now all full.
      expect(lineDownloads(third)).toEqual([false, false, false]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('waits for the login when nobody is signed in, then goes on', async () => {
    const { run } = await freshApp(service, appSettings);
    const screen = recordingScreen(false);
    await run.startAllProcessing(screen);
    // With nobody signed in the run sets up the store and returns, so neither the checking nor the
    // downloading text appears.
    expect(screen.shown).toEqual([texts.settingUp, texts.waiting]);
    expect(screen.menuOpened).toBe(false);
    // This is the call a successful login makes. The store is ready by now, so the chain starts at
    // once and uses the screen remembered from the first half.
    await run.continueUpdates();
    expect(screen.menuOpened).toBe(true);
  });

  it('ends the app after the account-setup alert for an account without sets, downloading nothing more', async () => {
    const account = { userName: 'no-sets', password: 'no-sets-password' };
    await service.control.account({ ...account, sets: [] });
    const { t, run } = await freshApp(service, appSettings, account);
    await run.startAllProcessing(recordingScreen(true));
    // An empty list of sets is no failure: the chain shows this alert and leaves with "end",
    // without the error path's deletions or its restart.
    expect(t.platform.dialogs.calls).toMatchObject([
      {
        kind: 'alert',
        options: { message: "your mobile data hasn't been prepared yet, please contact Velmarck." },
      },
    ]);
    expect(t.platform.process.calls).toEqual([{ kind: 'end', message: '' }]);
    // The chain returns right after the alert, before the lookup tables would be asked for.
    expect(t.requestsTo('wsSupply/setForeignTables')).toEqual([]);
  });

  it('on an answer that cannot be read deletes the stored catalogue but not the queue, and starts again after 5 s', async () => {
    const { t, run, dbFolder } = await freshApp(service, appSettings);
    // The app has not run yet, so the folder is made here and given one table file and the queue
    // file, to tell apart what the error path deletes and what it spares.
    mkdirSync(dbFolder, { recursive: true });
    writeFileSync(join(dbFolder, 'tags.db'), '{"data":[],"index":{},"isValid":true}');
    writeFileSync(join(dbFolder, 'pending.db'), '{"data":[],"isValid":true}');
    // The fault hits the second download. The sets have been merged by then, so the check on
    // "sets.db" below covers a table of this very run.
    await service.control.fault('wsSupply/setForeignTables', 'notjson');
    const screen = recordingScreen(true);
    const started = Date.now();
    await run.startAllProcessing(screen);
    // An unreadable answer is not the service's own error answer, so `refusalText` gives nothing
    // and the restart text stands alone.
    expect(screen.failures).toEqual(['An error occurred, attempting restart ...']);
    expect(existsSync(join(dbFolder, 'tags.db'))).toBe(false);
    expect(existsSync(join(dbFolder, 'sets.db'))).toBe(false);
    expect(existsSync(join(dbFolder, 'pending.db'))).toBe(true);
    expect(t.platform.process.calls).toEqual([
      { kind: 'restart', message: 'An error occurred during startup, please restart the application.' },
    ]);
    // The delay of `RESTART_DELAY_MS` passes in real time, which is why the error cases carry a
    // limit of 20 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
    expect(screen.menuOpened).toBe(false);
  }, 20_000);

  it("tells a refusal of the catalogue in the service's words, never as an account without data", async () => {
    const { t, run } = await freshApp(service, appSettings);
    await service.control.fault('wsSupply/sets', 'fail');
    const screen = recordingScreen(true);
    await run.startAllProcessing(screen);
    // The service's words come first, then a blank and the restart text, as `takeErrorPath` joins
    // them.
    expect(screen.failures).toEqual(['Injected failure An error occurred, attempting restart ...']);
    // A refused download throws instead of giving an empty list, so the alert for an account
    // without sets is never reached.
    expect(t.platform.dialogs.calls).toEqual([]);
    expect(t.platform.process.calls).toMatchObject([{ kind: 'restart' }]);
  }, 20_000);
  it.each([
    ['no answer in time', 'hang'],
    ['no network at all', 'offline'],
  ] as const)(
    'downloads cut off by %s keep every table written, hand back to the start-up and go again from there',
    async (_, fault) => {
      const root = mkdtempSync(join(tmpdir(), 'ornel-cutoff-'));
      try {
        const first = await freshApp(service, appSettings, undefined, root);
        await first.run.startAllProcessing(recordingScreen(true));
        await stopFreshApp(false);
        const before = readdirSync(first.dbFolder).sort();

        const second = await freshApp(service, appSettings, undefined, root);
        // Offline cuts the run off from its start, while the hanging answer lets sets and lookup
        // tables be merged first and stops it at the lines.
        if (fault === 'offline') second.t.platform.setOnline(false);
        else await service.control.fault('wsSupply/setLines', fault);
        const screen = recordingScreen(true);
        await second.run.startAllProcessing(screen);
        expect(screen.networkLosses).toBe(1);
        expect(screen.failures).toEqual([]);
        expect(screen.menuOpened).toBe(false);
        // Being out of reach leads to `keepWhatIsWritten`, which neither ends nor restarts the
        // app.
        expect(second.t.platform.process.calls).toEqual([]);
        expect(readdirSync(second.dbFolder).sort()).toEqual(before);
        // A flag left set would make the next start delete the very files that were kept.
        expect(second.t.platform.settings.getBoolean('dataUpdateRunning')).not.toBe(true);

        // Checked again with the network back: the downloads go again, incremental from the files.
        second.t.platform.setOnline(true);
        // Requests of the cut-off run may already be counted, so only those after this point are
        // looked at.
        const linesBefore = second.t.requestsTo('wsSupply/setLines').length;
        // The run has started before in this process, so this call skips the set-up and goes to
        // `continueUpdates`. That begins a new chain only because the cut-off cleared the old one.
        await second.run.startAllProcessing(screen);
        expect(screen.menuOpened).toBe(true);
        const again = second.t.requestsTo('wsSupply/setLines').slice(linesBefore);
        expect(again.map((request) => request.url.includes('dtIncrementalSince'))).toEqual([
          true,
          true,
          false,
        ]);
      } finally {
        await stopFreshApp(false);
        rmSync(root, { recursive: true, force: true });
      }
    },
    20_000,
  );
});
