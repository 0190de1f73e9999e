// One address among others: a flood of sign-ins, guessed passwords, connections or large bodies
// from one address must not crowd out another's. Loopback has many addresses (127.0.0.0/8), so
// the attacker and the others each connect from one of their own.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { REPO_ROOT } from './options.ts';
import { HASH_THREADS } from './passwords.ts';
import { SignInGuard, DEFAULT_BACKOFF } from './sign_in_guard.ts';
import { encipher, encodeFields, rawExchange, tempDir, type Settings } from '../src/test/server.ts';

const STAFF = { nric: '900202025555', password: 'Kakitangan@24' };
const NO_BACKOFF = { after: Infinity, firstMs: 0, maxMs: 0 };
const ATTACKER = '127.0.0.1';

const dir = tempDir('fair');
afterAll(() => dir.remove());

async function started(options: Partial<Parameters<typeof buildServer>[0]> = {}) {
  const app = await buildServer({
    dataDir: dir.path,
    distDir: join(dir.path, 'no-dist'),
    env: {},
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const settings = (await app.inject({ method: 'GET', url: '/config.json' })).json() as Settings;
  return { app, port, settings };
}

interface Answer {
  status: number;
  body: string;
  ms: number;
  /** When it was answered (performance.now). */
  at: number;
  headers: Record<string, string | string[] | undefined>;
}

const failed = (start: number): Answer => ({
  status: 0,
  body: '',
  ms: performance.now() - start,
  at: performance.now(),
  headers: {},
});

/** One request on a connection of its own from `from`; status 0 when the connection failed. */
function send(port: number, from: string, path: string, body = '', method = 'POST'): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: body === '' ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: text,
            ms: performance.now() - start,
            at: performance.now(),
            headers: res.headers,
          }),
        );
        res.on('error', () => resolve(failed(start)));
      },
    );
    req.on('error', () => resolve(failed(start)));
    req.end(body);
  });
}

const signInPath = (settings: Settings, nric: string, password: string) =>
  '/kelvat/api/login.php?' +
  encodeFields(
    [
      ['nric', encipher(settings, nric)],
      ['password', encipher(settings, password)],
      ['api_key', settings.apiKey],
      ['device_id', 'myid'],
    ],
    true,
  );

const signedIn = (a: Answer) => a.status === 200 && JSON.parse(a.body).status === 'true';

describe('sign-ins from one address and from another', () => {
  it('a flood from one address waits in its own share: the other address signs in at once', async () => {
    // Today's limit would be reached by this flood alone; its back-off is left out here.
    const { app, port, settings } = await started({
      hashQueueLimit: 200,
      backoff: { perId: NO_BACKOFF, perAddress: NO_BACKOFF },
    });
    try {
      const wrong = signInPath(settings, STAFF.nric, 'Salah@Kata123');
      const flood = Array.from({ length: 240 }, () => send(port, ATTACKER, wrong));
      await new Promise((ok) => setTimeout(ok, 50));
      const othersSent = performance.now();
      const others = await Promise.all(
        Array.from({ length: 5 }, () =>
          send(port, '127.0.0.2', signInPath(settings, STAFF.nric, STAFF.password)),
        ),
      );
      const floodAnswers = await Promise.all(flood);

      expect(others.map(signedIn)).toEqual([true, true, true, true, true]);
      // The flood's own share is bounded: the rest of it is refused at once, 503.
      expect([...new Set(floodAnswers.map((a) => a.status))].sort()).toEqual([200, 503]);
      // Taken in turns with the flood, not behind it: of the flood's hashes still to come when
      // the other address asked, most were still to come when it had its answers (behind the
      // flood, none would be). Those made before it asked depend only on the machine's speed.
      const lastOther = Math.max(...others.map((a) => a.at));
      const pending = floodAnswers.filter((a) => a.status === 200 && a.at > othersSent);
      expect(pending.length).toBeGreaterThan(0);
      expect(pending.filter((a) => a.at > lastOther).length / pending.length).toBeGreaterThan(0.5);
    } finally {
      await app.close();
    }
  });
});

describe('password guessing', () => {
  const rules = {
    perId: { after: 3, firstMs: 60_000, maxMs: 60_000 },
    perAddress: { after: 6, firstMs: 60_000, maxMs: 60_000 },
  };

  it('backs off an ID past a few failures: 429 whatever the password, with the address logged', async () => {
    const logLines: string[] = [];
    const { app, port, settings } = await started({
      backoff: rules,
      logger: true,
      logDestination: { write: (line) => void logLines.push(line) },
    });
    try {
      const guess = (password: string, from = '127.0.0.5') =>
        send(port, from, signInPath(settings, STAFF.nric, password));
      // Answered as usual up to and including the failure that starts the back-off.
      for (let i = 0; i < rules.perId.after + 1; i++) {
        const a = await guess(`Salah@${i}`, `127.0.0.${5 + i}`);
        expect([a.status, a.body]).toEqual([200, '{"status":"false"}']);
      }
      // Then refused before the password is looked at: the right one is not told apart.
      for (const password of ['Salah@Lagi1', STAFF.password]) {
        const a = await guess(password, '127.0.0.20');
        expect([a.status, a.body], password).toEqual([429, '{"status":"false"}']);
        expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
      }
      const refusals = logLines.map((l) => JSON.parse(l)).filter((l) => l.res?.statusCode === 429);
      expect(refusals.map((l) => l.req)).toEqual([
        { method: 'POST', path: '/kelvat/api/login.php', address: '127.0.0.20' },
        { method: 'POST', path: '/kelvat/api/login.php', address: '127.0.0.20' },
      ]);
      // Another ID is not held up by it.
      const admin = await send(port, '127.0.0.20', signInPath(settings, '900101015555', 'Pentadbir@2024'));
      expect(signedIn(admin)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('backs off an address that guesses across IDs; other addresses sign in as usual', async () => {
    const { app, port, settings } = await started({ backoff: rules });
    try {
      for (let i = 0; i < rules.perAddress.after + 1; i++) {
        const a = await send(
          port,
          ATTACKER,
          signInPath(settings, `00000000000${i % 10}`.slice(-12), 'Salah@123'),
        );
        expect(a.status, `try ${i}`).toBe(200);
      }
      const fromAttacker = await send(port, ATTACKER, signInPath(settings, STAFF.nric, STAFF.password));
      expect(fromAttacker.status).toBe(429);
      const fromOther = await send(port, '127.0.0.3', signInPath(settings, STAFF.nric, STAFF.password));
      expect(signedIn(fromOther)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('a burst of guesses at once: those past the allowance are refused without their hash', async () => {
    const { app, port, settings } = await started({ backoff: rules });
    try {
      const wrong = signInPath(settings, STAFF.nric, 'Salah@Kata123');
      const answers = await Promise.all(Array.from({ length: 120 }, () => send(port, '127.0.0.4', wrong)));
      const answered = answers.filter((a) => a.status === 200).length;
      expect(answers.filter((a) => a.status !== 200 && a.status !== 429)).toEqual([]);
      // Hashed: those let through, and those already on a thread when the back-off started.
      expect(answered).toBeLessThanOrEqual(rules.perId.after + 1 + HASH_THREADS);
    } finally {
      await app.close();
    }
  });

  it('the wait doubles with each further failure, up to its limit; success and time end it', () => {
    let now = 1_000_000;
    const guard = new SignInGuard(
      {
        ...DEFAULT_BACKOFF,
        perId: { after: 2, firstMs: 1000, maxMs: 8000 },
        perAddress: NO_BACKOFF,
        forgetMs: 3_600_000,
      },
      () => now,
    );
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      guard.failed('id', 'a');
      waits.push(guard.waitMs('id', 'a'));
      now += guard.waitMs('id', 'a');
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000]);
    guard.succeeded('id', 'a');
    guard.failed('id', 'a');
    expect(guard.waitMs('id', 'a')).toBe(0);
    for (let i = 0; i < 3; i++) guard.failed('other', 'b');
    expect(guard.waitMs('other', 'b')).toBe(1000);
    // A run of failures long past is forgotten.
    now += 3_600_000;
    guard.failed('other', 'b');
    expect(guard.waitMs('other', 'b')).toBe(0);
  });
});

/** Sockets from `from` that sent part of a request's head and then nothing. */
function halfOpen(port: number, from: string, n: number): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((ok) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
            socket.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n');
            ok(socket);
          });
          socket.on('error', () => ok(socket));
        }),
    ),
  );
}

const until = async (what: () => boolean) => {
  for (let i = 0; i < 200 && !what(); i++) await new Promise((ok) => setTimeout(ok, 10));
};

describe('connections', () => {
  it('one address holds its share; past the overall bound the biggest holder gives up its oldest', async () => {
    const { app, port } = await started({ connections: { perAddress: 8, total: 20 } });
    try {
      const own = await halfOpen(port, '127.0.0.1', 12);
      await until(() => own.filter((s) => s.destroyed).length >= 4);
      // Its four oldest went to make room for its newest.
      expect(own.map((s) => s.destroyed)).toEqual([...Array(4).fill(true), ...Array(8).fill(false)]);

      const others = [...(await halfOpen(port, '127.0.0.2', 8)), ...(await halfOpen(port, '127.0.0.3', 8))];
      const open = () => [...own, ...others].filter((s) => !s.destroyed).length;
      await until(() => open() <= 20);
      expect(open()).toBe(20);
      const stranger = await send(port, '127.0.0.9', '/config.json', '', 'GET');
      expect(stranger.status).toBe(200);
      for (const s of [...own, ...others]) s.destroy();
    } finally {
      await app.close();
    }
  });

  it('at the file limit, thousands of slow connections from one address leave room for others', async () => {
    const data = tempDir('fair-files');
    const server = spawn(
      'sh',
      [
        '-c',
        `ulimit -n 512 && exec "${process.execPath}" --import tsx server/main.ts --port 0 --data-dir "${data.path}"`,
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let flood: Socket[] = [];
    try {
      const port = await new Promise<number>((ok) => {
        let out = '';
        server.stdout!.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m) ok(Number(m[1]));
        });
      });
      flood = await halfOpen(port, ATTACKER, 700);
      const answers = await Promise.all(
        Array.from({ length: 25 }, () => send(port, '127.0.0.2', '/config.json', '', 'GET')),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(25).fill(200));
      await until(() => flood.filter((s) => !s.destroyed).length <= 256);
      expect(flood.filter((s) => !s.destroyed).length).toBeLessThanOrEqual(256);
    } finally {
      for (const s of flood) s.destroy();
      await new Promise((ok) => {
        server.once('exit', ok);
        server.kill('SIGTERM');
      });
      data.remove();
    }
  });
});

describe('bodies held at once', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app, port } = await started({ bodyBudget: { total: 6_000_000, perAddress: 4_000_000 } }));
  });
  afterAll(() => app.close());

  /** Sends the head of a keyless form body of `size` bytes and the body's first byte only. */
  const holding = (from: string, size: number) =>
    new Promise<Socket>((ok) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
        socket.write(
          'POST /kelvat/api/get_divisions.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${size}\r\n\r\na`,
        );
        ok(socket);
      });
      socket.on('error', () => undefined);
    });
  const whole = (size: number) =>
    `POST /kelvat/api/get_divisions.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${size}\r\n\r\n${'a'.repeat(size)}`;

  it('past its share an address is refused with 503, read in full by the client; others go on', async () => {
    const held = [await holding(ATTACKER, 2_000_000), await holding(ATTACKER, 2_000_000)];
    try {
      const refused = await rawExchange(port, whole(2_000_000));
      expect([refused.status, refused.body.toString(), refused.ended]).toEqual([
        503,
        '{"status":"false"}',
        'close',
      ]);
      // Another address has the rest of the overall bound: its body is read (and refused for its key).
      const other = await rawExchange(port, whole(1_500_000), { localAddress: '127.0.0.2' });
      expect(other.status).toBe(403);
      // Past the overall bound, every address is refused.
      const third = await holding('127.0.0.3', 1_500_000);
      const over = await rawExchange(port, whole(1_000_000), { localAddress: '127.0.0.4' });
      expect(over.status).toBe(503);
      third.destroy();
    } finally {
      for (const s of held) s.destroy();
    }
    // Once they are gone, their bytes are free again.
    let again = 0;
    for (let i = 0; i < 50 && again !== 403; i++) {
      again = (await rawExchange(port, whole(2_000_000))).status;
      if (again !== 403) await new Promise((ok) => setTimeout(ok, 20));
    }
    expect(again).toBe(403);
  });
});
