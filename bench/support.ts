// What the benchmark figures share: the built app, Chromium as the tests find it, the stand-in
// backend on a fresh data folder, and a small loopback server for scripted answers.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium, type Browser } from 'playwright';
import { acceptedCodings, resolveInside } from '../server/static.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { COMPRESSIBLE, ENCODINGS } from '../scripts/precompress.ts';

export const root = new URL('..', import.meta.url).pathname;

/** Builds the app into dist/ once per run. */
export function buildApp(): void {
  const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('the build failed');
}

let browser: Browser | null = null;

/** One Chromium for the whole run. */
export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  return browser;
}

export interface Backend {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The stand-in backend from this checkout, on a fresh data folder and a free port: server/main.ts
 * serving dist/, or, with `serve`, the same server serving that folder (bench/stand_in.ts).
 */
export async function startBackend(options: { serve?: string } = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wadelo-bench-'));
  const args =
    options.serve === undefined
      ? ['server/main.ts', '--port', '0', '--host', '127.0.0.1', '--data-dir', dataDir]
      : ['bench/stand_in.ts', dataDir, options.serve];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) ok(`http://127.0.0.1:${m[1]}`);
    });
    child.on('exit', (code) => fail(new Error(`the backend stopped (${code})`)));
  });
  child.stdout?.resume();
  return {
    url,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((ok) => child.once('exit', ok));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A loopback server whose answers a figure writes itself. */
export async function startScripted(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; server: Server; stop(): Promise<void> }> {
  const server = createServer(handle);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    async stop() {
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    },
  };
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * A handler for the files of a built folder as the stand-in serves them: index.html for paths
 * without an extension, the Brotli or gzip copy the request accepts. False when nothing is there.
 */
export function staticFiles(dir: string): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  return async (req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const file = await resolveInside(dir, path === '/' || extname(path) === '' ? '/index.html' : path);
    if (file === null || req.method !== 'GET') return false;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body = await readFile(file);
    if (COMPRESSIBLE.test(file)) {
      headers.Vary = 'Accept-Encoding';
      for (const coding of acceptedCodings(req.headers['accept-encoding'])) {
        const copy = await readFile(file + ENCODINGS.find((e) => e.name === coding)!.suffix).catch(
          () => null,
        );
        if (copy === null) continue;
        headers['Content-Encoding'] = coding;
        body = copy;
        break;
      }
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(body.length) }).end(body);
    return true;
  };
}
