// A repeat visit with the service worker active, against the first visit in a fresh context: the
// time from the navigation's start until the login form can be used ("Log Masuk" button and both
// fields present and enabled), on a modest phone as Lighthouse's mobile profile has it: the CPU
// slowed 4x and a mobile network of 150 ms round trip and 1.6 Mbit/s. The network is a loopback
// link in front of the stand-in, so the page and its service worker share it alike.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright';
import type { Figure } from '../figure.ts';
import { launchBrowser, startBackend, type Backend } from '../support.ts';

const ROUND_TRIP_MS = 150;
const BYTES_PER_MS = 1.6e6 / 8 / 1000;
const SLICE = 16 * 1024;

let backend: Backend;
let link: { url: string; server: Server };
let browser: Browser;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, Math.max(0, ms)));

/**
 * A slow link to `target`: every exchange waits one round trip, and the answers' bytes share one
 * downlink, leaving in slices at its rate.
 */
async function slowLink(target: string): Promise<{ url: string; server: Server }> {
  let linkFreeAt = 0;
  const server = createServer((req, res) => {
    const body: Buffer[] = [];
    req.on('data', (chunk: Buffer) => body.push(chunk));
    req.on('end', () => {
      const upstream = request(
        `${target}${req.url ?? '/'}`,
        { method: req.method, headers: req.headers },
        (answer) => {
          const bytes: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => bytes.push(chunk));
          answer.on('end', async () => {
            await sleep(ROUND_TRIP_MS);
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            const all = Buffer.concat(bytes);
            for (let at = 0; at < all.length; at += SLICE) {
              const slice = all.subarray(at, at + SLICE);
              linkFreeAt = Math.max(Date.now(), linkFreeAt) + slice.length / BYTES_PER_MS;
              await sleep(linkFreeAt - Date.now());
              res.write(slice);
            }
            res.end();
          });
        },
      );
      upstream.on('error', () => res.destroy());
      upstream.end(Buffer.concat(body));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Notes, in page time from the navigation's start, the first moment the form can be used. Plain
 * text rather than a function: the TypeScript loader adds helpers to functions that the page lacks.
 */
const WATCH_FORM = `(() => {
  const usable = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Log Masuk');
    const field = (label) => [...document.querySelectorAll('label')].find((l) => l.textContent.includes(label))?.control;
    const fields = [field('ID Pengguna'), field('Kata Laluan')];
    return button !== undefined && !button.disabled && fields.every((f) => f instanceof HTMLInputElement && !f.disabled);
  };
  new MutationObserver((_, observer) => {
    if (window.__formUsable === undefined && usable()) {
      window.__formUsable = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function visit(context: BrowserContext): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(link.url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __formUsable?: number }).__formUsable,
    undefined,
    { polling: 100 },
  );
  const ms = (await handle.jsonValue()) as number;
  await cdp.detach();
  return { page, ms };
}

const figure: Figure = {
  id: 'repeat_visit',
  label:
    'navigation to a usable login form: repeat visit (service worker active) / first visit; CPU 4x slower, 150 ms and 1.6 Mbit/s network',
  aim: { atMost: 0.6 },
  async setup() {
    backend = await startBackend();
    link = await slowLink(backend.url);
    browser = await launchBrowser();
  },
  async round() {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      await context.addInitScript({ content: WATCH_FORM });
      const first = await visit(context);
      // The worker has every file in its cache once it is active.
      await first.page.evaluate('navigator.serviceWorker.ready.then(() => true)');
      await first.page.close();
      const repeat = await visit(context);
      const controlled = await repeat.page.evaluate('navigator.serviceWorker.controller !== null');
      if (!controlled) throw new Error('the repeat visit was not served by the service worker');
      return { subject: repeat.ms, floor: first.ms };
    } finally {
      await context.close();
    }
  },
  async teardown() {
    link.server.closeAllConnections();
    await new Promise((ok) => link.server.close(ok));
    await backend.stop();
  },
};

export default figure;
