// The build's plugin that draws the login page into the built index.html (prerender.tsx, run in
// Node through Vite's module runner with the plugins given), and loads the page's early listener
// (first-screen/early.ts, a script of its own) before the app: the form is on screen and can be
// typed into before the app's script has arrived, and a press made meanwhile is not lost. The app's
// own script is fetched at once (a module preload) but run by the early listener once the form has
// been painted: run before, it would hold the first paint back by its own running time.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type PluginOption } from 'vite';

const PRERENDER = fileURLToPath(new URL('./prerender.tsx', import.meta.url));
const EARLY = fileURLToPath(new URL('../first-screen/early.ts', import.meta.url));
const EMPTY_ROOT = '<div id="root"></div>';
// The app's entry as the build writes it into index.html.
const APP_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** Style sheets are the build's business: in the drawing of the markup each is an empty module. */
const noStyleSheets: Plugin = {
  name: 'wadelo:no-style-sheets',
  enforce: 'pre',
  resolveId: (id) => (/\.css$|^virtual:.*\.css$/.test(id) ? '\0no-style-sheet' : undefined),
  load: (id) => (id === '\0no-style-sheet' ? 'export {};' : undefined),
};

/** The login page's markup, drawn by a module runner with `plugins` and `define`. */
export async function loginPageMarkup(
  plugins: PluginOption[],
  define: Record<string, string>,
): Promise<string> {
  const { module } = await runnerImport<typeof import('./prerender')>(PRERENDER, {
    plugins: [noStyleSheets, ...plugins],
    define,
    logLevel: 'error',
  });
  return module.prerenderLoginPage();
}

export function prerenderedLoginPage(options: {
  /** The plugins the app's modules need to load in Node (JSX). */
  plugins: () => PluginOption[];
  define: Record<string, string>;
}): Plugin {
  let base = '/';
  return {
    name: 'wadelo:prerendered-login-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: EARLY, name: 'early' });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no ${EMPTY_ROOT}`);
        if (!html.includes('<script type="module"')) throw new Error('index.html has no module script');
        const markup = await loginPageMarkup(options.plugins(), options.define);
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === EARLY,
        );
        if (chunk === undefined) throw new Error('the early listener was not built');
        const file = base + chunk.fileName;
        const app = APP_SCRIPT.exec(html);
        if (app === null) throw new Error("index.html has no app script of the build's own");
        const preload = `<link rel="modulepreload" crossorigin href="${app[1]}" data-app-script />`;
        const script = `<script type="module" crossorigin src="${file}"></script>`;
        return html
          .replace(app[0], () => `${script}\n    ${preload}`)
          .replace(EMPTY_ROOT, () => `<div id="root">${markup}</div>`);
      },
    },
  };
}
