// Runs one child process in the foreground: SIGINT and SIGTERM are passed on to it, and this
// process ends as the child did, with its exit code, or with 128 + the signal's number when a
// signal killed it, so a supervisor sees the failure.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

export function exitCodeOf(code, signal) {
  if (signal) return 128 + (constants.signals[signal] ?? 0);
  return code ?? 1;
}

/** How often the parent is looked at; see below. */
const PARENT_CHECK_MS = 250;

/**
 * `parent`: the process this one was started by (`npm start` runs it through `sh -c`). npm passes
 * a SIGTERM or SIGINT it gets on to that shell only, which ends without passing it further, so
 * this process would be left running, and its server with it. When the parent is gone (this
 * process has been given another one), the child is stopped as if the signal had come here.
 */
export function supervise(command, args, { parent = process.ppid } = {}) {
  if (process.ppid !== parent) process.exit(0);
  // Listening before the child exists: a signal that comes early is passed on all the same.
  let child = null;
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child?.kill(sig));
  child = spawn(command, args, { stdio: 'inherit' });
  child.on('error', (err) => {
    console.error(`${command}: ${err.message}`);
    process.exit(1);
  });
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    child.kill('SIGTERM');
  }, PARENT_CHECK_MS);
  watch.unref();
  child.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
  return child;
}
