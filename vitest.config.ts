import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { firstScreenCss } from './src/first-screen/sheet_plugin.ts';
import { appDefines } from './vite.config.ts';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

function appPackages(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(/from '([^'.][^']*)'/g)) {
          const imported = m[1] ?? '';
          if (/^(@mui\/|@emotion\/|react$|react-dom|react-image-crop|date-fns|@noble\/)/.test(imported))
            found.add(imported);
        }
      }
    }
  };
  walk(new URL('./src', import.meta.url).pathname);
  return [...found].sort();
}

export default defineConfig({
  define: appDefines,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        plugins: [react(), firstScreenCss()],
        // Every package the app's code imports is bundled before the first test, so one first
        // imported lazily (the cropper, a screen's icons) does not make Vite reload the page mid-run.
        optimizeDeps: { include: appPackages() },
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          testTimeout: 60_000,
          // A scripted backend on loopback for component tests (URL given by inject).
          globalSetup: ['src/test/scripted_backend.global.ts'],
          // The screen table, handed to the navigation as start-up does.
          setupFiles: ['src/test/setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
