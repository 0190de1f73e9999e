// Serves the built app from dist/. Paths are resolved and must stay inside dist/ (also through
// symbolic links); anything else is not found. The build writes Brotli and gzip copies beside the
// text files (app.js.br, app.js.gz); one of them is sent when the request accepts it.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESSIBLE, ENCODINGS } from '../scripts/precompress.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export const NOT_BUILT_TEXT =
  'Wadelo: the app has not been built yet. Run `npm run build`, then start the server again.\n';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file under `root` that a request path names, or null when it names none or leaves `root`. */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  if (!(await isFile(target))) return null;
  const [realBase, realTarget] = await Promise.all([realpath(base), realpath(target)]);
  return realTarget.startsWith(realBase + sep) ? realTarget : null;
}

/** The real path of `path` when it is a file inside `realBase` (links followed), else null. */
async function realInside(realBase: string, path: string): Promise<string | null> {
  if (!(await isFile(path))) return null;
  const real = await realpath(path);
  return real.startsWith(realBase + sep) ? real : null;
}

type Coding = (typeof ENCODINGS)[number]['name'];

/**
 * The content codings an Accept-Encoding value allows, best first: the highest weight wins, and
 * Brotli before gzip at equal weight; "q=0" refuses one, "*" stands for the codings not named.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (header === undefined) return [];
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim());
    if (token === '') continue;
    let q = 1;
    for (const param of params) {
      const m = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q)) continue;
    weights.set(token === 'x-gzip' ? 'gzip' : token, Math.min(q, 1));
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return ENCODINGS.map((e) => e.name)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

export function staticHandler(distDir: string) {
  const root = resolve(distDir);
  const index = resolve(root, 'index.html');
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? '/';
    let file = path === '/' ? ((await isFile(index)) ? index : null) : await resolveInside(root, path);
    // Paths without an extension belong to the app itself.
    if (file === null && path !== '/' && extname(path) === '' && (await isFile(index))) file = index;
    if (file === null) {
      if (path === '/') return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    // Hashed files under assets/ never change; the rest (index.html, the service worker sw.js, the
    // manifest, icons) is revalidated, so the next start sees a new build.
    const immutable = file.startsWith(resolve(root, 'assets') + sep);
    reply
      .code(200)
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (COMPRESSIBLE.test(file)) {
      // Caches must keep the copies apart.
      reply.header('Vary', 'Accept-Encoding');
      const realBase = await realpath(root);
      for (const coding of acceptedCodings(req.headers['accept-encoding'])) {
        const suffix = ENCODINGS.find((e) => e.name === coding)!.suffix;
        const copy = await realInside(realBase, file + suffix);
        if (copy === null) continue;
        return reply.header('Content-Encoding', coding).send(await readFile(copy));
      }
    }
    return reply.send(await readFile(file));
  };
}
