import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

test('the browser gets the built files compressed, and the service worker caches each file once', async ({
  page,
}) => {
  const scripts = new Map<string, string>();
  let settings = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/config.json') settings += 1;
  });
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.endsWith('.js'))
      scripts.set(res.url(), res.headers()['content-encoding'] ?? '');
  });
  const first = await page.goto('/');
  expect(first?.headers()['content-encoding']).toBe('br');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
  // The settings asked for while the code downloaded are the ones the start-up read: one request.
  expect(settings).toBe(1);
  expect(scripts.size).toBeGreaterThan(0);
  // Every script with a compressed copy came as that copy (a file of a few bytes has none: no copy
  // is smaller), and the first screen's own ones have one.
  const coding = (url: string) => (existsSync(`${dist}${new URL(url).pathname}.br`) ? 'br' : '');
  expect(Object.fromEntries(scripts)).toEqual(
    Object.fromEntries([...scripts.keys()].map((u) => [u, coding(u)])),
  );
  expect([...scripts.keys()].filter((u) => coding(u) === 'br').length).toBeGreaterThan(0);

  // What the worker keeps: the files themselves, never their compressed copies.
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.some((u) => /\/assets\/index-[^/]+\.js$/.test(u))).toBe(true);
  expect(cached.filter((u) => /\.(br|gz)(\?|$)/.test(u))).toEqual([]);

  // A client that takes only gzip gets gzip.
  const gzip = await page.request.get('/', { headers: { 'Accept-Encoding': 'gzip' } });
  expect([gzip.headers()['content-encoding'], gzip.headers().vary]).toEqual(['gzip', 'Accept-Encoding']);
  expect(await gzip.text()).toContain('<div id="root">');
});
