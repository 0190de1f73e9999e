/// <reference lib="webworker" />
// The service worker: the built files come from its cache, so every start after the first loads
// no code from the network and the login page opens without one. config.json is asked from the
// network first, with the last copy the app could use as the fallback, so a deployment can still
// change its settings. The API (POST under /kelvat/api/) has no route here: it is never cached or
// replayed. A new build waits until every window of the old one is closed (no skipWaiting, no
// clients.claim), so it takes over on the next start, never in the middle of a session.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { parseConfig } from './config';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string })[] };

const CONFIG_CACHE = 'wadelo-config';
const CONFIG_URL = new URL('config.json', self.registration.scope).href;

/** A copy worth keeping: a 200 answer holding settings the app accepts. */
async function usable(response: Response): Promise<boolean> {
  if (response.status !== 200) return false;
  try {
    parseConfig(await response.clone().json());
    return true;
  } catch {
    return false;
  }
}

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Screens are paths without a file name extension; they all open the app itself.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/kelvat\//, /\/[^/]*\.[^/]*$/],
  }),
);

registerRoute(
  ({ url, request }) => request.method === 'GET' && url.href === CONFIG_URL,
  new NetworkFirst({
    cacheName: CONFIG_CACHE,
    // A phone on a poor network starts with the last settings rather than waiting on it.
    networkTimeoutSeconds: 5,
    // Always the network's copy, never one the browser kept, whatever the server's cache headers.
    fetchOptions: { cache: 'no-store' },
    plugins: [
      {
        // Settings the app cannot use (a server error, a broken file) give way to the last good
        // copy; without one, the app gets them and names the fault.
        fetchDidSucceed: async ({ response }) => {
          if (await usable(response)) return response;
          if (await caches.match(CONFIG_URL, { cacheName: CONFIG_CACHE }))
            throw new Error('unusable settings');
          return response;
        },
        cacheWillUpdate: async ({ response }) => ((await usable(response)) ? response : null),
      },
    ],
  }),
);

// The first start fetched config.json before this worker existed: keep a copy now, so that the
// next start also works without a network.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      try {
        const response = await fetch(CONFIG_URL, { cache: 'no-store', credentials: 'omit' });
        if (await usable(response)) await (await caches.open(CONFIG_CACHE)).put(CONFIG_URL, response);
      } catch {
        // Kept on the next start that reaches the network.
      }
    })(),
  );
});
