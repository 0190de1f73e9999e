// The stand-in backend under load: attendance_list of the demo staff member (today, three records
// with their photos) at 32 connections, in requests per second, against a bare Fastify route that
// sends the same bytes. Both servers run in processes of their own; autocannon drives them from
// worker threads, so the client is not what limits the floor.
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
let listUrl = '';
let bareUrl = '';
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
    bare = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/fixtures/bare_fastify.ts', file, answer.headers.get('content-type') ?? ''],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    bareUrl = await new Promise<string>((ok, fail) => {
      bare!.stdout!.once('data', (chunk: Buffer) => ok(chunk.toString().trim()));
      bare!.once('exit', (code) => fail(new Error(`the bare route stopped (${code})`)));
    });
    bareUrl += `/kelvat/api/attendance_list.php?${query}`;
    // Both warmed up, so the rounds see optimised code.
    await rate(listUrl, 2);
    await rate(bareUrl, 2);
  },
  async round() {
    const first = turn++ % 2 === 0;
    const a = first ? await rate(listUrl) : 0;
    const floor = await rate(bareUrl);
    const subject = first ? a : await rate(listUrl);
    return { subject, floor };
  },
  async teardown() {
    bare?.kill('SIGTERM');
    await backend?.stop();
  },
};

export default figure;
