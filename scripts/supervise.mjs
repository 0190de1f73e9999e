// Runs one child process in the foreground: SIGINT and SIGTERM are passed on to it, and this
// process ends as the child did, with its exit code, or with 128 + the signal's number when a
// signal killed it, so a supervisor sees the failure.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

export function exitCodeOf(code, signal) {
  if (signal) return 128 + (constants.signals[signal] ?? 0);
  return code ?? 1;
}

export function supervise(command, args) {
  // Listening before the child exists: a signal that comes early is passed on all the same.
  let child = null;
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child?.kill(sig));
  child = spawn(command, args, { stdio: 'inherit' });
  child.on('error', (err) => {
    console.error(`${command}: ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
  return child;
}
