// One command for every check: types, lint, format, unit and server tests, component tests, build,
// journeys in Chromium, and the journeys in WebKit and Firefox. Steps that need nothing of each
// other run side by side: the static checks and the build, then the two Vitest projects, then the
// journeys in the three engines.
// `node scripts/test.mjs --engine webkit` (or firefox) builds and runs only that engine's journeys.
import { ensureChromium, ensureEngines, ensurePackages } from './setup.mjs';
import { runGroups } from './steps.mjs';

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

const engines = ['vitest', 'run', '--config', 'e2e/engines/vitest.config.ts'];
const build = ['build', 'npx', ['vite', 'build']];
const groups = only
  ? [[build], [[`journeys in ${only}`, 'npx', [...engines, '--project', only]]]]
  : [
      [
        ['types', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
        ['lint', 'npx', ['eslint', '.']],
        ['format', 'npx', ['prettier', '--check', '.']],
        build,
      ],
      [
        ['unit and server', 'npx', ['vitest', 'run', '--project', 'node']],
        ['components', 'npx', ['vitest', 'run', '--project', 'browser']],
      ],
      [
        ['journeys', 'npx', ['playwright', 'test']],
        ['journeys in WebKit and Firefox', 'npx', engines],
      ],
    ];
process.exit((await runGroups(groups)) ? 0 : 1);
