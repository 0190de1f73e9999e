// WebKit through classic WebDriver: WebKitWebDriver drives WebKitGTK's MiniBrowser under an X server
// of its own. The driver speaks classic WebDriver only, so the `webdriver` package (WebdriverIO's
// plain protocol client) talks to it; roles and names come from the driver's computed role and
// computed label, which WebKit's own accessibility code answers.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import WebDriver, { type Client } from 'webdriver';
import type { El, Engine, Handed, PageFunction, Point } from './engine';
import { holdNextChooser, OPEN_CHOOSER, until } from './engine';
import { enginePrograms, missingEnginePackages } from '../../scripts/setup.mjs';
import { freePort, startXvfb, stop } from './processes';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

const KEYS = { ArrowRight: '\uE014', ArrowLeft: '\uE012', Tab: '\uE004', Enter: '\uE007' } as const;

const id = (el: El) => (el.ref as { id: string }).id;
const wrap = (ref: Record<string, string>): El => ({ ref: { id: ref[ELEMENT] } });

/** Arguments as WebDriver carries them: elements as element references. */
function wire(arg: unknown): unknown {
  if (typeof arg === 'object' && arg !== null && 'ref' in arg) return { [ELEMENT]: id(arg as El) };
  return arg;
}

function unwire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unwire);
  if (typeof value === 'object' && value !== null && ELEMENT in value) {
    return wrap(value as Record<string, string>);
  }
  return value;
}

/** Whitespace as the page shows it, for comparing names. */
// A toolkit button's start icon is drawn after a zero-width space (its style sheet's ::before),
// which the computed name then holds; a screen reader says nothing for it.
const squash = (text: string) =>
  text
    .replace(/[\u200b-\u200d\ufeff]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

// Where each role is looked for in the first pass; the computed role decides.
const ROLE_TAGS: Record<string, string> = {
  button: 'button, a, [role]',
  listitem: 'li, [role]',
  list: 'ul, ol, [role]',
  dialog: 'dialog, [role]',
  img: 'img, svg, [role]',
  textbox: 'input, textarea, [role]',
  heading: 'h1, h2, h3, h4, h5, h6, [role]',
  navigation: 'nav, [role]',
};

const FIELDS = 'input, textarea, select';

/**
 * The shown elements whose name could be `name` (a loose first pass in the page); the driver's
 * computed role and label then decide.
 */
function candidates(scope: Element | null, name: string | null, selector: string): Element[] {
  const root = scope ?? document.body;
  const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
  const named = (el: Element): boolean => {
    if (name === null) return true;
    if (norm(el.textContent) === name) return true;
    const texts = [el.getAttribute('aria-label'), el.getAttribute('alt'), el.getAttribute('title')];
    for (const ref of (el.getAttribute('aria-labelledby') ?? '').split(/\s+/)) {
      if (ref) texts.push(document.getElementById(ref)?.textContent ?? null);
    }
    const labels = (el as HTMLInputElement).labels;
    if (labels) for (const l of labels) texts.push(l.textContent);
    return texts.some((t) => t !== null && norm(t).includes(name));
  };
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions) &&
    el.closest('[inert]') === null;
  return [...root.querySelectorAll(selector)].filter((el) => named(el) && shown(el));
}

export async function launchWebkit(origin: string): Promise<Engine> {
  const missing = missingEnginePackages(['webkit']);
  if (missing.length > 0) {
    throw new Error(
      `WebKit's journeys need Debian's ${missing.join(', ')} (apt-get install ${missing.join(' ')})`,
    );
  }
  const { webkitDriver, miniBrowser: binary, xvfb } = enginePrograms();
  const x = await startXvfb(xvfb!);
  const port = await freePort();
  const driver = spawn(webkitDriver!, [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DISPLAY: x.display },
  });
  const stopAll = async () => {
    await stop(driver);
    await x.stop();
  };
  let c: Client;
  try {
    await until(
      () =>
        fetch(`http://127.0.0.1:${port}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      'WebKitWebDriver to listen',
    );
    c = await WebDriver.newSession({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'silent',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    });
    // A phone's size; MiniBrowser's window is at least about 450 wide, which the page then gets.
    await c.setWindowRect(0, 0, 412, 915);
  } catch (err) {
    await stopAll();
    throw err;
  }

  const exec = async (script: string, args: unknown[]) =>
    unwire(await c.executeScript(script, args.map(wire) as (string | object)[]));

  const pointer = (type: 'touch' | 'mouse', points: Point[]) => {
    const [first, ...rest] = points;
    if (first === undefined) return Promise.resolve();
    return c.performActions([
      {
        type: 'pointer',
        id: type,
        parameters: { pointerType: type },
        actions: [
          { type: 'pointerMove', x: Math.round(first.x), y: Math.round(first.y), duration: 0 },
          { type: 'pointerDown', button: 0 },
          ...rest.map((p) => ({ type: 'pointerMove', x: Math.round(p.x), y: Math.round(p.y), duration: 30 })),
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
  };

  const engine: Engine & { client: Client } = {
    client: c,
    name: 'webkit',
    // The driver accepts touch actions but hands them to the page as a mouse (pointerType
    // "mouse", no touch events): WebKitGTK has no touch screen to simulate.
    touch: false,
    origin,
    open: (path = '/') => c.navigateTo(origin + path),
    reload: () => c.refresh(),
    // The browser's own back, as the back gesture and button make it: it skips history entries the
    // way the browser's interface does, which a step back made by the page would not.
    back: () => c.back(),
    async queryRole(role, name, scope) {
      const found = (await exec(`return (${candidates.toString()}).apply(null, arguments)`, [
        scope ?? null,
        name,
        ROLE_TAGS[role] ?? '*',
      ])) as El[];
      const hits: El[] = [];
      for (const el of found) {
        try {
          if ((await c.getElementComputedRole(id(el))) !== role) continue;
          if (name !== null && squash(await c.getElementComputedLabel(id(el))) !== name) continue;
          hits.push(el);
        } catch {
          // gone from the page meanwhile
        }
      }
      return hits;
    },
    async queryField(label, scope) {
      const found = (await exec(`return (${candidates.toString()}).apply(null, arguments)`, [
        scope ?? null,
        label,
        FIELDS,
      ])) as El[];
      const hits: El[] = [];
      for (const el of found) {
        if (squash(await c.getElementComputedLabel(id(el)).catch(() => '')) === label) hits.push(el);
      }
      return hits;
    },
    inject: async (source) => {
      await c.executeScript(`${source}\n;return true;`, []);
    },
    run: <A extends unknown[], R>(fn: PageFunction<A, R>, ...args: Handed<A>) =>
      exec(`return (${fn.toString()}).apply(null, arguments)`, args) as Promise<R>,
    // As a person waits for a closing layer to go before tapping what lay under it.
    press: async (el) => {
      await until(
        () =>
          c.elementClick(id(el)).then(
            () => true,
            (err: Error) => {
              if (/not interactable|click intercepted/.test(err.message)) return false;
              throw err;
            },
          ),
        'the element to take a click',
      );
    },
    async fill(el, text) {
      await c.elementClear(id(el));
      // A line break is typed as the Enter key, which WebDriver names apart.
      if (text !== '') await c.elementSendKeys(id(el), text.replace(/\n/g, KEYS.Enter));
    },
    key: (name) =>
      c.performActions([
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value: KEYS[name] },
            { type: 'keyUp', value: KEYS[name] },
          ],
        },
      ]),
    touchDrag: () => {
      throw new Error('WebKitGTK hands touch actions to the page as a mouse');
    },
    mouseDrag: async (points) => {
      await pointer('mouse', points);
      await c.releaseActions();
    },
    async chooseFile(control, file) {
      await engine.run(holdNextChooser);
      await engine.press(control);
      const input = await until(
        async () => (await exec(`return document.querySelector('${OPEN_CHOOSER}')`, [])) as El | null,
        'the file chooser to open',
      );
      // Element Send Keys with the file's path: classic WebDriver's way to fill a file input.
      await c.elementSendKeys(id(input), file);
    },
    async screenshot(file) {
      writeFileSync(file, Buffer.from(await c.takeScreenshot(), 'base64'));
    },
    async close() {
      await c.deleteSession().catch(() => undefined);
      await stopAll();
    },
  };
  return engine;
}
