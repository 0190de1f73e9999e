/*
 * Runs the app with its service worker in place and tries what the caches can carry: a start with
 * no network, a later start that takes no code from the network, and the checks Chromium makes
 * before it offers to install. The first two tests load the page once and wait for the worker
 * before they go offline or reload, since only an active worker can answer from its caches. The
 * third launches a browser of its own on a temporary profile and questions it over the DevTools
 * protocol.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from './fixtures';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { checkA11y } from './axe';
import { STAFF } from './people';

/** Waits until the page's service worker is active, with its files cached. */
async function serviceWorkerReady(page: Page): Promise<string> {
  // `ready` settles only once a worker is active, so this also holds the test back until then. The
  // empty string stands in when there is no script URL, and fails the caller's match on /sw.js.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/** Every URL the page's origin keeps in its caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Cache keys are Request objects, so the URL is taken from each. One kept in two caches is
      // listed twice, which does not matter to the checks made on the list.
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('without a network the app still opens on the login page, and signs in once the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
  expect(await serviceWorkerReady(page)).toMatch(/\/sw\.js$/);

  await context.setOffline(true);
  const [worker] = context.serviceWorkers();
  // the worker itself is cut off too, so what follows comes from its caches
  expect(
    await worker!.evaluate(() =>
      fetch('config.json').then(
        () => 'reached',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
  await expect(page).toHaveTitle('Log Masuk – Wadelo');
  const caption = page.getByTestId('login-caption');
  await expect(caption).toContainText('Aplikasi Sokongan kepada');
  await expect(caption).toContainText('(Wadelo) Versi 1.0.0 Build 1');
  // The commit ID is asked of the backend at start, so offline the caption has to do without it.
  await expect(caption).not.toContainText('Commit ID');
  await page.screenshot({ path: test.info().outputPath('login-offline.png') });
  await checkA11y(page, 'login offline');

  // a sign-in that cannot reach the backend changes nothing on the screen
  await page.getByLabel('ID Pengguna').fill(STAFF.id);
  await page.getByLabel('Kata Laluan').fill(STAFF.password);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  // An enabled button means no sign-in is running any more, so the fields are compared after the
  // failed attempt.
  await expect(page.getByRole('button', { name: 'Log Masuk' })).toBeEnabled();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('ID Pengguna')).toHaveValue(STAFF.id);
  await expect(page.getByLabel('Kata Laluan')).toHaveValue(STAFF.password);
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();

  await context.setOffline(false);
  // Nothing is typed again: this click sends the ID and password that outlived the failed attempt.
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
  await checkA11y(page, 'home after an offline start');

  // the API is never kept: only the built files and the settings are
  const urls = await cachedUrls(page);
  expect(urls.some((u) => u.includes('/config.json'))).toBe(true);
  expect(urls.some((u) => /\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
  // By now the sign-in and the home screen have called the API, so an answer kept from it would
  // show up here.
  expect(urls.filter((u) => u.includes('/kelvat/'))).toEqual([]);
});

test('a later start loads no code from the network, and asks it for the settings first', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await serviceWorkerReady(page);
  const reached: string[] = [];
  // Added after the first load, so only the second start is recorded. Answers the worker hands to
  // the page are skipped.
  context.on('response', (r) => {
    if (!r.fromServiceWorker()) reached.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
  // Waiting for the commit ID makes sure its request has been answered before the list is
  // compared.
  await expect(page.getByTestId('login-caption')).toContainText('Commit ID');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(reached.sort()).toEqual(['GET /config.json', 'POST /kelvat/api/get_commit_id.php']);

  // settings the app cannot use give way to the last good copy
  let broken = 0;
  await context.route('**/config.json', (route) => {
    broken += 1;
    return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Ralat</h1>' });
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
  // Without this count the test could pass on good settings that never went through the broken
  // route.
  expect(broken).toBeGreaterThan(0);
});

test('Chromium finds the app installable', async ({ baseURL }) => {
  // Installing needs a profile of its own: an off-the-record context never offers it.
  const profile = mkdtempSync(join(tmpdir(), 'wadelo-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    await page.goto(baseURL!);
    await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
    await checkA11y(page, 'login');
    await serviceWorkerReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data) as Record<string, unknown>;
    // The manifest is read as its raw text, so start_url and scope appear as written, relative to
    // wherever the manifest is served from.
    expect([data.name, data.short_name, data.lang, data.display, data.start_url, data.scope]).toEqual([
      'Wadelo',
      'Wadelo',
      'ms',
      'standalone',
      './',
      './',
    ]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser goes first because it keeps files of the profile in use; `finally` clears both
    // away after a failed check too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
