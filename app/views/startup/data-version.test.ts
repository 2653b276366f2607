/*
 * Runs the data-version rule on real files in a temporary folder and checks which of them survive.
 * The node platform is installed before each case because the rule finds its settings through
 * `platform()`. A fresh root keeps the files of one case from reaching the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index.ts';
import { applyDataVersionRule } from './data-version.ts';

const STORED = ['sets.db', 'lines5.db', 'lines1234.db', 'tags.db', 'pending.db'];

let root: string;
let node: NodePlatform;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'data-version-'));
  node = createNodePlatform({ root, logToConsole: false });
  setPlatform(node);
  for (const name of STORED) await node.files.writeText(`${node.files.documentsFolder}/db/${name}`, '{}');
  await node.files.writeText(`${node.files.documentsFolder}/sets.json`, '{}');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the data-version rule', () => {
  // The 15 in these rows and in the last check must equal `currentVersion.build`, so a new build
  // number means new rows. The rule compares strictly: the text '15' does not keep the files.
  it.each([
    ['no data version (a first start)', undefined, true],
    ['the data version of another build', 14, true],
    ['a data version stored as text', '15', true],
    ['this build', 15, false],
  ])('with %s deletes the stored data: %s', async (_case, stored, deletes) => {
    if (stored !== undefined) node.settings.set('dataVersion', stored);
    await applyDataVersionRule();
    const left = (await node.files.list(`${node.files.documentsFolder}/db`)).sort();
    // A copy is sorted, because sorting `STORED` itself would reorder the array that the cases
    // share.
    expect(left).toEqual(deletes ? ['pending.db'] : [...STORED].sort());
    expect(await node.files.exists(`${node.files.documentsFolder}/sets.json`)).toBe(!deletes);
    expect(node.settings.getNumber('dataVersion')).toBe(15);
  });
});
