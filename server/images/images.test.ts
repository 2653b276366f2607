/*
 * Exercises the picture route over HTTP against a started service whose catalogue holds 30 seeded
 * lines. One service and one list of names, read from its database before the first test, are
 * shared by the whole suite, and the service is stopped at the end. The tests compare what the
 * route answers with the files in the data folder, so they cover both the first making of a
 * picture and its later reading from disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing.ts';

describe('line pictures', () => {
  let service: TestService;
  let names: string[];

  beforeAll(async () => {
    service = await startTestService({ seedLines: 30 });
    // UNION drops duplicates across the two columns and ORDER BY 1 sorts them, so this gives up to
    // three different names.
    names = service.ctx.db
      .prepare(
        `SELECT imageFn_product FROM catalogue_lines WHERE imageFn_product <> ''
         UNION SELECT imageFn_current FROM catalogue_lines WHERE imageFn_current <> '' ORDER BY 1 LIMIT 3`,
      )
      .pluck()
      .all() as string[];
  });
  afterAll(() => service.stop());

  it('answers a JPEG for every picture name the lines carry, made once and kept on disk', async () => {
    expect(names.length).toBeGreaterThan(1);
    const bodies: Buffer[] = [];
    for (const name of names) {
      const response = await fetch(`${service.url}images/${name}.jpg`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const body = Buffer.from(await response.arrayBuffer());
      const metadata = await sharp(body).metadata();
      expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', 320, 320]);
      const file = path.join(service.ctx.dataDir, 'images', `${name}.jpg`);
      // The store renames the finished file into place before it answers, so the file can be read
      // as soon as the response is in.
      expect(fs.readFileSync(file).equals(body)).toBe(true);
      const again = Buffer.from(await (await fetch(`${service.url}images/${name}.jpg`)).arrayBuffer());
      expect(again.equals(body)).toBe(true);
      bodies.push(body);
    }
    expect(bodies[0].equals(bodies[1])).toBe(false);
  });

  // "p1.jpg" fits the route's file pattern, so its 404 has to come from the catalogue lookup. The
  // others fail the pattern itself: a wrong ending, slashes or a blank once decoded, and 65
  // characters where 64 is the limit.
  it.each([
    'p1.jpg',
    'p1.png',
    '..%2Fservice.sqlite',
    '..%2F..%2Fetc%2Fpasswd.jpg',
    'a%20b.jpg',
    `${'x'.repeat(65)}.jpg`,
  ])('answers 404 for %s', async (file) => {
    const response = await fetch(`${service.url}images/${file}`);
    expect(response.status).toBe(404);
  });

  it('makes one picture for simultaneous first requests', async () => {
    const name = names[names.length - 1];
    // With the file gone, the requests cannot simply be answered from disk; force keeps this from
    // failing when the picture was not made before.
    fs.rmSync(path.join(service.ctx.dataDir, 'images', `${name}.jpg`), { force: true });
    const bodies = await Promise.all(
      [1, 2, 3].map(async () =>
        Buffer.from(await (await fetch(`${service.url}images/${name}.jpg`)).arrayBuffer()),
      ),
    );
    expect(bodies[1].equals(bodies[0]) && bodies[2].equals(bodies[0])).toBe(true);
    const leftovers = fs
      .readdirSync(path.join(service.ctx.dataDir, 'images'))
      .filter((file) => file.endsWith('.tmp'));
    expect(leftovers).toEqual([]);
  });
});
