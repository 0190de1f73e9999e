// One command for every check: types, lint, format, unit and server tests, component tests, build, journeys.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './setup.mjs';

process.chdir(new URL('..', import.meta.url).pathname);
try {
  ensurePackages();
  ensureChromium();
} catch (err) {
  console.error(String(err instanceof Error ? err.message : err));
  process.exit(1);
}

const steps = [
  ['types', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and server', 'npx', ['vitest', 'run', '--project', 'node']],
  ['components', 'npx', ['vitest', 'run', '--project', 'browser']],
  ['build', 'npx', ['vite', 'build']],
  ['journeys', 'npx', ['playwright', 'test']],
];

let passed = 0;
const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (res.status === 0) passed += 1;
  else failed.push(name);
}
if (failed.length) console.log(`\nfailed steps: ${failed.join(', ')}`);
console.log(`checks: ${passed} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
