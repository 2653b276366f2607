import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumPath } from './chromium.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs once before the journeys: makes sure a browser exists (failing at once otherwise), that the
 * app is built (`npm run test:e2e` builds it first; a bare `vitest` run builds it here), and builds
 * the fixture pages into the app's build.
 */
export default async function setup(): Promise<void> {
  chromiumPath();
  if (!fs.existsSync(path.join(repoRoot, 'dist', 'index.html'))) {
    await build({ configFile: path.join(repoRoot, 'vite.config.ts'), root: repoRoot, logLevel: 'warn' });
  }
  await build({ configFile: path.join(repoRoot, 'e2e', 'fixtures', 'vite.config.ts') });
}
