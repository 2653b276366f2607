/** The store merging the real answers of the stand-in service: full, incremental and rebuilt sets. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, postJson, signIn } from '../../../server/catalogue/test-client.ts';
import { startTestService, type TestService } from '../../../server/testing.ts';
import { Database } from './database.ts';
import { lineFromValues } from './merge.ts';
import { NEVER_UPDATED, ROW_SEPARATOR } from './records.ts';
import { tempPlatform } from '../../../test-support/store-fixtures.ts';

/**
 * The setup hook assigns these three in order: service, key, platform. If an earlier step fails,
 * the later ones stay undefined, which is why the teardown uses optional calls.
 */
let service: TestService;
let key: string;
let env: ReturnType<typeof tempPlatform>;

beforeAll(async () => {
  service = await startTestService({ seedLines: 200 });
  key = await signIn(service);
  env = tempPlatform();
});
afterAll(async () => {
  await service?.stop();
  env?.dispose();
});

const get = async (path: string) => (await getJson(service, path, key)).body;
const setsAnswer = async () => (await get('wsSupply/sets?readable=0')).sets_response.supplySets;
/**
 * Without `since` this asks for the full set, with it only for the changes after that moment. An
 * answer with no line list counts as no rows.
 */
const lineRows = async (setId: string | number, since?: string): Promise<string[]> => {
  const query = `wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=${setId}`;
  const answer = await get(since ? `${query}&dtIncrementalSince=${since}` : query);
  return answer.setLines_response.supplySetLines ?? [];
};
/** The lines of a full download as the store would hold them, by id. */
const expectedLines = async (setId: string | number) =>
  new Map(
    (await lineRows(setId)).map((row) => {
      const line = lineFromValues(row.split(ROW_SEPARATOR), false);
      return [line.setDetailId, line];
    }),
  );

describe('merging the service answers', () => {
  it('keeps a set equal to a fresh full download through an incremental one', async () => {
    const db = new Database();
    await db.start();
    db.updateData('Sets', await setsAnswer());
    db.updateSupportData(
      (await get('wsSupply/setForeignTables?readable=0&apiVersion=2&compacted=1')).setForeignTables_response,
    );
    // `db.sets[0]` and the loops below need real records; with empty tables the test would fail
    // later and less clearly.
    expect(db.sets.length).toBeGreaterThan(0);
    expect(db.lists.length).toBeGreaterThan(0);
    await db.loadSets();

    // Taken before the downloads, because it becomes the `since` of the next request: a change
    // made while rows are still arriving then falls after the stamp and is not missed.
    const firstStamp = new Date().toISOString();
    const downloads: Record<string, string[]> = {};
    for (const set of db.sets) downloads[String(set.setId)] = await lineRows(set.setId);
    db.updatePrimaryData(downloads, firstStamp);
    const setId = db.sets[0].setId;
    // Looked up anew at each call, so the checks after the second merge see the table held then,
    // even if the merge put another in its place.
    const table = () => db.lineTables.get('lines' + setId)!;
    expect(table().length).toBe(downloads[String(setId)].length);

    await postJson(service, 'test/churn', { setId, inserts: 6, updates: 6, deletes: 6 });
    const changes = await lineRows(setId, firstStamp);
    // The churn asks for 18 operations, yet 12 rows suffice, so the check holds when up to six
    // leave no row of their own.
    expect(changes.length).toBeGreaterThanOrEqual(12);
    expect(changes[0].split(ROW_SEPARATOR)).toHaveLength(28);
    const secondStamp = new Date().toISOString();
    db.updatePrimaryData({ [String(setId)]: changes }, secondStamp);

    const expected = await expectedLines(setId);
    // The loop below walks only the table's own lines, so a missing insert would escape it;
    // comparing the ids both ways catches that and a leftover deleted line.
    expect(new Set(table().map((line) => line.setDetailId))).toEqual(new Set(expected.keys()));
    for (const line of table()) {
      // `iud` is left out of the comparison on both sides: removed here, set to undefined there,
      // which `toEqual` treats as absent.
      const { iud: _iud, ...members } = line;
      expect(members).toEqual({ ...expected.get(line.setDetailId), iud: undefined });
      expect(db.findRow(table(), 'setDetailId', line.setDetailId)).toBe(line);
    }
    expect(db.findRow(db.sets, 'setId', setId)?.lastUpdated).toBe(secondStamp);

    await postJson(service, 'test/rebuild', { setId });
    db.updateData('Sets', await setsAnswer());
    expect(db.findRow(db.sets, 'setId', setId)?.lastUpdated).toBe(NEVER_UPDATED);
    await db.whenWritten();
  });
});
