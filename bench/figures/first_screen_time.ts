// A new user's first screen: navigation to a usable login form at 4x CPU slowdown, against a bare
// React 19 page with a two-field form built the same way (bench/first_screen.ts).
import type { Figure } from '../figure.ts';
import { backend, bare, start, stop, visit } from '../first_screen.ts';

let turn = 0;

const figure: Figure = {
  id: 'first-screen-time',
  label:
    'navigation to a usable login form, CPU 4x slower: the app from the stand-in / a bare React 19 page with a two-field form',
  unit: { name: 'ms' },
  aim: { atMost: 1.5 },
  setup: start,
  async round() {
    // Taken in turns, so neither is always the one a warmer machine serves.
    const first = turn++ % 2 === 0;
    const a = first ? await visit(backend!.url, 'browser') : null;
    const floor = await visit(bare!.url, 'browser');
    const app = a ?? (await visit(backend!.url, 'browser'));
    return { subject: app.usable, floor: floor.usable };
  },
  teardown: stop,
};

export default figure;
