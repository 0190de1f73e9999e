// Serves the built app from dist/. Paths are resolved and must stay inside dist/ (also through
// symbolic links); anything else is not found.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
    const body = await readFile(file);
    // Hashed files under assets/ never change; the rest (index.html, the service worker sw.js, the
    // manifest, icons) is revalidated, so the next start sees a new build.
    const immutable = file.startsWith(resolve(root, 'assets') + sep);
    return reply
      .code(200)
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(body);
  };
}
