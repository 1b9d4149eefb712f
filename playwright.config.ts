import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';

// Every test starts its own host, browser and stand-ins on free loopback ports, so they run side by side.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, Math.floor(cpus().length / 2))),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  // A loaded machine can take well over ten seconds to start a browser or show a window.
  expect: { timeout: 20_000 },
  reporter: [['list']],
});
