// A new user's first visit, for the first-screen figures: a page of the bench's site (the app or
// one of its anchors, bench/site.ts), all sent as the stand-in sends them, precompressed. A visit
// gives, from the navigation's start at 4x CPU slowdown: the first contentful paint, the first
// frame with the login form usable, and the JS requested before then as the compressed bytes
// Chromium received (Resource Timing's encoded body sizes).
import type { BrowserContext } from 'playwright';
import { mark, slowPage, type SLOW_4G } from './page.ts';
import { startSite, stopSite, type Site } from './site.ts';
import { launchBrowser } from './support.ts';

export let site: Site | null = null;

export async function start(): Promise<void> {
  site = await startSite();
}

export async function stop(): Promise<void> {
  await stopSite();
}

export interface Visit {
  /** ms from the navigation's start to the first contentful paint. */
  fcp: number;
  /** ms from the navigation's start to the first frame with the form usable. */
  usable: number;
  /** Compressed bytes of the JS requested before the form was usable. */
  jsBytes: number;
  /** The content codings those answers came with. */
  codings: string[];
}

/** A first visit in a fresh context (no cache, no service worker yet) to the static page: its FCP. */
export async function visitStatic(url: string): Promise<number> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = await slowPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    return await mark(page, 'fcp');
  } finally {
    await context.close();
  }
}

/** A first visit in a fresh context (no cache, no service worker yet). */
export async function visit(
  url: string,
  codings: 'gzip' | 'browser',
  network?: typeof SLOW_4G,
): Promise<Visit> {
  const browser = await launchBrowser();
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
    // The service worker is left out: it is registered once start-up is under way and fetches in
    // its own thread, so its downloads are not the page's JS (repeat_visit measures what it gives).
    serviceWorkers: 'block',
    ...(codings === 'gzip' ? { extraHTTPHeaders: { 'Accept-Encoding': 'gzip' } } : {}),
  });
  try {
    const page = await slowPage(context, network === undefined ? {} : { network });
    const seen = new Map<string, string>();
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('.js'))
        seen.set(r.url(), r.headers()['content-encoding'] ?? 'identity');
    });
    await page.goto(url, { waitUntil: 'commit' });
    const usable = await mark(page, 'form');
    const formDom = await mark(page, 'formDom');
    const fcp = await mark(page, 'fcp');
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
    return { fcp, usable, jsBytes, codings: [...new Set(codings)] };
  } finally {
    await context.close();
  }
}

export function checkCodings(v: Visit, wanted: string): void {
  if (v.codings.length !== 1 || v.codings[0] !== wanted)
    throw new Error(`the JS came as ${v.codings.join(', ') || 'nothing'}, not ${wanted}`);
}
