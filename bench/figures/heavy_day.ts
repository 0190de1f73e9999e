// A heavy day: 100 records with a 200 KB photo each (about 26 MB of answer). From the moment the
// answer has arrived (Resource Timing's responseEnd) until its rows are on screen, at 4x CPU
// slowdown, against UTF-8 decoding and JSON.parse of the same body in the same page. Taken for an
// answer with charset=utf-8 and for one that names no charset (read as ISO-8859-1); a round gives
// the worse of the two. The answers are scripted by a loopback server that also serves the built
// app and a config.json pointing at itself.
import { randomBytes } from 'node:crypto';
import type { Browser } from 'playwright';
import { isoDay } from '../../src/lib/day.ts';
import type { Figure } from '../figure.ts';
import { expectRows, mark, signIn, slowPage } from '../page.ts';
import { launchBrowser, root, startScripted, staticFiles } from '../support.ts';

const RECORDS = 100;
const PHOTO_BYTES = 200 * 1000;

type Charset = 'utf-8' | 'none';
const TYPES: Record<Charset, string> = {
  'utf-8': 'application/json; charset=utf-8',
  none: 'application/json',
};

let server: Awaited<ReturnType<typeof startScripted>> | null = null;
let browser: Browser;
let body: Buffer = Buffer.alloc(0);
let charset: Charset = 'utf-8';

const hex = (n: number) => randomBytes(n).toString('hex').toUpperCase();
const config = JSON.stringify({
  backendHost: '',
  apiKey: hex(32),
  cipherKey: randomBytes(24).toString('base64url').slice(0, 32),
  cipherIv: randomBytes(12).toString('base64url').slice(0, 16),
});

const pad = (n: number) => String(n).padStart(2, '0');

/** The day's answer: times through the day, some remarks, some disputed, each with its photo. */
function dayAnswer(): Buffer {
  const tarikh = isoDay(new Date());
  const data = Array.from({ length: RECORDS }, (_, i) => {
    const photo = randomBytes(PHOTO_BYTES);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    const minutes = 7 * 60 + i * 7;
    return {
      id: String(1000 + i),
      tarikh,
      masa: `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(i % 60)}`,
      remark: i % 3 === 0 ? `Lewat trafik ${i}` : i % 3 === 1 ? '' : null,
      image: photo.toString('base64'),
      not_me: i % 10 === 9 ? '1' : '0',
    };
  });
  return Buffer.from(JSON.stringify({ status: 'true', data }), 'utf8');
}

const json = (text: string) => ({ type: 'application/json; charset=utf-8', body: Buffer.from(text) });

const ANSWERS: Record<string, () => { type: string; body: Buffer }> = {
  '/config.json': () => json(config),
  '/kelvat/api/get_commit_id.php': () => json('{"status":"true","data":[{"commit":"0123456789abcdef"}]}'),
  '/kelvat/api/login.php': () =>
    json(
      '{"status":"true","nama":"Siti Nurhaliza binti Abdullah","bahagian":"Bahagian Teknologi Maklumat","is_admin":"0","id":"900202025555"}',
    ),
  '/kelvat/api/attendance_list.php': () => ({ type: TYPES[charset], body }),
  // The floor's copy of the same bytes.
  '/bench/day': () => ({ type: 'application/octet-stream', body }),
};

async function once(which: Charset): Promise<{ subject: number; floor: number }> {
  charset = which;
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = await slowPage(context);
    await page.goto(server!.url, { waitUntil: 'commit' });
    await mark(page, 'form');
    await expectRows(page, RECORDS);
    await signIn(page, '900202025555', 'Kakitangan@24');
    const rows = await mark(page, 'rows', 300_000);
    const arrived = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((e): e is PerformanceResourceTiming => e.name.includes('/kelvat/api/attendance_list.php'))
          ?.responseEnd ?? NaN,
    );
    const floor = await page.evaluate(async () => {
      const bytes = await (await fetch('/bench/day')).arrayBuffer();
      const start = performance.now();
      const parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as {
        data: unknown[];
      };
      const ms = performance.now() - start;
      if (parsed.data.length === 0) throw new Error('no records');
      return ms;
    });
    return { subject: rows - arrived, floor };
  } finally {
    await context.close();
  }
}

const figure: Figure = {
  id: 'heavy-day',
  label: `${RECORDS} records with a ${PHOTO_BYTES / 1000} KB photo each: answer arrived to rows drawn, CPU 4x slower, the worse of charset=utf-8 and no charset / UTF-8 decoding + JSON.parse of the same body`,
  unit: { name: 'ms' },
  aim: { atMost: 1.5 },
  async setup() {
    body = dayAnswer();
    const files = staticFiles(`${root}dist`);
    server = await startScripted((req, res) => {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const answer = ANSWERS[path];
      if (answer !== undefined) {
        const { type, body: bytes } = answer();
        req.resume();
        res.writeHead(200, {
          'Content-Type': type,
          'Content-Length': bytes.length,
          'Cache-Control': 'no-store',
        });
        res.end(bytes);
        return;
      }
      void files(req, res).then((done) => (done ? undefined : res.writeHead(404).end()));
    });
    browser = await launchBrowser();
  },
  async round() {
    const utf8 = await once('utf-8');
    const latin1 = await once('none');
    const [r8, r1] = [utf8.subject / utf8.floor, latin1.subject / latin1.floor];
    const worse = r8 >= r1 ? utf8 : latin1;
    return {
      ...worse,
      detail: {
        utf8Ratio: r8,
        noCharsetRatio: r1,
        utf8Ms: utf8.subject,
        noCharsetMs: latin1.subject,
        bodyMB: body.length / 1e6,
      },
    };
  },
  async teardown() {
    await server?.stop();
  },
};

export default figure;
