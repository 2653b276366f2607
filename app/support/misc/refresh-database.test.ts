/** The refresh of all data on the main thread, against the real stand-in service. */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import { freshApp, recordingScreen, stopFreshApp } from '../../../test-support/fresh-app.ts';
import { startServiceWithSettings } from '../../../test-support/service-platform.ts';

let service: TestService;
let appSettings: Record<string, unknown>;
beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings({ seedLines: 120 })));
afterAll(() => service.stop());
afterEach(stopFreshApp);

it('downloads every set in full, merges the lookup tables anew and closes its dialog; a second call joins it', async () => {
  const { t, run, db } = await freshApp(service, appSettings);
  await run.startAllProcessing(recordingScreen(true));
  const refreshDatabase = (await import('./refresh-database.ts')).databaseRefresh(db, t.session);
  // Requests made during start-up are counted first, so that the slice below holds only those of
  // the refresh.
  const before = t.requestsTo('wsSupply/setLines').length;
  const first = refreshDatabase();
  // The first run has not settled yet, so `running` is still set and the same promise comes back;
  // a run of its own would add further line requests.
  const second = refreshDatabase();
  await Promise.all([first, second]);
  const lineRequests = t.requestsTo('wsSupply/setLines').slice(before);
  expect(lineRequests).toHaveLength(3);
  // The refresh marks each set as never updated before the download, so no request may ask for
  // changes since a date.
  for (const request of lineRequests) expect(request.url).not.toContain('dtIncrementalSince');
  expect(t.requestsTo('wsSupply/setForeignTables')).toHaveLength(2);
  expect(db.tags.length).toBeGreaterThan(0);
  for (const set of db.getSets()) expect(db.lineTables.get('lines' + set.setId)?.length).toBeGreaterThan(0);
  const dialog = t.platform.dialogs.calls.find((call) => call.kind === 'custom');
  expect(dialog).toMatchObject({ title: 'Refreshing Data', open: false });
  // A restart would be recorded here; a refresh that succeeds leaves the app running.
  expect(t.platform.process.calls).toEqual([]);
});

it('on a failed download closes its dialog, deletes the tables and restarts once the queue is written', async () => {
  const { t, run, db } = await freshApp(service, appSettings);
  await run.startAllProcessing(recordingScreen(true));
  const refreshDatabase = (await import('./refresh-database.ts')).databaseRefresh(db, t.session);
  db.queue.queued.push({
    setId: '101',
    deliveryDate: '2027-01-05',
    line: 1,
    type: 0,
    action: 'i',
    qAccelerated: 1,
  });
  // The write is started but not awaited, and the queued order must still be on disk once the
  // restart has been asked for.
  void db.queue.persist();
  await service.control.fault('wsSupply/setLines', 'break');
  // The failure is caught within the refresh, so this promise fulfils and the outcome shows in the
  // recorded dialog and restart.
  await refreshDatabase();
  expect(t.platform.dialogs.calls.find((call) => call.kind === 'custom')).toMatchObject({ open: false });
  expect(t.platform.process.calls).toEqual([
    { kind: 'restart', message: 'An error occurred, attempting restart ...' },
  ]);
  // The database files are deleted before the download and again after the failure, and both times
  // the order queue must be spared.
  const files = await t.platform.files.list(t.platform.files.documentsFolder + '/db');
  expect(files).toEqual(['pending.db']);
  expect(await t.platform.files.readText(t.platform.files.documentsFolder + '/db/pending.db')).toContain(
    '"qAccelerated":1',
  );
});
