// A sign-in as a person on a phone makes one, for the sign-in figures: a fresh profile at 412x915
// with touch, the fields tapped and typed key by key, "Log Masuk" tapped; timed in the page from
// the tap's own pointerdown to the first frame with today's rows shown. Against the stand-in of
// the bench's site (bench/site.ts): the demo staff member, whose today always has three records.
import { expectRows, mark, signInByTouch, slowPage } from './page.ts';
import { launchBrowser } from './support.ts';

const STAFF = { id: '900202025555', password: 'Kakitangan@24' };
const TODAY_ROWS = 3;

export interface SignIn {
  /** ms from the tap's pointerdown to the first frame with the rows shown. */
  ms: number;
  /**
   * ms from the tap's pointerdown to the rows entering the page: no style, layout or frame, so not
   * bound to the frames' rhythm, which at 1x CPU moves the figure by a whole frame at a time.
   */
  inPage: number;
  /** The two requests as the page made them. */
  login: string;
  list: string;
  /** ms of the same two requests made again with fetch from the page, each answer read whole. */
  rawPair: number;
}

export async function signInOnce(url: string, cpu: number): Promise<SignIn> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await slowPage(context, { cpu });
    const sent = new Map<string, string>();
    page.on('request', (r) => {
      const name = /\/kelvat\/api\/(login|attendance_list)\.php/.exec(r.url())?.[1];
      if (name !== undefined && r.method() === 'POST') sent.set(name, r.url());
    });
    await page.goto(url, { waitUntil: 'commit' });
    await mark(page, 'form');
    await expectRows(page, TODAY_ROWS);
    await signInByTouch(page, STAFF.id, STAFF.password);
    const tap = await mark(page, 'tap');
    const rows = await mark(page, 'rows');
    const rowsDom = await mark(page, 'rowsDom');
    const login = sent.get('login');
    const list = sent.get('attendance_list');
    if (login === undefined || list === undefined) throw new Error(`${url} did not ask for both`);
    const rawPair = await page.evaluate(
      async ([a, b]) => {
        const start = performance.now();
        for (const u of [a, b]) {
          const res = await fetch(u as string, { method: 'POST', credentials: 'omit' });
          if (res.status !== 200) throw new Error(`status ${res.status}`);
          await res.arrayBuffer();
        }
        return performance.now() - start;
      },
      [login, list],
    );
    return { ms: rows - tap, inPage: rowsDom - tap, login, list, rawPair };
  } finally {
    await context.close();
  }
}

/** The anchor must make the app's very requests: the cipher texts and fields are the same bytes. */
export function checkSameRequests(app: SignIn, anchor: SignIn): void {
  const fields = (u: string) => new URL(u).pathname + new URL(u).search.replace(/tarikh=[^&]*/, '');
  if (fields(app.login) !== fields(anchor.login) || fields(app.list) !== fields(anchor.list))
    throw new Error('the React + toolkit page did not make the requests the app made');
}
