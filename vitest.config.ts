/*
 * Runs tests under Node from six listed top-level folders; test files elsewhere are skipped.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{host,automation,common,ui,peers,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['scripts/vitestSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
