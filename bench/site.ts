// What the browser figures visit, all served by one stand-in (bench/stand_in.ts) on a fresh data
// folder, so that every page has the same server, origin and keys: the app, a copy of dist/, at /,
// and beside it the pages it is measured against, built by the bench from bench/fixtures/:
//   /bench/static/  the app's built index.html (which holds the login page's markup) and its sheet,
//                   no script;
//   /bench/bare/    React 19 drawing the same login page;
//   /bench/mui/     React 19 with the toolkit's list, signing in as the app does.
import react from '@vitejs/plugin-react';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { firstScreenCss } from '../src/first-screen/sheet_plugin.ts';
import { precompress } from '../scripts/precompress.ts';
import { buildStaticPage } from './fixtures/static.ts';
import { root, startBackend, type Backend } from './support.ts';

export interface Site {
  backend: Backend;
  app: string;
  static: string;
  bare: string;
  mui: string;
}

/** One of the React fixtures, built as the app is built (Vite, the React plugin, the sheet, the copies). */
async function buildFixture(name: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'bench/fixtures', name),
    base: `/bench/${name}/`,
    publicDir: false,
    logLevel: 'error',
    plugins: [react(), firstScreenCss(), precompress()],
    build: { outDir, emptyOutDir: true },
  });
}

let site: Promise<Site> | null = null;
let users = 0;
let folder = '';

/** Built and started by the first figure that needs it; stopped when the last one is done. */
export function startSite(): Promise<Site> {
  users += 1;
  site ??= (async () => {
    folder = mkdtempSync(join(tmpdir(), 'wadelo-bench-site-'));
    process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
    cpSync(join(root, 'dist'), folder, { recursive: true });
    await buildFixture('bare', join(folder, 'bench/bare'));
    await buildFixture('mui', join(folder, 'bench/mui'));
    await buildStaticPage(readFileSync(join(root, 'dist/index.html'), 'utf8'), join(folder, 'bench/static'));
    const backend = await startBackend({ serve: folder });
    return {
      backend,
      app: `${backend.url}/`,
      static: `${backend.url}/bench/static/index.html`,
      bare: `${backend.url}/bench/bare/index.html`,
      mui: `${backend.url}/bench/mui/index.html`,
    };
  })();
  return site;
}

export async function stopSite(): Promise<void> {
  users -= 1;
  if (users > 0 || site === null) return;
  const s = site;
  site = null;
  await (await s).backend.stop();
  rmSync(folder, { recursive: true, force: true });
}
