/*
 * Checks the Node file layer on a real disk, with a new root folder for each test that is deleted
 * afterwards. Most steps go through `p.files`; direct file system calls set up or reveal what that
 * layer does not create or hides, namely subfolders and temporary files.
 */
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from './index.ts';

let root: string;
let p: NodePlatform;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ornel-files-'));
  p = createNodePlatform({ root, logToConsole: false });
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('node files', () => {
  it('puts the three folders under the root', () => {
    expect(p.files.appFolder).toBe(join(root, 'app'));
    expect(p.files.documentsFolder).toBe(join(root, 'documents'));
    expect(p.files.cacheFolder).toBe(join(root, 'cache'));
  });

  it('writes into nested folders created on demand and reads the text back whole', async () => {
    const path = `${p.files.documentsFolder}/db/deep/sets.db`;
    // The umlaut and the euro sign take several bytes in UTF-8, so a wrong encoding on either side
    // would change the text.
    const text = JSON.stringify({ name: 'Blühende Pflanzen €', rows: [1, 2, 3] });
    await p.files.writeText(path, text);
    expect(await p.files.exists(path)).toBe(true);
    expect(await p.files.readText(path)).toBe(text);
  });

  it('replaces a file whole and leaves no temporary file beside it', async () => {
    const folder = `${p.files.documentsFolder}/db`;
    // The long text comes first so that a write over the old content in place could leave a tail
    // behind 'short'.
    await p.files.writeText(`${folder}/lines.db`, 'x'.repeat(100_000));
    await Promise.all([
      p.files.writeText(`${folder}/lines.db`, 'short'),
      p.files.writeText(`${folder}/sets.db`, '[]'),
    ]);
    expect(await p.files.readText(`${folder}/lines.db`)).toBe('short');
    // The folder is read directly because `p.files.list` leaves temporary names out and would hide
    // a leftover.
    expect((await readdir(folder)).sort()).toEqual(['lines.db', 'sets.db']);
  });

  it('lists file names only: not folders, not temporary files; [] for a missing folder', async () => {
    const folder = `${p.files.cacheFolder}/answers`;
    await p.files.writeText(`${folder}/a.json`, '1');
    await p.files.writeText(`${folder}/b.json`, '2');
    await mkdir(`${folder}/sub`);
    // The leading dot and the `.tmp` ending together mark a temporary name, so this regular file
    // must not be listed.
    await writeFile(`${folder}/.a.json.123.tmp`, 'half');
    expect((await p.files.list(folder)).sort()).toEqual(['a.json', 'b.json']);
    expect(await p.files.list(`${p.files.documentsFolder}/none`)).toEqual([]);
  });

  it('rejects reading a missing file, and removing one is no error', async () => {
    const path = `${p.files.documentsFolder}/db/missing.db`;
    expect(await p.files.exists(path)).toBe(false);
    await expect(p.files.readText(path)).rejects.toThrow();
    await expect(p.files.remove(path)).resolves.toBeUndefined();
    await p.files.writeText(path, 'x');
    await p.files.remove(path);
    expect(await p.files.exists(path)).toBe(false);
  });

  // The last case would pass a plain prefix test, as `documents-x` begins with `documents`; the
  // relative path `../documents-x/a` shows it is outside.
  it.each([
    [
      'a path that climbs out of a folder',
      (f: NodePlatform['files']) => `${f.documentsFolder}/../settings.json`,
    ],
    ['a path beside the folders', () => join(root, 'credentials.json')],
    ['a folder whose name only starts like one', (f: NodePlatform['files']) => `${f.documentsFolder}-x/a`],
  ])('refuses %s', async (_, pathOf) => {
    const path = pathOf(p.files);
    await expect(p.files.writeText(path, 'x')).rejects.toThrow(/outside/);
    // Matching the message matters here: a missing file would reject too, but with another error.
    await expect(p.files.readText(path)).rejects.toThrow(/outside/);
  });
});
