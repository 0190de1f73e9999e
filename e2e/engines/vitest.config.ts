// The journeys in the other engines: WebKit (WebKitGTK through classic WebDriver) and Gecko (Firefox
// ESR through WebDriver BiDi). Each engine is a project, so one runs alone with --project; the two
// run side by side, each file on a backend and a browser of its own.
import { defineConfig } from 'vitest/config';

const project = (name: 'webkit' | 'firefox') => ({
  test: {
    name,
    root: new URL('../..', import.meta.url).pathname,
    include: ['e2e/engines/*.journey.ts'],
    environment: 'node',
    env: { WADELO_ENGINE: name },
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});

export default defineConfig({
  test: {
    projects: [project('webkit'), project('firefox')],
  },
});
