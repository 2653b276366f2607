import { defineConfig } from 'vitest/config';

/**
 * Browser journeys: real Chromium against the real stand-in service. Files run in parallel on a few
 * workers (each run starts its own service and browser context); the journeys of a file run in turn.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.journey.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    fileParallelism: true,
    maxWorkers: 3,
    sequence: { concurrent: false },
  },
});
