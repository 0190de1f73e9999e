// Sign-ins under load on the stand-in backend: the median answer time of 200 clients signing in at
// once, against the best a machine with this many cores can do (one sign-in alone, times the
// number of rounds 200 hashes need on that many cores).
import { availableParallelism } from 'node:os';
import { encipher, encodeFields, type Settings } from '../../src/test/server.ts';
import type { Figure } from '../figure.ts';
import { startBackend, type Backend } from '../support.ts';

const CLIENTS = 200;
let backend: Backend | null = null;
let url = '';

async function signIn(): Promise<number> {
  const start = performance.now();
  const res = await fetch(url, { method: 'POST' });
  const body = (await res.json()) as { status?: unknown };
  if (body.status !== 'true') throw new Error('the demo sign-in was refused');
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const figure: Figure = {
  id: 'sign-in-load',
  label: `median sign-in with ${CLIENTS} clients at once / (one sign-in alone × ${CLIENTS} ÷ cores)`,
  aim: { atMost: 1.2 },
  async setup() {
    backend = await startBackend();
    const settings = (await (await fetch(`${backend.url}/config.json`)).json()) as Settings;
    const query = encodeFields(
      [
        ['nric', encipher(settings, '900202025555')],
        ['password', encipher(settings, 'Kakitangan@24')],
        ['api_key', settings.apiKey],
        ['device_id', 'myid'],
      ],
      true,
    );
    url = `${backend.url}/kelvat/api/login.php?${query}`;
    await signIn();
  },
  async round() {
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await signIn());
    const together = await Promise.all(Array.from({ length: CLIENTS }, () => signIn()));
    return { subject: median(together), floor: (median(alone) * CLIENTS) / availableParallelism() };
  },
  async teardown() {
    await backend?.stop();
  },
};

export default figure;
