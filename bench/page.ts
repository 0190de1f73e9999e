// What the browser figures share: a page at 4x CPU slowdown (a mid-range phone) and marks, in page
// time, of the moments a person notices: the login form usable, the tap on "Log Masuk", the day's
// rows on screen. Each mark is the first frame after its condition holds (a task queued from the
// animation frame runs once that frame has been drawn).
import type { BrowserContext, Page } from 'playwright';

export const CPU_SLOWDOWN = 4;

/**
 * Plain text rather than a function: the TypeScript loader adds helpers to functions that the
 * page lacks. `window.__rowsWanted` is the number of rows that counts as the day drawn.
 */
const WATCH = `(() => {
  const marks = (window.__marks = {});
  const afterFrame = (name) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[name] = performance.now());
      channel.port2.postMessage(null);
    });
  const formUsable = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Log Masuk');
    const field = (label) => [...document.querySelectorAll('label')].find((l) => l.textContent.includes(label))?.control;
    const fields = [field('ID Pengguna'), field('Kata Laluan')];
    return button !== undefined && !button.disabled && fields.every((f) => f instanceof HTMLInputElement && !f.disabled);
  };
  const rowsDrawn = () =>
    window.__rowsWanted > 0 &&
    document.querySelectorAll('[aria-label="Senarai kehadiran"] [role="listitem"]').length >= window.__rowsWanted;
  new MutationObserver(() => {
    if (marks.formDom === undefined && formUsable()) {
      marks.formDom = performance.now();
      afterFrame('form');
    }
    if (marks.rowsDom === undefined && rowsDrawn()) {
      marks.rowsDom = performance.now();
      afterFrame('rows');
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  addEventListener(
    'pointerdown',
    (e) => {
      if (marks.tap === undefined && e.target instanceof Element && e.target.closest('button')?.textContent.trim() === 'Log Masuk')
        marks.tap = e.timeStamp;
    },
    { capture: true },
  );
})();`;

export interface Marks {
  formDom?: number;
  form?: number;
  tap?: number;
  rowsDom?: number;
  rows?: number;
}

/** A new page of `context` with the marks watched and the CPU slowed down. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Waits until the mark is set and answers it. */
export async function mark(page: Page, name: keyof Marks, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[n],
    name,
    { polling: 50, timeout },
  );
  return (await handle.jsonValue()) as number;
}

export async function expectRows(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => ((window as unknown as { __rowsWanted: number }).__rowsWanted = n), count);
}

/** Resolves once no request of the page has been under way for `ms`. */
export function quiet(page: Page, ms = 500): Promise<void> {
  let open = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Promise((done) => {
    const settle = () => {
      clearTimeout(timer);
      if (open === 0) timer = setTimeout(finish, ms);
    };
    const started = () => {
      open += 1;
      clearTimeout(timer);
    };
    const ended = () => {
      open = Math.max(0, open - 1);
      settle();
    };
    const finish = () => {
      page.off('request', started).off('requestfinished', ended).off('requestfailed', ended);
      done();
    };
    page.on('request', started).on('requestfinished', ended).on('requestfailed', ended);
    settle();
  });
}

/** Fills the login form and taps "Log Masuk" once the page has fetched what it fetches meanwhile. */
export async function signIn(page: Page, id: string, password: string): Promise<void> {
  await page.getByLabel('ID Pengguna').fill(id);
  await page.getByLabel('Kata Laluan').fill(password);
  // A person takes seconds to type: what the form fetches meanwhile is there before the tap.
  await quiet(page);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
}
