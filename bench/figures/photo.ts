// Photo pipeline: a 4000x3000 JPEG from "crop confirmed" (the cropper's first crop, the whole
// photo at its own ratio) to image text, against a bare canvas toBlob of the same crop, in
// Chromium, with the pipeline built as the app builds it.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright';
import { build } from 'vite';
import type { Figure } from '../figure.ts';
import { launchBrowser, root, startScripted } from '../support.ts';

const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * The crop is the whole photo, so both paths encode all 12 million pixels and neither gains from a
 * smaller cut.
 */
const RECT = { x: 0, y: 0, width: WIDTH, height: HEIGHT };

/**
 * What one run reports back from the page: its duration in ms, the longest main-thread stall in
 * ms, and the size of the result in bytes.
 */
interface Timed {
  ms: number;
  stall: number;
  bytes: number;
}
/**
 * The shape expected of window.photoBench. Only the types live here, so a change to the page's
 * object has to be repeated by hand.
 */
interface Bench {
  makePhoto(w: number, h: number): Promise<number>;
  subject(r: typeof RECT): Promise<Timed>;
  floor(r: typeof RECT): Promise<Timed>;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let outDir = '';
let server: Awaited<ReturnType<typeof startScripted>> | null = null;
let page: Page | null = null;
let turn = 0;
const stalls: number[] = [];
const floorStalls: number[] = [];
const times = { subject: [] as number[], floor: [] as number[] };
/**
 * Sorts a copy, so the recorded order stays as it was. An even count takes the upper of the two
 * middle values (1, 2, 3, 4 gives 3), and an empty list gives 0.
 */
const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const sizes = { photo: 0, crop: 0 };

/**
 * The callback is serialised and run in the page, so the method name and the crop travel as
 * arguments instead of being captured.
 */
function run(which: 'subject' | 'floor'): Promise<Timed> {
  if (page === null) throw new Error('no page');
  return page.evaluate(([w, r]) => (window as unknown as { photoBench: Bench }).photoBench[w](r), [
    which,
    RECT,
  ] as const);
}

const figure: Figure = {
  id: 'photo',
  label: `${WIDTH}x${HEIGHT} JPEG, crop confirmed to image text (worker crop, JPEG q1, Base64) / canvas toBlob of the same crop`,
  aim: { atMost: 1.3 },

  async setup() {
    outDir = mkdtempSync(join(tmpdir(), 'wadelo-bench-photo-'));
    // No Vite config file is read, so these options are the whole setup. The HTML entry keeps its
    // path relative to root, which is why the page is opened at /bench/photo/index.html.
    await build({
      root,
      configFile: false,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: join(root, 'bench/photo/index.html') },
      },
    });
    const dir = outDir;
    server = await startScripted((req, res) => {
      const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
      if (path.includes('..')) {
        res.writeHead(404).end();
        return;
      }
      readFile(join(dir, path)).then(
        (body) =>
          res
            .writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' })
            .end(body),
        () => res.writeHead(404).end(),
      );
    });
    const browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${server.url}/bench/photo/index.html`);
    // The calls below go through window.photoBench and would fail on undefined if they ran before
    // the page's script had set it.
    await page.waitForFunction(() => 'photoBench' in window);
    // Functions given to evaluate run in the page: they name nothing of this module.
    sizes.photo = await page.evaluate(
      ([w, h]) => (window as unknown as { photoBench: Bench }).photoBench.makePhoto(w, h),
      [WIDTH, HEIGHT] as const,
    );
    // Warm-up: the worker starts, both paths are compiled.
    await run('subject');
    await run('floor');
  },

  async round() {
    // Alternating the order keeps either from always running on a warmer machine.
    const subjectFirst = turn++ % 2 === 0;
    // One run is awaited before the next starts, so they never compete for the CPU. On odd turns a
    // holds the floor, and the swap below puts the names right again.
    const a = await run(subjectFirst ? 'subject' : 'floor');
    const b = await run(subjectFirst ? 'floor' : 'subject');
    const [subject, floor] = subjectFirst ? [a, b] : [b, a];
    stalls.push(subject.stall);
    floorStalls.push(floor.stall);
    sizes.crop = subject.bytes;
    times.subject.push(subject.ms);
    times.floor.push(floor.ms);
    return { subject: subject.ms, floor: floor.ms };
  },

  async teardown() {
    if (stalls.length === 0) return;
    console.log(
      `photo: ${(sizes.photo / 1e6).toFixed(1)} MB photo, ${(sizes.crop / 1e6).toFixed(1)} MB crop; ` +
        `median ${middle(times.subject).toFixed(0)} ms against ${middle(times.floor).toFixed(0)} ms; longest ` +
        `main-thread stall ${Math.max(...stalls).toFixed(0)} ms in the pipeline, ` +
        `${Math.max(...floorStalls).toFixed(0)} ms in the bare canvas`,
    );
    // The folder goes last because the server reads its files from there on each request.
    await page?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  },
};

export default figure;
