// What a journey needs of a browser, the same for WebKit (classic WebDriver) and Gecko (WebDriver
// BiDi). Elements are found as a person finds them: by their role and accessible name as the
// browser's own accessibility code computes them, by a field's label, or by visible text.

/** An element of the page, as the engine's driver refers to it. */
export interface El {
  readonly ref: unknown;
}

export interface Point {
  x: number;
  y: number;
}

export interface Box extends Point {
  width: number;
  height: number;
}

/** A function run in the page: it gets the arguments given (elements as DOM elements). */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

/** The arguments as the test hands them over: an element of the page as its El. */
export type Handed<A extends unknown[]> = {
  [K in keyof A]: A[K] extends Element ? El : A[K] extends Element | null ? El | null : A[K];
};

export interface Engine {
  readonly name: 'webkit' | 'firefox';
  /** Whether a finger's input reaches the page as touch events (else gestures are not tried). */
  readonly touch: boolean;
  readonly origin: string;

  open(path?: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;

  /** The shown elements with this role and exact accessible name, within `scope` if given. */
  queryRole(role: string, name: string | null, scope?: El): Promise<El[]>;
  /** The shown form fields (inputs, text areas, selects) whose accessible name is `label`. */
  queryField(label: string, scope?: El): Promise<El[]>;
  /** Runs a script's source in the page as it is (for a library the page does not load). */
  inject(source: string): Promise<void>;
  /** Runs the function in the page and hands back its (JSON) result. */
  run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: Handed<A>): Promise<R>;

  /** A press as a phone user makes it: a tap where the engine takes touch, else a click. */
  press(el: El): Promise<void>;
  /** Clears the field and types the text into it. */
  fill(el: El, text: string): Promise<void>;
  /** Presses a key ('ArrowRight', 'Tab', 'Enter') in the focused element. */
  key(name: 'ArrowRight' | 'ArrowLeft' | 'Tab' | 'Enter'): Promise<void>;
  /** A finger put down at the first point, moved through the rest, and lifted. */
  touchDrag(points: Point[]): Promise<void>;
  /** The same path with the mouse's button held. */
  mouseDrag(points: Point[]): Promise<void>;
  /**
   * Presses the control that opens the device's file chooser, and answers the chooser with the
   * file, as the driver lets a test do.
   */
  chooseFile(control: El, file: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** How long a journey waits for something to show before it fails (not a measure of speed). */
export const WAIT_MS = 20_000;

/** Polls `probe` until it gives something other than undefined/false/null, or fails naming `what`. */
export async function until<T>(probe: () => Promise<T | undefined | null | false>, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value;
      last = undefined;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline) {
      throw new Error(`waited in vain for ${what}${last ? `: ${String(last)}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** An XPath 1.0 string literal for any text (concat() where it holds both kinds of quote). */
export function xpathLiteral(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  if (!text.includes('"')) return `"${text}"`;
  return `concat(${text
    .split("'")
    .map((part) => `'${part}'`)
    .join(`, "'", `)})`;
}

/**
 * Run in the page before its file chooser is opened: the one stand-in of these journeys, for the
 * phone's own chooser. WebKit's driver dismisses every chooser a page opens itself (the app hears
 * a cancel and its input goes); in headless Firefox the file handed to the chooser BiDi reports
 * did not reach the app. So the chooser is not shown: the next file input the page asks to open
 * is marked instead and stays open, and the driver hands the file to that input of the app (Send
 * Keys with the path in classic WebDriver, input.setFiles in BiDi).
 */
export function holdNextChooser(): void {
  const proto = HTMLInputElement.prototype;
  const own = proto.click;
  proto.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return own.call(this);
    this.dataset.chooserOpen = 'yes';
    proto.click = own;
  };
}

/** The input that `holdNextChooser` marked. */
export const OPEN_CHOOSER = 'input[type="file"][data-chooser-open="yes"]';
