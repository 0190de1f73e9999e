// Installs what a fresh clone is missing: the npm packages and, for the browser tests, Chromium,
// WebKitGTK and Firefox ESR, and faketime for the suite at chosen dates.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from './chromium.mjs';

export function run(cmd, opts = {}) {
  console.log(`$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit', ...opts });
}

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (stale) run('npm ci --no-audit --no-fund');
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set but no browser is there: ${process.env.CHROMIUM_PATH}`);
  }
  if (process.getuid?.() === 0) {
    run('apt-get update -qq');
    run('apt-get install -y -qq chromium', { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (findChromium()) return;
  }
  throw new Error(
    'No Chromium found. Install Debian\'s "chromium" package, or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}

/** Debian's faketime, for the suite at chosen dates: installed as root when missing, like Chromium. */
export function ensureFaketime() {
  if (onPath('faketime')) return;
  if (process.getuid?.() === 0) {
    run('apt-get update -qq');
    run('apt-get install -y -qq faketime', { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (onPath('faketime')) return;
  }
  throw new Error("The suite at chosen dates needs Debian's faketime: apt-get install faketime");
}

const MINIBROWSER_DIRS = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * The programs the journeys in the other engines drive, where this machine has them: WebKitGTK's
 * WebDriver and MiniBrowser, an X server for it, and Firefox.
 */
export function enginePrograms() {
  const libs = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'];
  const miniBrowser = libs
    .flatMap((lib) => MINIBROWSER_DIRS.map((dir) => join(lib, dir, 'MiniBrowser')))
    .find((p) => existsSync(p));
  return {
    webkitDriver: onPath('WebKitWebDriver'),
    miniBrowser,
    xvfb: onPath('Xvfb'),
    firefox: onPath('firefox-esr') ?? onPath('firefox'),
  };
}

/** Debian's packages that bring what `enginePrograms` does not find, for the engines named. */
export function missingEnginePackages(engines = ['webkit', 'firefox']) {
  const found = enginePrograms();
  const missing = [];
  if (engines.includes('webkit')) {
    if (!found.webkitDriver || !found.miniBrowser) missing.push('webkit2gtk-driver');
    if (!found.xvfb) missing.push('xvfb');
  }
  if (engines.includes('firefox') && !found.firefox) missing.push('firefox-esr');
  return missing;
}

/** WebKitGTK and Firefox ESR from Debian, installed as Chromium is: as root, when missing. */
export function ensureEngines(engines = ['webkit', 'firefox']) {
  let missing = missingEnginePackages(engines);
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    run('apt-get update -qq');
    run(`apt-get install -y -qq ${missing.join(' ')}`, {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    missing = missingEnginePackages(engines);
    if (missing.length === 0) return;
  }
  throw new Error(
    `The journeys in WebKit and Firefox need Debian's ${missing.join(', ')}: apt-get install ${missing.join(' ')}`,
  );
}
