import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

// Each worker starts a stand-in backend of its own on a fresh database (e2e/fixtures.ts), so
// journeys run side by side; half the cores leaves room for the servers and the browsers' helpers.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

// Journeys run against the stand-in backend serving the built app.
export default defineConfig({
  testDir: 'e2e',
  testIgnore: ['engines/**'],
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list']],
  timeout: 120_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
