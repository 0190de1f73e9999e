// Brotli and gzip copies of the built files, written beside each one (index.html.br,
// index.html.gz, ...) when the build is done, so the server sends compressed bytes without
// compressing on every request. A copy is only kept when it is smaller than the file.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: text. Images are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map|wasm)$/i;

/** The copies, in the order the server prefers them. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

async function files(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await files(path)));
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) out.push(path);
  }
  return out;
}

/** Writes (or removes, when not smaller) the .br and .gz copy of every compressible file in `dir`. */
export async function precompressDir(dir: string): Promise<void> {
  await Promise.all(
    (await files(dir)).map(async (path) => {
      const body = await readFile(path);
      const copies = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all(
        ENCODINGS.map(({ suffix }, i) => {
          const copy = copies[i]!;
          return copy.length < body.length
            ? writeFile(path + suffix, copy)
            : rm(path + suffix, { force: true });
        }),
      );
    }),
  );
}

/** The Vite plugin: runs after every other plugin's last step (the service worker is written then). */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'wadelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
