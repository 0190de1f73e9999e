// Gecko through WebDriver BiDi: Firefox ESR's own remote agent, started and driven by puppeteer-core
// (no geckodriver: Debian ships none, and Firefox speaks BiDi itself). Roles and names come from
// BiDi's accessibility locator, which Firefox answers from its own accessibility tree; files go to
// the chooser the page opened, as BiDi reports it; touch is BiDi's touch input.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { enginePrograms } from '../../scripts/setup.mjs';
import type { El, Engine, Handed, PageFunction } from './engine';
import { holdNextChooser, OPEN_CHOOSER, until } from './engine';

const handle = (el: El) => el.ref as ElementHandle<Element>;
const wrap = (h: ElementHandle<Element>): El => ({ ref: h });

/** An ARIA selector's quoted value. */
const quoted = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

function unwrapArg(arg: unknown): unknown {
  if (typeof arg === 'object' && arg !== null && 'ref' in arg) return handle(arg as El);
  return arg;
}

export async function launchFirefox(origin: string): Promise<Engine> {
  const executablePath = enginePrograms().firefox;
  if (executablePath === undefined) {
    throw new Error("Firefox's journeys need Debian's firefox-esr (apt-get install firefox-esr)");
  }
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    // A phone's screen, which takes touch: Firefox on a desktop hands touch to pages only when
    // asked to, as Firefox for Android always does.
    // No page kept for back and forward: a page restored from there sends BiDi no navigation, for
    // which the browser's back then waits.
    extraPrefsFirefox: { 'dom.w3c_touch_events.enabled': 1, 'browser.sessionhistory.max_total_viewers': 0 },
    defaultViewport: { width: 412, height: 915, hasTouch: true, isMobile: true },
  });
  const page: Page = await browser.newPage();
  await page.setViewport({ width: 412, height: 915, hasTouch: true, isMobile: true });

  /** The elements the selector finds that are shown (and match `css`, when given). */
  const shown = async (selector: string, scope?: El, css?: string): Promise<El[]> => {
    const found = scope === undefined ? await page.$$(selector) : await handle(scope).$$(selector);
    const hits: El[] = [];
    for (const h of found) {
      const ok = await h
        .evaluate(
          (el, only) =>
            el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions) &&
            (only === null || el.matches(only)),
          css ?? null,
        )
        .catch(() => false);
      if (ok) hits.push(wrap(h as ElementHandle<Element>));
    }
    return hits;
  };

  const engine: Engine = {
    name: 'firefox',
    touch: true,
    origin,
    open: async (path = '/') => {
      await page.goto(origin + path);
    },
    reload: async () => {
      await page.reload();
    },
    // The browser's own back (BiDi's traversal of the history), as the phone's back button makes it.
    back: async () => {
      await page.goBack();
    },
    async queryRole(role, name, scope) {
      const aria = (n: string | null) =>
        `::-p-aria([role=${quoted(role)}]${n === null ? '' : `[name=${quoted(n)}]`})`;
      const found = await shown(aria(name), scope);
      // A toolkit button's start icon is drawn after a zero-width space (its style sheet's
      // ::before), which the name then starts with; a screen reader says nothing for it.
      if (found.length === 0 && name !== null) return shown(aria(`\u200b${name}`), scope);
      return found;
    },
    // A password field has a role of its own in Firefox's tree (ARIA gives it none): fields are
    // found by their name and their kind of element.
    queryField: (label, scope) =>
      shown(`::-p-aria([name=${quoted(label)}])`, scope, 'input, textarea, select'),
    inject: async (source) => {
      await page.evaluate(source);
    },
    run: <A extends unknown[], R>(fn: PageFunction<A, R>, ...args: Handed<A>) =>
      page.evaluate(fn as (...a: unknown[]) => R, ...args.map(unwrapArg)) as Promise<R>,
    press: (el) => handle(el).tap(),
    async fill(el, text) {
      const h = handle(el);
      await h.evaluate((input) => {
        (input as HTMLInputElement).focus();
        (input as HTMLInputElement).select();
      });
      await page.keyboard.press('Backspace');
      if (text !== '') await page.keyboard.type(text);
    },
    key: (name) => page.keyboard.press(name),
    async touchDrag(points) {
      const [first, ...rest] = points;
      if (first === undefined) return;
      await page.touchscreen.touchStart(first.x, first.y);
      for (const p of rest) await page.touchscreen.touchMove(p.x, p.y);
      await page.touchscreen.touchEnd();
    },
    async mouseDrag(points) {
      const [first, ...rest] = points;
      if (first === undefined) return;
      await page.mouse.move(first.x, first.y);
      await page.mouse.down();
      for (const p of rest) await page.mouse.move(p.x, p.y, { steps: 2 });
      await page.mouse.up();
    },
    async chooseFile(control, file) {
      await engine.run(holdNextChooser);
      await engine.press(control);
      const input = await until(() => page.$(OPEN_CHOOSER), 'the file chooser to open');
      // BiDi's input.setFiles.
      await (input as ElementHandle<HTMLInputElement>).uploadFile(file);
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    async close() {
      await browser.close();
    },
  };
  return engine;
}
