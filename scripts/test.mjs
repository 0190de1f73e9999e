// One command for every check: types, lint, format, unit and server tests, component tests, build,
// journeys in Chromium, and the journeys in WebKit and Firefox.
// `node scripts/test.mjs --engine webkit` (or firefox) builds and runs only that engine's journeys.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureEngines, ensurePackages } from './setup.mjs';

// The configs and the tools' "." are relative paths, so the command works from any folder only
// after this.
process.chdir(new URL('..', import.meta.url).pathname);
const flag = process.argv.indexOf('--engine');
const only = flag >= 0 ? process.argv[flag + 1] : undefined;
if (only !== undefined && only !== 'webkit' && only !== 'firefox') {
  console.error('--engine takes webkit or firefox');
  // 2 means a wrong call; failed setup or failed checks end with 1.
  process.exit(2);
}
try {
  ensurePackages();
  // A run for one engine has neither component tests nor Playwright journeys, so it does not ask
  // for Chromium.
  if (only === undefined) ensureChromium();
  ensureEngines(only === undefined ? ['webkit', 'firefox'] : [only]);
} catch (err) {
  console.error(String(err instanceof Error ? err.message : err));
  process.exit(1);
}

/**
 * Used by both lists: with --project it runs one engine, without it every project of that config.
 */
const engines = ['vitest', 'run', '--config', 'e2e/engines/vitest.config.ts'];
/**
 * The build stands before the journeys in both lists; keep that order when adding steps.
 */
const steps = only
  ? [
      ['build', 'npx', ['vite', 'build']],
      [`journeys in ${only}`, 'npx', [...engines, '--project', only]],
    ]
  : [
      ['types', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
      ['lint', 'npx', ['eslint', '.']],
      ['format', 'npx', ['prettier', '--check', '.']],
      ['unit and server', 'npx', ['vitest', 'run', '--project', 'node']],
      ['components', 'npx', ['vitest', 'run', '--project', 'browser']],
      ['build', 'npx', ['vite', 'build']],
      ['journeys', 'npx', ['playwright', 'test']],
      ['journeys in WebKit and Firefox', 'npx', engines],
    ];

let passed = 0;
const failed = [];
// A failed step does not end the loop, so one run names all the failures. A command that could not
// be started, or that a signal killed, has status null and counts as failed too.
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  console.log(
    `=== ${name}: ${res.status === 0 ? 'passed' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  if (res.status === 0) passed += 1;
  else failed.push(name);
}
if (failed.length) console.log(`\nfailed steps: ${failed.join(', ')}`);
console.log(`checks: ${passed} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
