// The sign-in as a user meets it: from the tap on "Log Masuk" until today's rows are on screen, at
// 4x CPU slowdown, against the same two requests (login, then attendance_list, each answer read
// whole) made with fetch from the same page afterwards. Against the stand-in backend on a fresh
// data folder: the demo staff member, whose today always has three records.
import type { Browser } from 'playwright';
import type { Figure } from '../figure.ts';
import { expectRows, mark, signIn, slowPage } from '../page.ts';
import { launchBrowser, startBackend, type Backend } from '../support.ts';

const STAFF = { id: '900202025555', password: 'Kakitangan@24' };
const TODAY_ROWS = 3;

let backend: Backend | null = null;
let browser: Browser;

const figure: Figure = {
  id: 'sign-in-rows',
  label:
    'tap "Log Masuk" to today\'s rows drawn, CPU 4x slower / the same two requests made with fetch from the page',
  unit: { name: 'ms' },
  aim: { atMost: 1.2 },
  async setup() {
    backend = await startBackend();
    browser = await launchBrowser();
  },
  async round() {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    try {
      const page = await slowPage(context);
      const sent = new Map<string, string>();
      page.on('request', (r) => {
        const name = /\/kelvat\/api\/(login|attendance_list)\.php/.exec(r.url())?.[1];
        if (name !== undefined && r.method() === 'POST') sent.set(name, r.url());
      });
      await page.goto(backend!.url, { waitUntil: 'commit' });
      await mark(page, 'form');
      await expectRows(page, TODAY_ROWS);
      await signIn(page, STAFF.id, STAFF.password);
      const tap = await mark(page, 'tap');
      const rows = await mark(page, 'rows');
      const login = sent.get('login');
      const list = sent.get('attendance_list');
      if (login === undefined || list === undefined) throw new Error('the sign-in did not ask for both');
      const floor = await page.evaluate(
        async ([a, b]) => {
          const start = performance.now();
          for (const url of [a, b]) {
            const res = await fetch(url as string, { method: 'POST', credentials: 'omit' });
            if (res.status !== 200) throw new Error(`status ${res.status}`);
            await res.arrayBuffer();
          }
          return performance.now() - start;
        },
        [login, list],
      );
      return { subject: rows - tap, floor };
    } finally {
      await context.close();
    }
  },
  async teardown() {
    await backend?.stop();
  },
};

export default figure;
