// The hand-over from the page's early listener (early.ts) to the app: start-up takes the
// deployment settings the listener asked for, claims the page just before the app takes over the
// drawn form (from then on the form's own handlers act), and the login form takes the sign-in
// asked for before then, once.

/** config.json as it was answered: its status code and text. */
export interface ConfigAnswer {
  readonly status: number;
  readonly text: string;
}

/** What the early listener and the app share, on the window (the one thing both scripts see). */
export interface EarlyPresses {
  /** Set by start-up: the app has the form; the early listener does nothing more. */
  started: boolean;
  /** Set by the early listener: a sign-in was asked for before then. */
  pressed: boolean;
  /** config.json, asked for by the early listener before the app's script has run. */
  config?: Promise<ConfigAnswer>;
}

declare global {
  interface Window {
    wadeloEarly?: EarlyPresses;
  }
}

let pressed = false;

/** The settings the early listener asked for, once; undefined when it has not. */
export function earlyConfig(): Promise<ConfigAnswer> | undefined {
  const state = window.wadeloEarly;
  const asked = state?.config;
  if (state !== undefined) state.config = undefined;
  return asked;
}

/** Start-up takes the page over from the early listener. */
export function claimPage(): void {
  const state = (window.wadeloEarly ??= { started: false, pressed: false });
  state.started = true;
  pressed ||= state.pressed;
  state.pressed = false;
}

/** Whether a sign-in was asked for before the app started; true once at most. */
export function takeEarlyPress(): boolean {
  const was = pressed;
  pressed = false;
  return was;
}
