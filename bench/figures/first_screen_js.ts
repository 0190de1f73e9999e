// The JS a new user's browser fetches before the login form is usable, against a bare React 19
// page with a two-field form (bench/first_screen.ts).
import type { Figure } from '../figure.ts';
import { backend, bare, checkCodings, start, stop, visit } from '../first_screen.ts';

const figure: Figure = {
  id: 'first-screen-js',
  label:
    'gzip JS fetched before the login form is usable (app from the stand-in) / the same for a bare React 19 page with a two-field form',
  unit: { name: 'KB', scale: 1 / 1000 },
  aim: { atMost: 150, on: 'subject' },
  setup: start,
  async round() {
    const app = await visit(backend!.url, 'gzip');
    const floor = await visit(bare!.url, 'gzip');
    checkCodings(app, 'gzip');
    checkCodings(floor, 'gzip');
    // What a browser that takes Brotli gets (every current one).
    const appBr = await visit(backend!.url, 'browser');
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
