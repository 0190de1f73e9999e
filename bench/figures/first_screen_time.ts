// A new user's first screen, usable: navigation to a usable login form at 4x CPU slowdown, against
// React 19 drawing the same login page, built the same way (bench/fixtures/bare), both from the
// same stand-in. On DevTools' slow 4G as well, kept as information.
import type { Figure } from '../figure.ts';
import { site, start, stop, visit } from '../first_screen.ts';
import { SLOW_4G } from '../page.ts';

let turn = 0;

async function pair(network?: typeof SLOW_4G): Promise<{ app: number; bare: number }> {
  // Taken in turns, so neither is always the one a warmer machine serves.
  const first = turn++ % 2 === 0;
  const a = first ? await visit(site!.app, 'browser', network) : null;
  const bare = await visit(site!.bare, 'browser', network);
  const app = a ?? (await visit(site!.app, 'browser', network));
  return { app: app.usable, bare: bare.usable };
}

const figure: Figure = {
  id: 'first-screen-time',
  label:
    'navigation to a usable login form, CPU 4x slower: the app / React 19 drawing the same login page (also on slow 4G, as information)',
  unit: { name: 'ms' },
  aim: { atMost: 1.1 },
  setup: start,
  async round() {
    const fast = await pair();
    const slow = await pair(SLOW_4G);
    return {
      subject: fast.app,
      floor: fast.bare,
      detail: { slow4gRatio: slow.app / slow.bare, slow4gMs: slow.app, slow4gBareMs: slow.bare },
    };
  },
  teardown: stop,
};

export default figure;
