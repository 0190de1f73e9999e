// The programs an engine journey runs beside the browser: the stand-in backend on a fresh data
// folder, and for WebKit an X server. Each is started on a port or display nobody else holds,
// since other runs share the machine, and stopped by its own process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** Resolves when the process has ended (at once if it already has). */
export function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Ends the process, with SIGKILL if SIGTERM has not ended it within a few seconds. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended(child);
  clearTimeout(timer);
}

/** Reads the child's output until `pattern` matches a line, and hands back the match. */
function waitForLine(child: ChildProcess, stream: NodeJS.ReadableStream, pattern: RegExp, what: string) {
  return new Promise<RegExpMatchArray>((ok, fail) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString('utf8')).slice(-20_000);
      const m = pattern.exec(seen);
      if (m) {
        stream.off('data', onData);
        child.off('exit', onExit);
        ok(m);
      }
    };
    const onExit = (code: number | null) =>
      fail(new Error(`${what} ended (${code}) before it was ready:\n${seen}`));
    stream.on('data', onData);
    child.once('exit', onExit);
  });
}

/** A port free at this moment, for a program that cannot be told to choose one itself. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

export interface Backend {
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  /** Ends the server; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder (the same keys, the same records). */
  restart(): Promise<void>;
  /** Ends the server and removes its data folder. */
  dispose(): Promise<void>;
}

/**
 * The stand-in backend serving the built app, as the Chromium journeys' server does, on a fresh
 * data folder and a port of its own choosing.
 */
export async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wadelo-engine-'));
  let child: ChildProcess;
  const launch = async (port: number): Promise<number> => {
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--port',
        String(port),
        '--host',
        '127.0.0.1',
        '--data-dir',
        dataDir,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    const m = await waitForLine(child, child.stdout!, /^ {2}http:\/\/127\.0\.0\.1:(\d+)\/$/m, 'the backend');
    child.stdout?.resume();
    return Number(m[1]);
  };
  const port = await launch(0);
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    stop: () => stop(child),
    restart: async () => {
      await launch(port);
    },
    dispose: async () => {
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An X server of its own for a browser that needs a display; it picks a free display number. */
export async function startXvfb(program: string): Promise<{ display: string; stop: () => Promise<void> }> {
  // -displayfd: the server chooses a free display and writes its number to file descriptor 3.
  const child = spawn(program, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const m = await waitForLine(child, child.stdio[3] as NodeJS.ReadableStream, /^(\d+)\n/, 'Xvfb');
  return { display: `:${m[1]}`, stop: () => stop(child) };
}
