// What the browser figures share: a page at 4x CPU slowdown (a mid-range phone) and marks, in page
// time, of the moments a person notices: the first contentful paint, the login form usable, the
// tap on "Log Masuk" (its pointerdown's own time stamp), the day's rows on screen. The usable form
// and the rows are each marked at the first frame after their condition holds (a task queued from
// the animation frame runs once that frame has been drawn); rows count once they are in the page
// and shown (not hidden by an ancestor's display or visibility), which is checked from the
// animation frame, where the style is worked out anyway. The form counts as usable once React has
// committed it: a page whose HTML holds the form drawn ahead (the app's) is usable once hydrated.
import type { BrowserContext, Page } from 'playwright';

export const CPU_SLOWDOWN = 4;

/** DevTools' "Slow 4G" (what Lighthouse's mobile run throttles to): 1.6 Mbit/s down, 150 ms. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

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
  // Whether React has committed el, in the root that holds it: a form the page's HTML holds (drawn
  // by the build) counts only once the page's script has hydrated it (its part of the page too,
  // which React may hydrate after the rest).
  const committed = (el) => {
    if (!Object.keys(el).some((k) => k.startsWith('__reactFiber$'))) return false;
    for (let n = el; n !== null; n = n.parentNode) {
      const key = Object.keys(n).find((k) => k.startsWith('__reactContainer$'));
      if (key === undefined) continue;
      const current = n[key]?.stateNode?.current;
      return current != null && current.child !== null && current.memoizedState?.isDehydrated !== true;
    }
    return false;
  };
  const formUsable = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Log Masuk');
    const field = (label) => [...document.querySelectorAll('label')].find((l) => l.textContent.includes(label))?.control;
    const fields = [field('ID Pengguna'), field('Kata Laluan')];
    return button !== undefined && !button.disabled && fields.every((f) => f instanceof HTMLInputElement && !f.disabled) && committed(button);
  };
  // In an animation frame, the frame after which the mark is taken is the one under way.
  const afterThisFrame = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (marks[name] = performance.now());
    channel.port2.postMessage(null);
  };
  const checkForm = (inFrame) => {
    if (marks.formDom === undefined && formUsable()) {
      marks.formDom = performance.now();
      if (inFrame) afterThisFrame('form');
      else afterFrame('form');
    }
  };
  // A hydration changes nothing in the page: looked for at every frame as well.
  const pollForm = () => {
    checkForm(true);
    if (marks.formDom === undefined) requestAnimationFrame(pollForm);
  };
  requestAnimationFrame(pollForm);
  const rows = () =>
    window.__rowsWanted > 0
      ? [...document.querySelectorAll('[aria-label="Senarai kehadiran"] [role="listitem"]')].slice(0, window.__rowsWanted)
      : [];
  const rowsShown = () => {
    const wanted = rows();
    if (wanted.length > 0 && wanted.length === window.__rowsWanted && wanted.every((r) => r.checkVisibility({ visibilityProperty: true }))) {
      marks.rowsShown = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.rows = performance.now());
      channel.port2.postMessage(null);
    } else requestAnimationFrame(rowsShown);
  };
  new MutationObserver(() => {
    checkForm(false);
    if (marks.rowsDom === undefined && window.__rowsWanted > 0 && rows().length === window.__rowsWanted) {
      marks.rowsDom = performance.now();
      requestAnimationFrame(rowsShown);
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
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

export interface Marks {
  fcp?: number;
  formDom?: number;
  form?: number;
  tap?: number;
  rowsDom?: number;
  /** The animation frame in which the rows were first found shown. */
  rowsShown?: number;
  rows?: number;
}

/**
 * A new page of `context` with the marks watched and the CPU slowed down (4x unless told), on the
 * network conditions given (loopback as it is otherwise).
 */
export async function slowPage(
  context: BrowserContext,
  options: { cpu?: number; network?: typeof SLOW_4G } = {},
): Promise<Page> {
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? CPU_SLOWDOWN });
  if (options.network !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', options.network);
  }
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

/**
 * Signs in as a person on a phone does: a tap on each field, its text typed key by key, and a tap
 * on "Log Masuk" once the page has fetched what it fetches meanwhile. Taps are touches sent
 * through the debugging protocol, so the context must have touch.
 */
export async function signInByTouch(page: Page, id: string, password: string): Promise<void> {
  await page.getByLabel('ID Pengguna').tap();
  await page.keyboard.type(id);
  await page.getByLabel('Kata Laluan').tap();
  await page.keyboard.type(password);
  // A person takes seconds to type: what the form fetches meanwhile is there before the tap.
  await quiet(page);
  await page.getByRole('button', { name: 'Log Masuk' }).tap();
}
