// The suite at chosen dates: the unit and server tests, the component tests and the Chromium
// journeys under Debian's faketime, which every process started beneath it sees (Node, the
// stand-in, Chromium). The dates are the edges a test that computes from today can trip on: the
// first of a month that is a Monday, the first day of a year, and a leap day.
// `node scripts/test_dates.mjs [YYYY-MM-DD HH:MM ...]` runs other dates.
import { ensureChromium, ensureFaketime, ensurePackages } from './setup.mjs';
import { runGroups } from './steps.mjs';

process.chdir(new URL('..', import.meta.url).pathname);
const dates =
  process.argv.length > 2
    ? process.argv.slice(2)
    : ['2027-03-01 10:00', '2028-01-01 10:00', '2028-02-29 10:00'];
try {
  ensurePackages();
  ensureChromium();
  ensureFaketime();
} catch (err) {
  console.error(String(err instanceof Error ? err.message : err));
  process.exit(1);
}
const at = (date, name, cmd) => [`${name} at ${date}`, 'faketime', [date, 'npx', ...cmd]];
const groups = [
  [['build', 'npx', ['vite', 'build']]],
  ...dates.flatMap((date) => [
    [
      at(date, 'unit and server', ['vitest', 'run', '--project', 'node']),
      at(date, 'components', ['vitest', 'run', '--project', 'browser']),
    ],
    [at(date, 'journeys', ['playwright', 'test'])],
  ]),
];
process.exit((await runGroups(groups)) ? 0 : 1);
