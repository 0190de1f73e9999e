// The browser's history as the phone's back key meets it. While back has something to do in the
// app (a dialog, side menu, sheet, picker or cropper is open, or a screen stands over another),
// one entry of the app's own lies above the entry the app started on, so that back stays in the
// app and closes or goes back from that. At a root screen with nothing open there is none, so back
// leaves the app, as a phone app's root screen does (to the page before it in a browser tab; an
// installed app closes). No entry is added for anything else: a tap, or a back that left nothing
// open, adds none, so the browser's own protection against pages that trap back stays in force.
import { closeTopLayer, openLayerCount, subscribeLayers } from '../ui/dialogs';

const KEY = 'wadelo-guard';

/** Which of the app's entries a history state is: 0 for the one it started on. */
function indexOf(state: unknown): number {
  const v = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : 0;
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}

const GESTURES = ['click', 'keydown', 'touchend'] as const;

const activated = () => navigator.userActivation?.isActive !== false;

/**
 * A step back made by the app itself is under way: its popstate is not the user's back. Kept for
 * the page, not for one screen stack, since one that goes (closing its layers on the way out) may
 * have started it, and the next one must not step back again before it has arrived.
 */
let stepping = false;
/** The stack whose history this is; none between one going and the next starting. */
let current: object | null = null;
let listening = false;

/** A step back that arrives while no stack is there is over all the same. */
function listenForStrayStep(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (current === null) stepping = false;
  });
}

export class BackHistory {
  /** The app's entry that is current: 0 is the one it started on, each guard above counts one. */
  private at = 0;
  /** Whether the current entry is a guard put since the last back, so a back from it stays here. */
  private guarded = false;
  /** Whether that guard was put with a tap or a key (see the Safari note below). */
  private byGesture = true;
  /** Set while a back is acted on, whose closing of a layer must not move the history meanwhile. */
  private acting = false;
  private running = false;
  /** Which stack this is, for the page's one history. */
  private readonly self = {};
  /** How many screens stand over the first one. */
  private screensAbove = 0;

  private depth(): number {
    return openLayerCount() + this.screensAbove;
  }

  private guard(gesture: boolean): void {
    this.at += 1;
    history.pushState({ [KEY]: this.at }, '');
    this.guarded = true;
    this.byGesture = gesture;
  }

  /** The screen stack tells how many screens stand over the first one after each change. */
  setScreensAbove(count: number): void {
    this.screensAbove = count;
    this.sync();
  }

  /**
   * Brings the history in line with what is open: a guard while back has something to do, none
   * (back to the entry the app started on) once it has not. Called after every change of either.
   */
  sync(gesture: boolean = activated()): void {
    if (!this.running || stepping || this.acting) return;
    if (this.depth() > 0) {
      if (this.at === 0 || !this.guarded) this.guard(gesture);
    } else if (this.at > 0) {
      stepping = true;
      history.go(-this.at);
    }
  }

  /** Starts listening; `popTop` pops the top screen. Returns the function that stops it. */
  start(popTop: () => void): () => void {
    listenForStrayStep();
    this.at = indexOf(history.state);
    this.guarded = false;
    this.running = true;
    current = this.self;

    const onPop = (e: PopStateEvent) => {
      const to = indexOf(e.state);
      const back = to < this.at && !stepping;
      stepping = false;
      this.at = to;
      this.guarded = false;
      if (back && this.depth() > 0) {
        this.acting = true;
        try {
          if (!closeTopLayer()) popTop();
        } finally {
          this.acting = false;
        }
      }
      // Put without a gesture: the back key is none the page sees.
      this.sync(false);
    };
    // Safari's back skips an entry from which the page added the next one without a tap or a key,
    // so a guard put without one (after a back, or when something opened by itself) would let back
    // leave the app while something is open. The first tap or key after such a guard puts another
    // one there, with the user's gesture.
    const onGesture = () => {
      if (this.byGesture || stepping || !this.guarded || this.depth() === 0 || !activated()) return;
      this.guard(true);
    };
    const unsubscribe = subscribeLayers(() => this.sync());
    window.addEventListener('popstate', onPop);
    for (const type of GESTURES) window.addEventListener(type, onGesture, { capture: true });
    this.sync(false);
    return () => {
      this.running = false;
      if (current === this.self) current = null;
      unsubscribe();
      window.removeEventListener('popstate', onPop);
      for (const type of GESTURES) window.removeEventListener(type, onGesture, { capture: true });
    };
  }
}
