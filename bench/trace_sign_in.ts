// Where the sign-in's time goes: `node --import tsx bench/trace_sign_in.ts [rounds] [--cpu N]`
// signs the demo staff member in as the sign-in figures do (4x CPU unless told, a fresh profile,
// touch and keys, the bench's site on one stand-in, the app built into dist/ first), in the app
// and in the React + toolkit page by turns. Per round it prints, in page time after the tap: the
// input events, when each request was made and answered (Resource Timing), when the home screen's
// heading and the rows entered the page, and the long animation frames with the scripts that ran
// in them; at the end, each phase's median in both pages side by side. Nothing but the page's own
// observers runs, so the times are those of the figure. TRACE_FILE=path also records Chromium's
// trace of the app's last round (slower; open it in Chrome's Performance panel); TRACE_NO_BUILD=1
// takes dist/ as it is; TRACE_QUIET=1 prints only the phases.
import { writeFileSync } from 'node:fs';
import { CPU_SLOWDOWN, expectRows, mark, signInByTouch, slowPage, type Marks } from './page.ts';
import { startSite, stopSite } from './site.ts';
import { buildApp, closeBrowser, launchBrowser } from './support.ts';

/**
 * Runs inside the page as plain text, hence the doubled backslash: the template literal consumes
 * one. The listeners sit on the window in the capture phase, so they note an event before handlers
 * further down can stop it. The mutation observer watches the document itself, which exists before
 * any element does, and records each landmark only once. All times are on the page's performance
 * clock, the one Resource Timing uses, so they can be subtracted from each other.
 */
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

/**
 * One entry of `window.__frames` as WATCH pushes it. Times are in milliseconds on the page's
 * clock; `render` is 0 for a frame that ended without rendering.
 */
interface Frame {
  start: number;
  duration: number;
  blocking: number;
  render: number;
  style: number;
  scripts: { start: number; duration: number; invoker: string; source: string; layout: number }[];
}

/**
 * One Resource Timing entry cut down to four moments: `start` when the fetch began, `sent` when
 * the request went out, `first` and `end` when the answer's first and last bytes arrived.
 */
interface Request {
  name: string;
  start: number;
  sent: number;
  first: number;
  end: number;
}

const args = process.argv.slice(2);
const cpuAt = args.indexOf('--cpu');
const cpu = cpuAt >= 0 ? Number(args[cpuAt + 1]) || CPU_SLOWDOWN : CPU_SLOWDOWN;
/**
 * Takes the first all-digit argument that is not the value of --cpu: `--cpu 6 3` means three
 * rounds at 6x, and `--cpu 6` alone keeps five rounds.
 */
const rounds = Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--cpu') ?? 5) || 5;
/**
 * Being set is what counts, so TRACE_QUIET=0 silences the rounds too.
 */
const quiet = process.env.TRACE_QUIET !== undefined;

/** The phases of a sign-in, each from the end of the one before, in order. */
const PHASES = [
  'tap -> submit',
  'submit -> login request made',
  'login request -> its answer',
  'login answer -> list request made',
  'list request -> its answer',
  'list answer -> rows in the page',
  'rows in the page -> rows drawn',
  'tap -> rows drawn',
] as const;
/**
 * Ties the result of `phases` to the list above: a name added there does not compile until
 * `phases` computes it.
 */
type Phases = Record<(typeof PHASES)[number], number>;

/**
 * Expects only requests made after the tap, as it takes the first of each name. Each phase starts
 * where the one before ended, so the first seven add up to the last. With the tap at 1000, submit
 * at 1080, login 1085 to 1100, list 1104 to 1120, rows in the page at 1150 and drawn at 1170, they
 * are 80, 5, 15, 4, 16, 30 and 20, together 170. Without a submit event the first two are NaN.
 */
function phases(seen: [string, number][], requests: Request[], marks: Required<Marks>): Phases {
  const submit = seen.find(([w, t]) => w === 'submit' && t >= marks.tap - 1)?.[1] ?? NaN;
  const login = requests.find((q) => q.name === 'login.php');
  const list = requests.find((q) => q.name === 'attendance_list.php');
  if (login === undefined || list === undefined) throw new Error('the sign-in did not ask for both');
  return {
    'tap -> submit': submit - marks.tap,
    'submit -> login request made': login.start - submit,
    'login request -> its answer': login.end - login.start,
    'login answer -> list request made': list.start - login.end,
    'list request -> its answer': list.end - list.start,
    'list answer -> rows in the page': marks.rowsDom - list.end,
    'rows in the page -> rows drawn': marks.rows - marks.rowsDom,
    'tap -> rows drawn': marks.rows - marks.tap,
  };
}

const f1 = (x: number) => x.toFixed(1).padStart(7);
/**
 * For an even count this takes the upper of the two middle values, not their mean: four rounds
 * give the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

// Has to precede `startSite`, which copies dist/ into the folder it serves.
if (process.env.TRACE_NO_BUILD === undefined) buildApp();
const site = await startSite();
const browser = await launchBrowser();
const pages = { app: site.app, mui: site.mui };
const taken: Record<keyof typeof pages, Phases[]> = { app: [], mui: [] };
try {
  for (let r = 0; r < rounds; r++) {
    // The page that goes first changes every round, so neither always runs right after the other.
    const order = (r % 2 === 0 ? ['app', 'mui'] : ['mui', 'app']) as (keyof typeof pages)[];
    for (const which of order) {
      // A new context for each sign-in, so no cache or storage from an earlier one shortens it.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        serviceWorkers: 'block',
      });
      // Added before the navigation, so the observers are in place before the page's own scripts
      // run.
      await context.addInitScript({ content: WATCH });
      const page = await slowPage(context, { cpu });
      const tracing = process.env.TRACE_FILE !== undefined && which === 'app' && r === rounds - 1;
      const cdp = tracing ? await context.newCDPSession(page) : null;
      await page.goto(pages[which], { waitUntil: 'commit' });
      await mark(page, 'form');
      await expectRows(page, 3);
      const events: unknown[] = [];
      // Tracing starts once the form is up, so the trace holds the typing and the sign-in but not
      // the page load.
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
      await signInByTouch(page, '900202025555', 'Kakitangan@24');
      const marks: Required<Marks> = {
        fcp: await mark(page, 'fcp'),
        formDom: await mark(page, 'formDom'),
        form: await mark(page, 'form'),
        tap: await mark(page, 'tap'),
        rows: await mark(page, 'rows'),
        rowsDom: await mark(page, 'rowsDom'),
        rowsShown: await mark(page, 'rowsShown'),
      };
      // Long animation frames are reported only after they end; reading at once could miss the one
      // that drew the rows.
      await page.waitForTimeout(300);
      // The query goes first, then everything up to the last slash. In the other order a slash
      // inside the query would leave a piece of the query as the name.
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
        // The listener is set before tracing is ended so the completion event cannot slip by. The
        // data chunks arrive before that event, so `events` is whole when the file is written.
        const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
        await cdp.send('Tracing.end');
        await done;
        writeFileSync(process.env.TRACE_FILE!, JSON.stringify({ traceEvents: events }));
      }
      const { tap } = marks;
      // Drops what the page loaded before the tap; the one millisecond of slack keeps entries
      // whose time falls just short of the mark.
      const after = got.requests.filter((x) => x.start >= tap - 1);
      taken[which].push(phases(got.seen, after, marks));
      await context.close();
      if (quiet) continue;
      console.log(
        `\nround ${r + 1}, ${which}: rows drawn ${(marks.rows - tap).toFixed(1)} ms after the tap (in the page ${(marks.rowsDom - tap).toFixed(1)})`,
      );
      const lines: [number, string][] = [];
      for (const [what, t] of got.seen) if (t >= tap - 1) lines.push([t - tap, what]);
      for (const q of after)
        lines.push([
          q.start - tap,
          `request ${q.name} made; sent ${f1(q.sent - tap)}, first byte ${f1(q.first - tap)}, end ${f1(q.end - tap)}`,
        ]);
      // Chosen by their end, because the frame that handled the tap may have begun before it. With
      // the tap at 1000, a frame from 980 lasting 60 is kept and printed at -20.
      for (const fr of got.frames.filter((x) => x.start + x.duration >= tap - 1)) {
        const scripts = fr.scripts
          .filter((s) => s.duration >= 2)
          .map(
            (s) =>
              `${s.invoker} ${s.source} ${s.duration.toFixed(0)}${s.layout > 1 ? ` (layout ${s.layout.toFixed(0)})` : ''}`,
          )
          .join('; ');
        // From the start of rendering to the end of the frame: a frame from 980 lasting 60 that
        // began rendering at 1010 shows 30.
        const renderPart = fr.render > 0 ? ` render ${(fr.start + fr.duration - fr.render).toFixed(0)}` : '';
        lines.push([fr.start - tap, `frame +${fr.duration.toFixed(0)}${renderPart}: ${scripts}`]);
      }
      lines.push([marks.rowsDom - tap, 'rows in the page']);
      lines.push([marks.rowsShown - tap, 'rows found shown (animation frame)']);
      lines.push([marks.rows - tap, 'rows drawn']);
      // Events, requests, frames and marks were gathered by kind; sorting by time merges them into
      // one timeline.
      for (const [t, what] of lines.sort((a, b) => a[0] - b[0])) console.log(`  ${f1(t)}  ${what}`);
    }
  }
  console.log(`\nmedians of ${rounds} rounds, CPU ${cpu}x slower, ms:     app   React + toolkit`);
  for (const p of PHASES) {
    // Each phase has its own median, perhaps from different rounds, so a column need not add up to
    // its last row.
    const [a, m] = [median(taken.app.map((x) => x[p])), median(taken.mui.map((x) => x[p]))];
    console.log(`  ${p.padEnd(36)} ${f1(a)}  ${f1(m)}`);
  }
} finally {
  // Also reached when a round throws, so the backend process, its folder and Chromium are not left
  // behind.
  await stopSite();
  await closeBrowser();
}
