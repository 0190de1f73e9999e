// An offline start in WebKit or Gecko: once the service worker has the app's files, the app opens
// on the login page with the server gone, a sign-in then changes nothing, and once the server is
// back the sign-in goes through. Neither driver can cut the network, so the server itself stops.
import { beforeAll, expect, test } from 'vitest';
import { checkA11y } from './axe';
import type { Engine } from './engine';
import { until } from './engine';
import { field, role, shows, value } from './find';
import { engineSession } from './launch';

const STAFF = { id: '900202025555', password: 'Kakitangan@24' };

const session = engineSession();
let e: Engine;
beforeAll(() => {
  e = session.e;
});

test('without the server the app opens on the login page, and signs in once the server is back', async () => {
  await e.open('/');
  await role(e, 'heading', 'Log Masuk');
  const worker = await until(
    () =>
      e.run(async () => {
        const ready = await navigator.serviceWorker.ready;
        return ready.active?.scriptURL ?? null;
      }),
    'the service worker',
  );
  expect(worker).toMatch(/\/sw\.js$/);
  // Every built file is cached before the worker is active.
  const cached = await e.run(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(cached.some((u) => /^\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);

  await session.backend.stop();
  await e.reload();
  await role(e, 'heading', 'Log Masuk');
  expect(await e.run(() => document.title)).toBe('Log Masuk – Wadelo');
  await shows(e, '(Wadelo) Versi 1.0.0 Build 1');
  await checkA11y(e, 'login offline');

  // A sign-in that reaches nothing changes nothing on the screen.
  await e.fill(await field(e, 'ID Pengguna'), STAFF.id);
  await e.fill(await field(e, 'Kata Laluan'), STAFF.password);
  const button = await role(e, 'button', 'Log Masuk');
  await e.press(button);
  await until(
    async () => (await e.run((b: Element) => !(b as HTMLButtonElement).disabled, button)) === true,
    'the sign-in to end',
  );
  expect(await e.queryRole('dialog', 'Mesej')).toEqual([]);
  expect(await value(e, await field(e, 'ID Pengguna'))).toBe(STAFF.id);
  expect(await value(e, await field(e, 'Kata Laluan'))).toBe(STAFF.password);

  await session.backend.restart();
  await e.press(await role(e, 'button', 'Log Masuk'));
  await role(e, 'heading', 'Kehadiran');
  await checkA11y(e, 'home after an offline start');
  // The API is never kept by the worker.
  const apiCached = await e.run(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        if (req.url.includes('/kelvat/')) urls.push(req.url);
    }
    return urls;
  });
  expect(apiCached).toEqual([]);
});
