/*
 * Runs `runSync` and the sync command against one test service and checks the figures they report
 * and the lines left in the data folder. The tests of the first block build on each other: the
 * first fills a shared folder, and the later ones find the table files of the earlier runs there,
 * along with the changes already made to the service's sets. They have to run in the order
 * written; one of them run alone would see other figures. The command's tests start the real
 * command in a child process, with a new folder for each.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../server/testing.ts';
import { Database } from '../database/database.ts';
import { runSync, type SyncReport } from './sync.ts';

// Seeded sets: 101 with 200 lines, 102 with 75, 103 with 15.
const SEED_LINES = 200;

let service: TestService;
/**
 * Filled by `dataFolder`, so that `afterAll` can remove what the tests left on disk.
 */
const folders: string[] = [];

beforeAll(async () => {
  service = await startTestService({ seedLines: SEED_LINES });
});
afterAll(async () => {
  await service.stop();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

async function dataFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'ornel-sync-'));
  folders.push(folder);
  return folder;
}

async function sync(dataDir: string): Promise<{ report: SyncReport; printed: string[] }> {
  const printed: string[] = [];
  const report = await runSync({
    server: service.url,
    user: service.demo.name,
    password: service.demo.password,
    dataDir,
    print: (line) => printed.push(line),
  });
  return { report, printed };
}

/**
 * The route has no leading slash, so it is resolved below the service's base URL. A status outside
 * 2xx fails here, before a wrong body can confuse a later comparison.
 */
async function testRoute(route: string, body: unknown): Promise<any> {
  const response = await fetch(new URL(route, service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.json();
}

/**
 * Leaves out the download time, which differs from run to run, so that the rest can be compared
 * exactly.
 */
const figuresOf = (report: SyncReport) =>
  report.sets.map(({ setId, incremental, rows, lines }) => ({ setId, incremental, rows, lines }));

/** A set's lines as the table files of the folder hold them (run right after a sync of that folder). */
async function heldLines(setId: string): Promise<unknown[]> {
  // No folder is named here: the store reads through the platform that the last `runSync` set,
  // rooted at that run's data folder.
  const db = new Database();
  await db.start();
  await db.loadSet(setId);
  db.setSet(setId);
  // The change code an incremental row leaves on its record is not part of the line.
  return ((db.getLines() ?? []) as unknown as Record<string, unknown>[])
    .map(({ iud: _, ...line }) => line)
    .sort((a, b) => Number(a.setDetailId) - Number(b.setDetailId));
}

describe('the sync', () => {
  // Made once, while the tests are collected; the tests that await this promise all get the same
  // folder.
  const folder = dataFolder();

  it('downloads every set in full the first time and writes the table files', async () => {
    const { report, printed } = await sync(await folder);
    expect(figuresOf(report)).toEqual([
      { setId: '101', incremental: false, rows: 200, lines: 200 },
      { setId: '102', incremental: false, rows: 75, lines: 75 },
      { setId: '103', incremental: false, rows: 15, lines: 15 },
    ]);
    expect(printed).toContain(`Signed in as demo at ${service.url}`);
    expect(
      printed.some((line) => /^Set 102 ".+": full, 75 rows received, 75 lines held, \d+ ms$/.test(line)),
    ).toBe(true);
    const db = new Database();
    await db.start();
    // The stored date is the one taken before the lines were downloaded, the same for all three
    // sets.
    expect(db.getSets().map((set) => set.lastUpdated)).toEqual(Array(3).fill(report.downloadDate));
    expect(report.orders).toBeGreaterThan(0);
  });

  // No rows come, yet `lines` still counts what the folder held from the run before.
  it('asks only for changes when run again, and gets none', async () => {
    const { report } = await sync(await folder);
    expect(figuresOf(report)).toEqual([
      { setId: '101', incremental: true, rows: 0, lines: 200 },
      { setId: '102', incremental: true, rows: 0, lines: 75 },
      { setId: '103', incremental: true, rows: 0, lines: 15 },
    ]);
  });

  it('after a batch of changes receives exactly the changed rows and holds what a full download gives', async () => {
    // 3 + 4 + 2 gives the 9 rows received; the lines go from 75 to 75 + 3 - 2 = 76, since updates
    // leave the count alone.
    const churn = await testRoute('test/churn', { setId: 102, inserts: 3, updates: 4, deletes: 2 });
    const { report, printed } = await sync(await folder);
    expect(figuresOf(report)).toEqual([
      { setId: '101', incremental: true, rows: 0, lines: 200 },
      { setId: '102', incremental: true, rows: 9, lines: 76 },
      { setId: '103', incremental: true, rows: 0, lines: 15 },
    ]);
    expect(
      printed.some((line) => /^Set 102 ".+": incremental, 9 rows received, 76 lines held/.test(line)),
    ).toBe(true);
    // Read before the fresh download below, which points the platform at another folder.
    const merged = await heldLines('102');
    const ids = merged.map((line) => (line as { setDetailId: number }).setDetailId);
    for (const id of churn.inserted) expect(ids).toContain(id);
    for (const id of churn.deleted) expect(ids).not.toContain(id);

    // A fresh folder downloads the set in full: the same lines, value for value.
    await sync(await dataFolder());
    expect(await heldLines('102')).toEqual(merged);
  });

  it('after a rebuild of a set downloads that set in full', async () => {
    // Set 102 keeps the 76 lines of the test before; the new size of set 101 is taken from the
    // service's answer.
    const rebuilt = await testRoute('test/rebuild', { setId: 101 });
    const { report } = await sync(await folder);
    expect(figuresOf(report)).toEqual([
      { setId: '101', incremental: false, rows: rebuilt.lines, lines: rebuilt.lines },
      { setId: '102', incremental: true, rows: 0, lines: 76 },
      { setId: '103', incremental: true, rows: 0, lines: 15 },
    ]);
  });

  it('fails when the service refuses the sign-in', async () => {
    await expect(
      runSync({
        server: service.url,
        user: 'demo',
        password: 'wrong',
        dataDir: await dataFolder(),
        print: () => {},
      }),
    ).rejects.toMatchObject({ kind: 'refused' });
  });
});

describe('the sync command', () => {
  const run = promisify(execFile);
  // The script's path is relative, so the tests have to be started from the project's root folder.
  const command = (args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'app/support/webAPI/sync-cli.ts', ...args], {
      cwd: process.cwd(),
    });

  it('prints the figures of each set', async () => {
    const dir = await dataFolder();
    const { stdout } = await command([
      '--server',
      service.url,
      '--user',
      'demo',
      '--password',
      'demo',
      '--data',
      dir,
    ]);
    expect(stdout).toMatch(/^Set 101 ".+": full, \d+ rows received, \d+ lines held, \d+ ms$/m);
    expect(stdout).toMatch(/^Done in \d+ ms$/m);
  });

  // Code 1 means that the sync ran and failed, 2 that the arguments were incomplete. The child
  // inherits this process's environment, so the case without a password needs ORNEL_SYNC_PASSWORD
  // to be unset.
  it.each([
    [
      'a wrong password',
      ['--password', 'wrong'],
      1,
      'Sync failed: The service refused the user name or password.',
    ],
    ['no password', [], 2, 'Usage: npm run sync'],
  ])('ends with a failure on %s', async (_, extra, code, message) => {
    const dir = await dataFolder();
    // `execFile` rejects when the exit code is not 0, with the code and the error output on the
    // error; catching it turns them into a value to compare. A run that succeeded would have no
    // `code` and fail the match.
    const failure = await command(['--server', service.url, '--user', 'demo', '--data', dir, ...extra]).catch(
      (caught: { code: number; stderr: string }) => caught,
    );
    expect(failure).toMatchObject({ code, stderr: expect.stringContaining(message) });
  });
});
