import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenCss } from './src/first-screen/sheet_plugin.ts';
import { prerenderedLoginPage } from './src/app/prerender_plugin.ts';
import { precompress } from './scripts/precompress.ts';
import { cspMeta } from './server/csp.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Version name and build number are fixed when the app is built.
export const appDefines = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER || '1'),
};

export default defineConfig({
  plugins: [
    react(),
    // The login page's style sheet, made from the theme (virtual:first-screen.css).
    firstScreenCss(),
    // The login page drawn into index.html, and the page's early listener.
    prerenderedLoginPage({ plugins: () => [react()], define: appDefines }),
    // The service worker is src/sw.ts; the manifest is public/manifest.webmanifest and start-up
    // registers the worker itself (src/device/service_worker.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The Brotli and gzip copies are how the server sends these same files, not files of their own.
        globIgnores: ['**/*.br', '**/*.gz'],
        // Hashed names change with their content: fetched once, and from the HTTP cache if there.
        dontCacheBustURLsMatching: /^assets\//,
        rollupFormat: 'iife',
      },
    }),
    // The Content-Security-Policy in the page itself, for any host that serves the build.
    cspMeta(),
    precompress(),
  ],
  define: appDefines,
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
