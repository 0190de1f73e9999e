import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Version name and build number are fixed when the app is built.
export const appDefines = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER || '1'),
};

export default defineConfig({
  plugins: [react()],
  define: appDefines,
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
