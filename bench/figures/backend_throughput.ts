// The stand-in backend under load: attendance_list of the demo staff member (today, three records
// with their photos) at 32 connections, in requests per second, against a bare Fastify route that
// sends the same bytes. The servers run in processes of their own; autocannon drives them from
// worker threads, so the client is not what limits the floor. Kept as information: the same bare
// route answering at the end of the event loop's I/O, as the stand-in sends its kept answers
// (writing a turn's answers together is much faster on loopback by itself), and the stand-in's
// ratio to it: what the stand-in's own work costs, with the order of writes alike.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encipher, encodeFields, today, type Settings } from '../../src/test/server.ts';
import type { Figure } from '../figure.ts';
import { root, startBackend, type Backend } from '../support.ts';

const CONNECTIONS = 32;
const SECONDS = 4;
const WORKERS = 4;

let backend: Backend | null = null;
let bare: ChildProcess | null = null;
let bareLater: ChildProcess | null = null;
let listUrl = '';
let bareUrl = '';
let bareLaterUrl = '';
let turn = 0;

async function rate(url: string, seconds = SECONDS): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${failures} requests to ${new URL(url).pathname} failed`);
  return result.requests.average;
}

const figure: Figure = {
  id: 'backend-throughput',
  label: `attendance_list of the demo staff member at ${CONNECTIONS} connections, requests per second: the stand-in / a bare Fastify route sending the same bytes`,
  unit: { name: 'req/s' },
  aim: { atLeast: 0.7 },
  async setup() {
    backend = await startBackend();
    const settings = (await (await fetch(`${backend.url}/config.json`)).json()) as Settings;
    const query = encodeFields(
      [
        ['nric', encipher(settings, '900202025555')],
        ['tarikh', today()],
        ['api_key', settings.apiKey],
      ],
      true,
    );
    listUrl = `${backend.url}/kelvat/api/attendance_list.php?${query}`;
    const answer = await fetch(listUrl, { method: 'POST' });
    const bytes = Buffer.from(await answer.arrayBuffer());
    const body = JSON.parse(bytes.toString('utf8')) as { status: string; data: unknown[] };
    if (body.status !== 'true' || body.data.length === 0)
      throw new Error('the staff member has no records today');
    const file = join(backend.dataDir, 'answer.bin');
    writeFileSync(file, bytes);
    const type = answer.headers.get('content-type') ?? '';
    const path = `/kelvat/api/attendance_list.php?${query}`;
    const started = (child: ChildProcess) =>
      new Promise<string>((ok, fail) => {
        child.stdout!.once('data', (chunk: Buffer) => ok(chunk.toString().trim() + path));
        child.once('exit', (code) => fail(new Error(`the bare route stopped (${code})`)));
      });
    const fixture = (...more: string[]) =>
      spawn(process.execPath, ['--import', 'tsx', 'bench/fixtures/bare_fastify.ts', file, type, ...more], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
    bare = fixture();
    bareLater = fixture('later');
    [bareUrl, bareLaterUrl] = await Promise.all([started(bare), started(bareLater)]);
    // All warmed up, so the rounds see optimised code.
    for (const url of [listUrl, bareUrl, bareLaterUrl]) await rate(url, 2);
  },
  async round() {
    // Each in turn first, so a machine getting busier or quieter does not favour one.
    const urls = [listUrl, bareUrl, bareLaterUrl];
    const order = [0, 1, 2].map((i) => (i + turn) % 3);
    turn++;
    const rates: number[] = [];
    for (const i of order) rates[i] = await rate(urls[i]!);
    const [subject = 0, floor = 0, later = 0] = rates;
    return { subject, floor, detail: { answeringLaterRps: later, ratioToAnsweringLater: subject / later } };
  },
  async teardown() {
    bare?.kill('SIGTERM');
    bareLater?.kill('SIGTERM');
    await backend?.stop();
  },
};

export default figure;
