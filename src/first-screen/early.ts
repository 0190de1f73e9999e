// The built login page is drawn from its HTML, before the app's script has run, and can be typed
// into at once. This small script, loaded on its own ahead of the app, keeps what the form cannot
// do without it until the app has started: a sign-in asked for (a tap on "Log Masuk", Enter in the
// password field) is prevented from submitting the page and kept for the app, which acts on it
// once (early_press.ts); Enter in the ID field moves on to the password field, as the app's form
// does. Once the app has started it does nothing. It also asks for the deployment settings, so
// that they are read by the time the app's script has run, and it runs the app's script (fetched
// meanwhile, index.html preloads it) once the form has been painted.
import type { EarlyPresses } from './early_press';

const state: EarlyPresses = (window.wadeloEarly ??= { started: false, pressed: false });

if (!state.started) {
  const config = fetch('config.json', { cache: 'no-store' }).then((res) =>
    res.text().then((text) => ({ status: res.status, text })),
  );
  // Start-up reads a failure from it; none is told here.
  config.catch(() => undefined);
  state.config = config;
  window.addEventListener(
    'submit',
    (e) => {
      if (state.started) return;
      e.preventDefault();
      state.pressed = true;
    },
    true,
  );
  window.addEventListener(
    'keydown',
    (e) => {
      if (state.started || e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
      if (e.target.id !== 'login-id') return;
      e.preventDefault();
      document.getElementById('login-password')?.focus();
    },
    true,
  );
}

/** Runs `go` once the page has painted its content; at once in a page that paints nothing (hidden). */
function afterFirstPaint(go: () => void): void {
  let gone = false;
  const once = () => {
    if (gone) return;
    gone = true;
    go();
  };
  if (document.visibilityState !== 'visible') return once();
  // A page hidden before it has painted paints nothing.
  document.addEventListener('visibilitychange', once, { once: true });
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    const seen = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      seen.disconnect();
      once();
    });
    seen.observe({ type: 'paint', buffered: true });
  } else {
    // A frame's callbacks run before it is painted: the task after them comes once it is.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = once;
      channel.port2.postMessage(null);
    });
  }
}

const app = document.querySelector<HTMLLinkElement>('link[data-app-script]');
if (app !== null) {
  const url = app.href;
  afterFirstPaint(() => void import(/* @vite-ignore */ url));
}
