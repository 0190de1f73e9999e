// Starts the stand-in backend on a throw-away data folder for the journeys.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.argv[2] || '4180';
/**
 * A folder named in WADELO_E2E_DATA is deleted on exit just like a temporary one, so it must hold
 * nothing worth keeping.
 */
const dataDir = process.env.WADELO_E2E_DATA || mkdtempSync(join(tmpdir(), 'wadelo-e2e-'));
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', port, '--host', '127.0.0.1', '--data-dir', dataDir],
  { stdio: 'inherit' },
);
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The signal handlers only pass the stop on; cleaning up waits for the child's exit, when the
// server no longer uses the folder. A child killed by a signal has code null, which ends here as
// 0.
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
