import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { chromiumPath } from './chromium.ts';
import { FIXTURES_OUT_DIR } from './fixtures/out-dir.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** This run's build of the fixture pages. */
    fixturesDir: string;
  }
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs once before the journeys: makes sure a browser exists (failing at once otherwise), that the
 * app is built (`npm run test:e2e` builds it first; a bare `vitest` run builds it here), and builds
 * the fixture pages into a folder of this run's own, so runs side by side never disturb each other.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  chromiumPath();
  if (!fs.existsSync(path.join(repoRoot, 'dist', 'index.html'))) {
    await build({ configFile: path.join(repoRoot, 'vite.config.ts'), root: repoRoot, logLevel: 'warn' });
  }
  fs.mkdirSync(FIXTURES_OUT_DIR, { recursive: true });
  const fixturesDir = fs.mkdtempSync(path.join(FIXTURES_OUT_DIR, 'run-'));
  await build({
    configFile: path.join(repoRoot, 'e2e', 'fixtures', 'vite.config.ts'),
    build: { outDir: fixturesDir, emptyOutDir: true },
  });
  project.provide('fixturesDir', fixturesDir);
  return () => fs.rmSync(fixturesDir, { recursive: true, force: true });
}
