// Runs the steps of a check, the steps of a group side by side, each one's output kept until it
// ends (so parallel steps do not interleave) and each one timed.
import { spawn } from 'node:child_process';

function runStep([name, cmd, args, env = {}]) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    const done = (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n=== ${name}: ${cmd} ${args.join(' ')}\n`);
      process.stdout.write(Buffer.concat(out));
      console.log(`=== ${name}: ${code === 0 ? 'passed' : 'failed'} in ${seconds} s`);
      resolve(code === 0);
    };
    child.on('error', (err) => {
      out.push(Buffer.from(`${err.message}\n`));
      done(1);
    });
    child.on('close', (code) => done(code));
  });
}

/** Runs the groups in order, the steps of one group at once; prints a summary; true when all pass. */
export async function runGroups(groups) {
  const started = Date.now();
  const failed = [];
  let passed = 0;
  for (const group of groups) {
    const results = await Promise.all(group.map(runStep));
    results.forEach((ok, i) => (ok ? (passed += 1) : failed.push(group[i][0])));
  }
  if (failed.length) console.log(`\nfailed steps: ${failed.join(', ')}`);
  console.log(
    `checks: ${passed} passed, ${failed.length} failed, in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  return failed.length === 0;
}
