// `virtual:first-screen.css`: the first screen's style sheet, sheet.css filled from the app's theme
// in Node whenever the app is built, served or tested (sheet.ts), so that a change of the theme
// reaches the login page too. The theme module is evaluated anew each time; while developing, a
// change of it, of what it imports or of sheet.css makes the sheet again.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import { firstScreenSheet } from './sheet.ts';
import type { theme as AppTheme } from '../design/theme.ts';

export const FIRST_SCREEN_CSS = 'virtual:first-screen.css';
// A path-like id ending in .css: Vite treats the module as a style sheet.
const RESOLVED = '/@first-screen.css';

/** The app's theme module. */
export const THEME_MODULE = fileURLToPath(new URL('../design/theme.ts', import.meta.url));

/** The static rules the theme fills. */
export const SHEET = fileURLToPath(new URL('./sheet.css', import.meta.url));

/** The sheet for the theme that `themeModule` exports as `theme`, and the local files it read. */
export async function sheetFor(
  themeModule: string = THEME_MODULE,
): Promise<{ css: string; files: string[] }> {
  const { module, dependencies } = await runnerImport<{ theme: typeof AppTheme }>(themeModule);
  const css = firstScreenSheet(module.theme, readFileSync(SHEET, 'utf8'));
  return { css, files: [SHEET, themeModule, ...dependencies] };
}

export function firstScreenCss(options: { themeModule?: string } = {}): Plugin {
  return {
    name: 'wadelo:first-screen-css',
    resolveId(id) {
      return id === FIRST_SCREEN_CSS ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const { css, files } = await sheetFor(options.themeModule);
      for (const f of files) this.addWatchFile(f);
      return css;
    },
  };
}
