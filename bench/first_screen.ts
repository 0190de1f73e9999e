// A new user's first visit, for the first-screen figures: the app from the stand-in backend on a
// fresh data folder, or the bare React 19 page with a two-field form (bench/fixtures/bare) from a
// loopback server, both sending the precompressed copies of their build. A visit gives the time
// from the navigation's start until the login form is usable, at 4x CPU slowdown, and the JS
// requested before then as the compressed bytes Chromium received (Resource Timing's encoded body
// sizes).
import type { Browser, BrowserContext } from 'playwright';
import { mark, slowPage } from './page.ts';
import {
  buildBarePage,
  launchBrowser,
  startBackend,
  startScripted,
  staticFiles,
  type Backend,
} from './support.ts';

export let backend: Backend | null = null;
export let bare: Awaited<ReturnType<typeof startScripted>> | null = null;
let browser: Browser;
let users = 0;

/** Started by the first figure that needs it, stopped when the last one is done. */
export async function start(): Promise<void> {
  users += 1;
  if (backend !== null) return;
  const dir = await buildBarePage();
  const files = staticFiles(dir);
  bare = await startScripted((req, res) => {
    void files(req, res).then((done) => (done ? undefined : res.writeHead(404).end()));
  });
  backend = await startBackend();
  browser = await launchBrowser();
}

export async function stop(): Promise<void> {
  users -= 1;
  if (users > 0) return;
  const [b, s] = [backend, bare];
  backend = bare = null;
  await Promise.all([b?.stop(), s?.stop()]);
}

export interface Visit {
  /** ms from the navigation's start to the first frame with the form usable. */
  usable: number;
  /** Compressed bytes of the JS requested before the form was usable. */
  jsBytes: number;
  /** The content codings those answers came with. */
  codings: string[];
}

/** A first visit in a fresh context (no cache, no service worker yet). */
export async function visit(url: string, codings: 'gzip' | 'browser'): Promise<Visit> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
    // The service worker is left out: it is registered once start-up is under way and fetches in
    // its own thread, so its downloads are not the page's JS (repeat_visit measures what it gives).
    serviceWorkers: 'block',
    ...(codings === 'gzip' ? { extraHTTPHeaders: { 'Accept-Encoding': 'gzip' } } : {}),
  });
  try {
    const page = await slowPage(context);
    const seen = new Map<string, string>();
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('.js'))
        seen.set(r.url(), r.headers()['content-encoding'] ?? 'identity');
    });
    await page.goto(url, { waitUntil: 'commit' });
    const usable = await mark(page, 'form');
    const formDom = await mark(page, 'formDom');
    const early = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= before)
          .map((e) => ({ url: e.name, bytes: (e as PerformanceResourceTiming).encodedBodySize })),
      formDom,
    );
    const jsBytes = early.reduce((sum, e) => sum + e.bytes, 0);
    // The codings of the JS counted; what is fetched after the form is usable (a file too small
    // to compress, sent as it is) is not part of the figure.
    const codings = early.map((e) => seen.get(e.url) ?? 'identity');
    return { usable, jsBytes, codings: [...new Set(codings)] };
  } finally {
    await context.close();
  }
}

export function checkCodings(v: Visit, wanted: string): void {
  if (v.codings.length !== 1 || v.codings[0] !== wanted)
    throw new Error(`the JS came as ${v.codings.join(', ') || 'nothing'}, not ${wanted}`);
}
