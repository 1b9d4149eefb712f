import { defineConfig } from 'vitest/config';

// Only the measurements that need the page's own module graph; `npm run bench` runs it and reads the result.
export default defineConfig({
  test: {
    include: ['scripts/bench/**/*.benchrun.tsx'],
    environment: 'node',
    testTimeout: 120_000,
  },
});
