// The journeys' own stand-in backend: one per Playwright worker, on a port the system has free and
// a fresh data folder, serving the built app. Workers never share a database, so journeys run side
// by side and each may check what it stored.
import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface JourneyServer {
  /** `http://127.0.0.1:PORT`, the page's origin. */
  origin: string;
  /** The server's data folder (its database is `wadelo.db` there). */
  dataDir: string;
}

/** Starts the stand-in on a fresh folder and resolves once it has said where it listens. */
export async function startServer(): Promise<{ server: JourneyServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wadelo-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--data-dir', dataDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (m) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the journeys' server stopped at start (exit ${code})`)));
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { server: { origin, dataDir }, stop };
}

export const test = base.extend<object, { server: JourneyServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { server, stop } = await startServer();
      try {
        await provide(server);
      } finally {
        await stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, provide) => provide(server.origin),
});

// Everything else of Playwright as it is, so a journey imports from here alone.
export * from '@playwright/test';
