import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    // The Capacitor plugins load their web implementations by paths that only a bundler resolves.
    server: { deps: { inline: [/@capacitor/, /@aparajita/] } },
  },
});
