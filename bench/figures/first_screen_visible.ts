// A new user's first screen, seen: navigation to the first contentful paint at 4x CPU slowdown,
// against the static page of the same login page (the app's built HTML with the login page's
// markup and sheet, no script; bench/fixtures/static.ts), both from the same stand-in.
import type { Figure } from '../figure.ts';
import { site, start, stop, visit, visitStatic } from '../first_screen.ts';

let turn = 0;

const figure: Figure = {
  id: 'first-screen-visible',
  label:
    'navigation to the login form visible (first contentful paint), CPU 4x slower: the app / the static page of its login page (markup and sheet, no script)',
  unit: { name: 'ms' },
  aim: { atMost: 1.15 },
  setup: start,
  async round() {
    // Taken in turns, so neither is always the one a warmer machine serves.
    const first = turn++ % 2 === 0;
    const a = first ? await visit(site!.app, 'browser') : null;
    const floor = await visitStatic(site!.static);
    const app = a ?? (await visit(site!.app, 'browser'));
    return { subject: app.fcp, floor, detail: { appUsableMs: app.usable } };
  },
  teardown: stop,
};

export default figure;
