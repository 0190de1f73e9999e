// Where the sign-in's time goes: `node --import tsx bench/trace_sign_in.ts [rounds]` signs the demo
// staff member in as the sign-in-rows figure does (4x CPU, a fresh profile, the stand-in on a fresh
// data folder, the app built into dist/ first) and prints per round, in page time after the tap:
// the input events, when each request was made and answered (Resource Timing), when the home
// screen's heading and the rows entered the page, and the long animation frames with the scripts
// that ran in them. Nothing but the page's own observers runs, so the times are those of the
// figure. TRACE_FILE=path also records Chromium's trace of the last round (slower; open it in
// Chrome's Performance panel); TRACE_NO_BUILD=1 takes dist/ as it is.
import { writeFileSync } from 'node:fs';
import { expectRows, mark, signIn, slowPage } from './page.ts';
import { buildApp, closeBrowser, launchBrowser, startBackend } from './support.ts';

const WATCH = `(() => {
  const seen = (window.__seen = []);
  const at = (what) => seen.push([what, performance.now()]);
  for (const type of ['pointerdown', 'pointerup', 'click', 'submit'])
    addEventListener(type, () => at(type), { capture: true });
  new MutationObserver(() => {
    if (!seen.some(([w]) => w === 'home heading') && [...document.querySelectorAll('h1,h2,h3,h4,h5')].some((h) => h.textContent === 'Kehadiran'))
      at('home heading');
    if (!seen.some(([w]) => w === 'list frame') && document.querySelector('[aria-label="Senarai kehadiran"], .MuiCircularProgress-root'))
      at('list frame');
  }).observe(document, { childList: true, subtree: true });
  window.__frames = [];
  new PerformanceObserver((list) => {
    for (const f of list.getEntries())
      window.__frames.push({
        start: f.startTime,
        duration: f.duration,
        blocking: f.blockingDuration,
        render: f.renderStart,
        style: f.styleAndLayoutStart,
        scripts: f.scripts.map((s) => ({
          start: s.startTime,
          duration: s.duration,
          invoker: s.invoker,
          source: (s.sourceURL || '').replace(/.*\\//, '') + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : ''),
          layout: s.forcedStyleAndLayoutDuration,
        })),
      });
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

interface Frame {
  start: number;
  duration: number;
  blocking: number;
  render: number;
  style: number;
  scripts: { start: number; duration: number; invoker: string; source: string; layout: number }[];
}

const rounds = Number(process.argv[2] ?? 3) || 3;
if (process.env.TRACE_NO_BUILD === undefined) buildApp();
const backend = await startBackend();
const browser = await launchBrowser();
const f1 = (x: number) => x.toFixed(1).padStart(7);
try {
  for (let r = 0; r < rounds; r++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    await context.addInitScript({ content: WATCH });
    const page = await slowPage(context);
    const tracing = process.env.TRACE_FILE !== undefined && r === rounds - 1;
    const cdp = tracing ? await context.newCDPSession(page) : null;
    await page.goto(backend.url, { waitUntil: 'commit' });
    await mark(page, 'form');
    await expectRows(page, 3);
    const events: unknown[] = [];
    if (cdp !== null) {
      cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'blink.user_timing',
            'loading',
            'v8.execute',
            'disabled-by-default-v8.cpu_profiler',
          ],
        },
        transferMode: 'ReportEvents',
      });
    }
    await signIn(page, '900202025555', 'Kakitangan@24');
    const tap = await mark(page, 'tap');
    const rows = await mark(page, 'rows');
    const rowsDom = await mark(page, 'rowsDom');
    await page.waitForTimeout(300);
    const got = await page.evaluate(() => ({
      seen: (window as unknown as { __seen: [string, number][] }).__seen,
      frames: (window as unknown as { __frames: Frame[] }).__frames,
      requests: performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .map((t) => ({
          name: t.name.replace(/\?.*/, '').replace(/.*\//, ''),
          start: t.startTime,
          sent: t.requestStart,
          first: t.responseStart,
          end: t.responseEnd,
        })),
    }));
    if (cdp !== null) {
      const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(process.env.TRACE_FILE!, JSON.stringify({ traceEvents: events }));
    }
    console.log(
      `\nround ${r + 1}: rows drawn ${(rows - tap).toFixed(1)} ms after the tap (in the page ${(rowsDom - tap).toFixed(1)})`,
    );
    const lines: [number, string][] = [];
    for (const [what, t] of got.seen) if (t >= tap - 1) lines.push([t - tap, what]);
    for (const q of got.requests.filter((x) => x.start >= tap - 1))
      lines.push([
        q.start - tap,
        `request ${q.name} made; sent ${f1(q.sent - tap)}, first byte ${f1(q.first - tap)}, end ${f1(q.end - tap)}`,
      ]);
    for (const fr of got.frames.filter((x) => x.start + x.duration >= tap - 1)) {
      const scripts = fr.scripts
        .filter((s) => s.duration >= 2)
        .map(
          (s) =>
            `${s.invoker} ${s.source} ${s.duration.toFixed(0)}${s.layout > 1 ? ` (layout ${s.layout.toFixed(0)})` : ''}`,
        )
        .join('; ');
      const renderPart = fr.render > 0 ? ` render ${(fr.start + fr.duration - fr.render).toFixed(0)}` : '';
      lines.push([fr.start - tap, `frame +${fr.duration.toFixed(0)}${renderPart}: ${scripts}`]);
    }
    lines.push([rowsDom - tap, 'rows in the page']);
    lines.push([rows - tap, 'rows drawn']);
    for (const [t, what] of lines.sort((a, b) => a[0] - b[0])) console.log(`  ${f1(t)}  ${what}`);
    await context.close();
  }
} finally {
  await backend.stop();
  await closeBrowser();
}
