// The JS a new user's browser fetches before the login form is usable, against React 19 drawing
// the same login page (bench/fixtures/bare), both from the same stand-in.
import type { Figure } from '../figure.ts';
import { checkCodings, site, start, stop, visit } from '../first_screen.ts';

const figure: Figure = {
  id: 'first-screen-js',
  label: 'gzip JS fetched before the login form is usable: the app / React 19 drawing the same login page',
  unit: { name: 'KB', scale: 1 / 1000 },
  aim: { atMost: 1.15 },
  setup: start,
  async round() {
    const app = await visit(site!.app, 'gzip');
    const floor = await visit(site!.bare, 'gzip');
    checkCodings(app, 'gzip');
    checkCodings(floor, 'gzip');
    // What a browser that takes Brotli gets (every current one).
    const appBr = await visit(site!.app, 'browser');
    checkCodings(appBr, 'br');
    return {
      subject: app.jsBytes,
      floor: floor.jsBytes,
      detail: { brotliKB: appBr.jsBytes / 1000, bareGzipKB: floor.jsBytes / 1000 },
    };
  },
  teardown: stop,
};

export default figure;
