// The stand-in against clients that are slow, malformed or hostile: raw sockets on loopback, short
// time limits so that the tests take seconds, and another process holding the database's lock.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { REPO_ROOT } from './options.ts';
import { openDatabase } from './db.ts';
import { HASH_THREADS } from './passwords.ts';
import { ensureTlsCertificate } from './secrets.ts';
import {
  apiFor,
  encodeFields,
  rawExchange,
  tempDir,
  today,
  type Api,
  type RawAnswer,
} from '../src/test/server.ts';

/**
 * The staff number used for signing in and for asking for attendance lists. The tests send it
 * through `enc` of the API they talk to, not as it stands here.
 */
const STAFF = '900202025555';
const NO_BACKOFF = { after: Infinity, firstMs: 0, maxMs: 0 };
/**
 * The tests lean on how these relate. Pieces sent 20 ms or 100 ms apart stay under the idle limit
 * of 300, so that only the limit on the whole headers (400) or the whole request (1200) can end
 * them. Raising `idleMs` also stretches the pace of the trickled body, which is a third of it.
 */
const LIMITS = { idleMs: 300, headersMs: 400, requestMs: 1200, keepAliveMs: 200 };
/**
 * Compared as a whole string, so a directive added, dropped or moved in the server's policy fails
 * the tests of refusals below until this is changed with it.
 */
const CSP =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self'; " +
  "connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

const dir = tempDir('hostile');
/**
 * Shared by two servers, the common one and the one with the small body limit. A test that counts
 * lines empties it first, which works because the tests here run one after another.
 */
const logLines: string[] = [];
let app: FastifyInstance;
let api: Api;
/**
 * Set in `beforeAll`, so it may be read inside a test or a function that a test calls, but not
 * while a `describe` body is being collected, when it is still undefined.
 */
let port: number;

beforeAll(async () => {
  app = await buildServer({
    dataDir: dir.path,
    distDir: join(dir.path, 'no-dist'),
    env: {},
    limits: LIMITS,
    logger: true,
    logDestination: { write: (line) => void logLines.push(line) },
  });
  // Port 0 lets the system pick a free one, so runs side by side do not collide; the real number
  // is known only after `listen` has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  api = await apiFor(app);
});
afterAll(async () => {
  // The server goes first: its database lies in the directory that is removed next.
  await app.close();
  dir.remove();
});

/**
 * Builds a whole request as text. The length is counted in bytes, not characters, or a body with
 * multi-byte text would be cut short by the server. `extra` goes in as it is, so a header passed
 * there must bring its own line end. `Connection: close` asks the server to end the connection
 * after answering.
 */
const post = (path: string, body: string | Buffer, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/**
 * Throws when the body is empty or not JSON, so a connection closed without an answer fails the
 * test here, before any comparison.
 */
const bodyOf = (a: RawAnswer) => JSON.parse(a.body.toString('utf8')) as unknown;

describe('a malformed form body', () => {
  it('takes no longer to refuse than a well-formed one of the same size', async () => {
    // 'a&' is 2 bytes, so 1,048,576 pairs fill the 2 MiB exactly. 'ab=c&' is 5, and `repeat` drops
    // the fraction of 419,430.4, which leaves that body 2 bytes shorter: too little to matter in
    // the timing.
    const size = 2 * 1024 * 1024;
    // Pairs without "=", and the same number of bytes in well-formed pairs: both far more fields
    // than any endpoint takes, so both are refused (400) without being decoded whole.
    const bodies = { malformed: 'a&'.repeat(size / 2), wellFormed: 'ab=c&'.repeat(size / 5) };
    // Starting from Infinity, the first round always sets the value. The fastest round is kept
    // rather than the mean, since a pause of the machine can only make a round slower.
    const best = { malformed: Infinity, wellFormed: Infinity };
    for (let round = 0; round < 3; round++) {
      for (const kind of ['malformed', 'wellFormed'] as const) {
        const started = performance.now();
        const answer = await rawExchange(port, post('/kelvat/api/get_divisions.php', bodies[kind]));
        best[kind] = Math.min(best[kind], performance.now() - started);
        expect([answer.status, bodyOf(answer)], kind).toEqual([400, { status: 'false' }]);
      }
    }
    // A search for "=" to the end of the body for every pair made the malformed one 40 times slower.
    expect(best.malformed / best.wellFormed).toBeLessThan(4);
  });

  it('of millions of distinct names is refused past a few fields, as fast as one field of its size', async () => {
    // The usual time limits: 19 MB may take more than the short ones here on a busy machine.
    const usual = await buildServer({ dataDir: dir.path, distDir: join(dir.path, 'no-dist'), env: {} });
    await usual.listen({ port: 0, host: '127.0.0.1' });
    const usualPort = (usual.server.address() as { port: number }).port;
    try {
      // The names k0 to k1999999 take 12,888,890 digits, two more bytes each for "k" and "=", and
      // 1,999,999 separators: 18,888,889 bytes. The other body has its own "k=" in front, hence
      // the 2 taken off, and comes to the same size.
      const names = Array.from({ length: 2_000_000 }, (_, i) => `k${i}=`).join('&');
      const bodies = { names, oneField: `k=${'a'.repeat(names.length - 2)}` };
      const best = { names: Infinity, oneField: Infinity };
      for (let round = 0; round < 2; round++) {
        for (const kind of ['names', 'oneField'] as const) {
          const started = performance.now();
          const answer = await rawExchange(usualPort, post('/kelvat/api/get_divisions.php', bodies[kind]));
          best[kind] = Math.min(best[kind], performance.now() - started);
          // The one field has no key; the names are refused before a key is looked for.
          expect(answer.status, kind).toBe(kind === 'names' ? 400 : 403);
        }
      }
      // Decoding (and keeping) every name held the server for seconds, some 50 times longer.
      expect(best.names / best.oneField).toBeLessThan(3);
    } finally {
      // In `finally`, so that a failed expectation does not leave this second server listening.
      await usual.close();
    }
  });
});

describe('a body over the size limit', () => {
  it('gets its 413, read by a client that is still sending (no reset), and one log line', async () => {
    const small = await buildServer({
      dataDir: dir.path,
      distDir: join(dir.path, 'no-dist'),
      env: {},
      bodyLimit: 1024 * 1024,
      logger: true,
      logDestination: { write: (line) => void logLines.push(line) },
    });
    await small.listen({ port: 0, host: '127.0.0.1' });
    const smallPort = (small.server.address() as { port: number }).port;
    // Sixteen times the limit of 1 MiB given above, so the refusal falls due while most of the
    // body is still to be sent.
    const size = 16 * 1024 * 1024;
    // The whole body written as fast as the server takes it, as a client that reads the answer
    // only after sending does; a server that closes at once resets it mid-way (EPIPE).
    const sending = (socket: Socket) => {
      socket.write(
        'POST /kelvat/api/update_image.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${size}\r\n\r\n`,
      );
      // 64 of these make up the 16 MiB exactly, so the bytes sent match the length announced. One
      // buffer serves for all the writes, as nothing changes it.
      const chunk = Buffer.alloc(256 * 1024, 'a');
      let sent = 0;
      // `write` returns false once the socket's own buffer is full, though the chunk has been
      // accepted; that is why `sent` is raised before the call. The loop then stops and goes on
      // from the same count at the next 'drain'. A destroyed socket ends it for good.
      const pump = () => {
        while (sent < size && !socket.destroyed) {
          sent += chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
      };
      pump();
    };
    try {
      logLines.length = 0;
      const outcomes: [number, string][] = [];
      // Several rounds, because whether a client is reset mid-way depends on timing, and a single
      // good round would show little.
      for (let i = 0; i < 4; i++) {
        const answer = await rawExchange(smallPort, sending);
        outcomes.push([answer.status, answer.ended]);
      }
      expect(outcomes).toEqual(Array(4).fill([413, 'close']));
      const lines = logLines.map((l) => JSON.parse(l) as { req: unknown; code?: string });
      // `toEqual` on the whole `req` also rules out further fields in it, such as a query or
      // headers. Four lines for four requests means that none was logged twice.
      expect(lines.map((l) => [l.req, l.code])).toEqual(
        Array(4).fill([
          { method: 'POST', path: '/kelvat/api/update_image.php', address: '127.0.0.1' },
          'FST_ERR_CTP_BODY_TOO_LARGE',
        ]),
      );
    } finally {
      await small.close();
    }
  });
});

describe('a post from a page of another site', () => {
  it('is refused unless it comes from the server itself or an origin it is given', async () => {
    const given = await buildServer({
      dataDir: dir.path,
      distDir: join(dir.path, 'no-dist'),
      env: {},
      allowedOrigins: ['https://app.example.my'],
    });
    try {
      // With the key, so that what is let through is answered (and what is refused is told apart).
      const key = (await given.inject({ method: 'GET', url: '/config.json' })).json().apiKey as string;
      // Without an origin the header is left out altogether, which differs from sending an empty
      // one. A GET asks for the configuration, a POST for an endpoint with the key in its query.
      const ask = (origin: string | undefined, method: string, host = '127.0.0.1:8080') =>
        given.inject({
          method,
          url: method === 'GET' ? '/config.json' : `/kelvat/api/get_divisions.php?api_key=${key}`,
          headers: { host, ...(origin === undefined ? {} : { origin }) },
        });
      const table: [string | undefined, string, string, number][] = [
        [undefined, 'POST', '127.0.0.1:8080', 200],
        ['http://127.0.0.1:8080', 'POST', '127.0.0.1:8080', 200],
        ['HTTP://LOCALHOST:80', 'POST', 'localhost', 200],
        ['https://app.example.my', 'POST', '127.0.0.1:8080', 200],
        ['https://evil.example', 'POST', '127.0.0.1:8080', 403],
        ['http://127.0.0.1:8081', 'POST', '127.0.0.1:8080', 403],
        ['https://127.0.0.1:8080', 'POST', '127.0.0.1:8080', 403],
        ['null', 'POST', '127.0.0.1:8080', 403],
        ['https://evil.example', 'GET', '127.0.0.1:8080', 200],
      ];
      for (const [origin, method, host, status] of table) {
        const res = await ask(origin, method, host);
        // The configuration has no `status` field, hence undefined for a GET that succeeds; the
        // endpoint answers 'true' and a refusal 'false'.
        expect([res.statusCode, res.json().status], `${method} from ${origin}`).toEqual([
          status,
          status === 200 && method === 'POST' ? 'true' : status === 200 ? undefined : 'false',
        ]);
      }
    } finally {
      await given.close();
    }
  });
});

describe('headers of every answer', () => {
  it('keep the camera to the app and the window to itself', async () => {
    // The status is not checked: the post carries no key, and the headers have to be on refusals
    // as well as on the configuration.
    for (const url of ['/config.json', '/kelvat/api/get_divisions.php', '/']) {
      const res = await app.inject({ method: url.includes('kelvat') ? 'POST' : 'GET', url });
      expect([res.headers['permissions-policy'], res.headers['cross-origin-opener-policy']], url).toEqual([
        'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
        'same-origin',
      ]);
    }
  });
});

describe('slow clients', () => {
  // Ends after the Host line without the blank line that closes the headers, so each test can go
  // on from there. It does not ask for the connection to be closed, so closing it is the server's
  // own decision.
  const request = 'POST /kelvat/api/get_divisions.php HTTP/1.1\r\nHost: 127.0.0.1\r\n';

  it('closes a connection that goes quiet after its headers, and one that never sends any', async () => {
    // Announces 100 bytes and sends none of them.
    const quiet = await rawExchange(
      port,
      `${request}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
    );
    // Status 0 is the outcome without an answer: the server just closes on a client that has gone
    // quiet, while one that keeps trickling gets a 408 in the next test.
    expect([quiet.status, quiet.ended]).toEqual([0, 'close']);
    const silent = await rawExchange(port, () => undefined);
    expect(silent.ended).toBe('close');
  });

  it('answers 408 to headers that trickle in past their limit, and to a body that does', async () => {
    // Each piece comes well within the idle limit; the whole does not come within its limit.
    const trickle = (text: string, everyMs: number) => (socket: import('node:net').Socket) => {
      let i = 0;
      const timer = setInterval(() => {
        if (socket.destroyed || i >= text.length) return clearInterval(timer);
        socket.write(text[i++]!);
      }, everyMs);
      socket.once('close', () => clearInterval(timer));
    };
    // More than 200 characters at 20 ms each need over 4 seconds, ten times the 400 ms allowed for
    // headers, while no gap comes near the idle limit.
    const headers = await rawExchange(port, trickle(`${request}X-Padding: ${'x'.repeat(200)}\r\n\r\n`, 20));
    // The headers go out in one piece, so their limit is met and only the body is slow. At one
    // byte each 100 ms, about 12 of the 1000 have come when the 1200 ms for the request are over.
    const body = await rawExchange(port, (socket) => {
      socket.write(
        `${request}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
      );
      trickle('a'.repeat(1000), LIMITS.idleMs / 3)(socket);
    });
    for (const [what, answer] of [
      ['headers', headers],
      ['body', body],
    ] as const) {
      expect([answer.status, bodyOf(answer), answer.ended], what).toEqual([
        408,
        { status: 'false' },
        'close',
      ]);
      expect(answer.headers['content-security-policy'], what).toBe(CSP);
    }
  });

  it('over TLS too: closes one whose handshake never comes, and one silent after its handshake', async () => {
    const tls = await ensureTlsCertificate(join(dir.path, 'tls'));
    const secure = await buildServer({
      dataDir: dir.path,
      distDir: join(dir.path, 'no-dist'),
      env: {},
      tls,
      limits: LIMITS,
    });
    await secure.listen({ port: 0, host: '127.0.0.1' });
    const securePort = (secure.server.address() as { port: number }).port;
    // Long past every limit the server was given: a connection still open then was never closed.
    const givenUpMs = 10 * LIMITS.requestMs;
    /** How long the connection lasted once up (`upEvent`), and what came on it. */
    const lasted = (socket: Socket, upEvent: string) =>
      new Promise<{ ms: number; bytes: number; error?: string } | 'still open'>((ok) => {
        let since = 0;
        let bytes = 0;
        let error: string | undefined;
        // The promise is settled before the socket is destroyed; the 'close' that follows calls
        // `ok` again, which changes nothing.
        const timer = setTimeout(() => {
          ok('still open');
          socket.destroy();
        }, givenUpMs);
        socket.once(upEvent, () => (since = performance.now()));
        socket.on('data', (c: Buffer) => (bytes += c.length));
        // Node emits 'error' before 'close', so the code is there when the outcome is built.
        // Without a listener the error would be thrown and end the test run.
        socket.on('error', (err: NodeJS.ErrnoException) => (error = err.code));
        socket.on('close', () => {
          clearTimeout(timer);
          // -1 stands for a connection that closed before it was up. It falls below the lower
          // bound checked later, so it cannot pass for one closed by its limit.
          ok({ ms: since === 0 ? -1 : performance.now() - since, bytes, ...(error ? { error } : {}) });
        });
      });
    try {
      // Plain TCP, no ClientHello: closed at the handshake limit, with nothing written in the clear.
      const noHandshake = await lasted(connect(securePort, '127.0.0.1'), 'connect');
      // A handshake, then no request: closed at the idle limit.
      const silent = await lasted(
        tlsConnect({ port: securePort, host: '127.0.0.1', rejectUnauthorized: false }),
        'secureConnect',
      );
      // Nothing is written in the clear into what should have been a handshake.
      for (const [what, outcome, limitMs, clear] of [
        ['no handshake', noHandshake, LIMITS.headersMs, 0],
        ['silent after the handshake', silent, LIMITS.idleMs, undefined],
      ] as const) {
        expect(outcome, what).not.toBe('still open');
        // The expectation above has already thrown in this case; the line narrows the type so that
        // the fields can be read below.
        if (outcome === 'still open') continue;
        expect(outcome.error, what).toBeUndefined();
        // Up (connected, or handshake done), then closed by its limit, not at once.
        expect(outcome.ms, what).toBeGreaterThanOrEqual(0.9 * limitMs);
        if (clear !== undefined) expect(outcome.bytes, what).toBe(clear);
      }
    } finally {
      await secure.close();
    }
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    // `post` asks for the connection to be closed, so that header is swapped; otherwise the close
    // would show only that the server did as it was asked. The body is empty and so has no key,
    // hence the 403, which serves here as well as any answer.
    const answer = await rawExchange(
      port,
      post('/kelvat/api/get_divisions.php', '').replace('Connection: close', 'Connection: keep-alive'),
    );
    expect([answer.status, answer.ended]).toEqual([403, 'close']);
  });
});

describe('what the framework answers by itself', () => {
  it('goes through the one refusal: security headers, no echo, one log line with the path only', async () => {
    // Put into the query of every request below, so that one search of the log shows whether a
    // query was written to it.
    const secret = 'SECRETKEY0123456789';
    // Each row holds a label, the raw request, the status and the path expected in the log. The
    // one over the limit announces 30 MiB and sends nothing, so it must be refused on its header
    // alone. In the last, 'zz' is no hexadecimal chunk size, so the parser stops in the body; its
    // empty path skips the check of the log line.
    const cases: [string, string, number, string][] = [
      [
        'a malformed escape in the path',
        post(`/kelvat/api/%zz?api_key=${secret}&nric=c2VjcmV0`, ''),
        400,
        '/kelvat/api/%zz',
      ],
      [
        'a bad escape in a static path',
        `GET /%E0%A4%A?x=${secret} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
        400,
        '/%E0%A4%A',
      ],
      [
        'a multipart body',
        post(`/kelvat/api/login.php?api_key=${secret}`, '--x--', '').replace(
          'application/x-www-form-urlencoded',
          'multipart/form-data; boundary=x',
        ),
        415,
        '/kelvat/api/login.php',
      ],
      [
        'a body over the limit',
        `POST /kelvat/api/update_image.php?api_key=${secret} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${30 * 1024 * 1024}\r\n\r\n`,
        413,
        '/kelvat/api/update_image.php',
      ],
      [
        'a bad content length',
        `POST /kelvat/api/login.php?api_key=${secret} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
        400,
        '',
      ],
    ];
    for (const [what, bytes, status, path] of cases) {
      // Emptied for each case, so that the count of one below belongs to this request alone.
      logLines.length = 0;
      const answer = await rawExchange(port, bytes);
      expect([answer.status, bodyOf(answer)], what).toEqual([status, { status: 'false' }]);
      expect(answer.headers['content-security-policy'], what).toBe(CSP);
      expect(answer.headers['x-content-type-options'], what).toBe('nosniff');
      expect(answer.headers['content-type'], what).toBe('application/json; charset=utf-8');
      const logged = logLines.join('');
      expect(logged, what).not.toContain(secret);
      if (path !== '') {
        expect(logLines.length, what).toBe(1);
        // The method is the first word of the raw request, so the same check serves for GET and
        // POST rows.
        expect(JSON.parse(logLines[0]!).req, what).toEqual({
          method: bytes.split(' ')[0],
          path,
          address: '127.0.0.1',
        });
      }
    }
  });
});

describe('host names', () => {
  // HTTP/1.1 requires a Host header, and Node answers a request without one by itself. Version 1.0
  // does not, so null reaches the server's own check; its connections also close after the answer
  // by default.
  const config = (host: string | null) =>
    rawExchange(
      port,
      host === null
        ? 'GET /config.json HTTP/1.0\r\n\r\n'
        : `GET /config.json HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    );

  it('serves the names it is reached by and refuses others before reading anything', async () => {
    const cases: [string | null, number][] = [
      ['localhost:8080', 200],
      ['LOCALHOST.', 200],
      ['127.0.0.1', 200],
      ['127.8.9.10:80', 200],
      ['[::1]:8080', 200],
      ['rebind.attacker.example', 403],
      ['localhost.attacker.example', 403],
      ['192.0.2.7', 403],
      ['[::1]x', 403],
      [null, 403],
    ];
    for (const [host, status] of cases) {
      const answer = await config(host);
      expect(answer.status, String(host)).toBe(status);
      if (status === 403) {
        expect(bodyOf(answer), String(host)).toEqual({ status: 'false' });
        expect(answer.headers['content-security-policy'], String(host)).toBe(CSP);
      }
    }
  });

  it('also serves the address it listens on and the names it is given', async () => {
    // Asked through `inject` and never made to listen, so the machine running the tests need not
    // have this address.
    const other = await buildServer({
      dataDir: dir.path,
      distDir: join(dir.path, 'no-dist'),
      env: {},
      listenHost: '192.0.2.7',
      allowedHosts: ['wadelo.example.lan'],
    });
    try {
      // A given name covers itself, in any case, but not its parent domain; the listening address
      // does not cover its neighbour.
      for (const [host, status] of [
        ['192.0.2.7:8080', 200],
        ['Wadelo.Example.Lan', 200],
        ['example.lan', 403],
        ['192.0.2.8', 403],
      ] as const) {
        const res = await other.inject({ method: 'GET', url: '/config.json', headers: { host } });
        expect(res.statusCode, host).toBe(status);
        if (status === 403) expect(res.body, host).toBe('{"status":"false"}');
      }
    } finally {
      await other.close();
    }
  });
});

describe('the command line', () => {
  it('sends Strict-Transport-Security with --tls, and answers the names of --allowed-host', async () => {
    const data = tempDir('hostile-cli');
    // The real entry point in a process of its own, with its own data directory, as the options
    // are read from the command line. Its stdout is piped because the port chosen for 0 can be
    // learned only from there.
    const server = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--tls',
        '--port',
        '0',
        '--allowed-host',
        'wadelo.test',
        '--data-dir',
        data.path,
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const port = await new Promise<number>((ok) => {
        let out = '';
        server.stdout!.on('data', (c: Buffer) => {
          out += c.toString();
          // The output is gathered first, since the address may come in several chunks. The slash
          // after the digits matters: without it, a chunk ending in the middle of the port would
          // match with a number cut short.
          const m = /https:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m) ok(Number(m[1]));
        });
      });
      // Connects to the loopback address and sets the Host header by hand, so the names need not
      // resolve.
      const get = (host: string) =>
        new Promise<{ status: number; sts: unknown; body: string }>((ok, fail) => {
          const req = httpsRequest(
            { host: '127.0.0.1', port, path: '/config.json', headers: { host }, rejectUnauthorized: false },
            (res) => {
              let body = '';
              res.on('data', (c: Buffer) => (body += c.toString()));
              res.on('end', () =>
                ok({ status: res.statusCode ?? 0, sts: res.headers['strict-transport-security'], body }),
              );
            },
          );
          req.on('error', fail);
          req.end();
        });
      const allowed = await get('wadelo.test');
      expect([allowed.status, allowed.sts]).toEqual([200, 'max-age=31536000']);
      expect(await get('other.test')).toEqual({
        status: 403,
        sts: 'max-age=31536000',
        body: '{"status":"false"}',
      });
    } finally {
      await new Promise((ok) => {
        // Listening before the signal is sent, so the exit cannot be missed. The directory is
        // removed only after it, while no process has files open there.
        server.once('exit', ok);
        server.kill('SIGTERM');
      });
      data.remove();
    }
  });
});

describe('stored texts', () => {
  // `n` counts repeats of `unit`, so with an emoji 10,000 characters are 20,000 UTF-16 units.
  const long = (n: number, unit = 'a') => unit.repeat(n);

  it('are refused past 10,000 characters with the endpoint refusal, and nothing is stored', async () => {
    const events = (
      await api.post('attendance_list', [
        ['nric', api.enc(STAFF)],
        ['tarikh', today()],
      ])
    ).body.data as { id: string; remark: string | null }[];
    const event = events[0]!;
    // Reads the file over a connection of its own, so it sees what has been committed, whatever
    // the server answered. A table name cannot be a bound parameter, so it is put into the text;
    // the callers pass constants.
    const count = (table: string) => {
      const db = new Database(join(dir.path, 'wadelo.db'), { readonly: true });
      try {
        return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // Asks for the list anew each time and finds the event by its id, so the test compares what is
    // stored and not the copy fetched at the start.
    const remarkOf = async () =>
      (
        (
          await api.post('attendance_list', [
            ['nric', api.enc(STAFF)],
            ['tarikh', today()],
          ])
        ).body.data as { id: string; remark: string | null }[]
      ).find((e) => e.id === event.id)!.remark;
    // Taken before the refused posts, because the tables may already hold rows; what counts is
    // that the numbers stay the same.
    const issues = count('issues');
    const feedback = count('feedback');

    // In each row one text is a single character too long. `save_issue` comes twice, so that title
    // and detail are each tested alone, and the search text is made of emoji to show that
    // characters past the limit are refused there too.
    const refused: [string, [string, string][]][] = [
      [
        'save_remark',
        [
          ['id', event.id],
          ['remark', long(10_001)],
        ],
      ],
      [
        'save_issue',
        [
          ['title', 'Tajuk'],
          ['detail', long(10_001)],
          ['image', ''],
          ['id_fr', api.enc(STAFF)],
        ],
      ],
      [
        'save_issue',
        [
          ['title', long(10_001)],
          ['detail', 'x'],
          ['image', ''],
          ['id_fr', api.enc(STAFF)],
        ],
      ],
      [
        'save_feedback',
        [
          ['ratingPrecision', '1'],
          ['ratingResponseTime', '5'],
          ['ratingEasiness', '5'],
          ['ratingUI', '5'],
          ['commentSuggestion', long(10_001)],
        ],
      ],
      [
        'get_users',
        [
          ['searchType', 'name'],
          ['searchText', long(10_001, '\u{1F600}')],
        ],
      ],
    ];
    for (const [name, fields] of refused) {
      const res = await api.post(name, fields);
      expect([res.status, res.body], name).toEqual([400, { status: 'false' }]);
    }
    const before = await remarkOf();
    expect(before).not.toBe(long(10_001));
    expect([count('issues'), count('feedback')]).toEqual([issues, feedback]);

    // 10,000 characters, also when each takes two UTF-16 units, are taken.
    for (const remark of [long(10_000), long(10_000, '\u{1F600}')]) {
      expect(
        (
          await api.post('save_remark', [
            ['id', event.id],
            ['remark', remark],
          ])
        ).body,
      ).toEqual({ status: 'true' });
      expect(await remarkOf()).toBe(remark);
    }
  });
});

describe('sign-ins at once', () => {
  it('refuses those past the waiting limit at once with 503, and signs in afterwards', async () => {
    const limited = await buildServer({
      dataDir: dir.path,
      distDir: join(dir.path, 'no-dist'),
      env: {},
      hashQueueLimit: 2,
      // The waiting limit alone: no back-off of the failed sign-ins.
      backoff: { perId: NO_BACKOFF, perAddress: NO_BACKOFF },
    });
    try {
      const a = await apiFor(limited);
      const signIn = (password: string) =>
        a.post(
          'login',
          [
            ['nric', a.enc(STAFF)],
            ['password', a.enc(password)],
            ['device_id', 'x'],
          ],
          { query: true },
        );
      // As many as can be hashed at once, 2 that may wait, and 40 more: 46 if there were 4
      // threads. They are started together, without waiting for answers in between.
      const storm = await Promise.all(
        Array.from({ length: HASH_THREADS + 2 + 40 }, () => signIn('Salah@Kata123')),
      );
      const busy = storm.filter((r) => r.status === 503);
      // Not exactly 40: a hash that finishes while requests are still arriving frees a place for
      // another.
      expect(busy.length).toBeGreaterThan(0);
      for (const r of busy) expect(r.body).toEqual({ status: 'false' });
      // Those that got a place were checked and turned down for the wrong password, which this
      // endpoint answers with 200 and 'false', unlike the 503.
      for (const r of storm.filter((r) => r.status !== 503))
        expect([r.status, r.body]).toEqual([200, { status: 'false' }]);
      // The right password is accepted once the storm is over, so the refused requests no longer
      // take up places.
      expect((await signIn('Kakitangan@24')).body.status).toBe('true');
    } finally {
      await limited.close();
    }
  });
});

describe('a database locked by another process', () => {
  /** A process that holds the write lock until it is told to let go. */
  async function lockHolder(): Promise<{ release: () => Promise<void> }> {
    // BEGIN IMMEDIATE takes the write lock at once instead of at the first write, and the update
    // leaves the data as it was. The script runs from the repository root so that `require` finds
    // the library. With `-e`, the first argument after the script is `process.argv[1]`, here the
    // database's path.
    const child: ChildProcess = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE');
         db.prepare('UPDATE divisions SET name = name WHERE id = 1').run();
         console.log('locked');
         process.stdin.once('data', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });`,
        join(dir.path, 'wadelo.db'),
      ],
      { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    // 'locked' is printed after the lock is taken, so a caller that gets its handle back can rely
    // on it being held.
    await new Promise<void>((ok) => child.stdout!.once('data', () => ok()));
    return {
      // Any input makes the child roll back and exit. Waiting for the exit means the lock is gone
      // when this resolves. To be called once: a second call would wait for an 'exit' that has
      // already happened.
      release: () =>
        new Promise<void>((ok) => {
          child.once('exit', () => ok());
          child.stdin!.end('go\n');
        }),
    };
  }

  // Uses a real connection to the common server, so that its idle limit applies to a request kept
  // waiting.
  const http = (name: string, fields: [string, string][]) =>
    fetch(`http://127.0.0.1:${port}/kelvat/api/${name}.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeFields([['api_key', api.settings.apiKey], ...fields]),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown }));

  it('makes a write wait without holding other requests, past the idle limit, and then stores it', async () => {
    const event = (
      (
        await api.post('attendance_list', [
          ['nric', api.enc(STAFF)],
          ['tarikh', today()],
        ])
      ).body.data as { id: string }[]
    )[1]!;
    const lock = await lockHolder();
    // Stays empty as long as the write is unanswered, which lets the test look at its state
    // without awaiting it.
    const done: string[] = [];
    const write = http('save_remark', [
      ['id', event.id],
      ['remark', 'ditulis selepas kunci'],
    ]).then((r) => {
      done.push('write');
      return r;
    });
    // Gives the write time to reach the lock, so that the read after it is really made while a
    // write is waiting.
    await new Promise((ok) => setTimeout(ok, 50));
    const read = await http('get_divisions', []);
    expect(read.status).toBe(200);
    expect(done).toEqual([]);
    // Longer than the idle limit: the waiting request is not the client's silence.
    await new Promise((ok) => setTimeout(ok, LIMITS.idleMs * 2));
    expect(done).toEqual([]);
    // Has to come before the write is awaited, as the write can succeed only when the lock is
    // free.
    await lock.release();
    expect(await write).toEqual({ status: 200, body: { status: 'true' } });
    const stored = (
      (
        await api.post('attendance_list', [
          ['nric', api.enc(STAFF)],
          ['tarikh', today()],
        ])
      ).body.data as { id: string; remark: string }[]
    ).find((e) => e.id === event.id)!.remark;
    expect(stored).toBe('ditulis selepas kunci');
  });

  it('gives up after its wait, not twice that, with 503 and the endpoint refusal, storing nothing', async () => {
    const waitMs = 400;
    const impatient = await buildServer({
      dataDir: dir.path,
      distDir: join(dir.path, 'no-dist'),
      env: {},
      lockWaitMs: waitMs,
    });
    try {
      const a = await apiFor(impatient);
      // Taken after the server is built and its API is ready, so that only the post below meets
      // the lock.
      const lock = await lockHolder();
      const started = performance.now();
      const res = await a.post('save_feedback', [
        ['ratingPrecision', '5'],
        ['ratingResponseTime', '5'],
        ['ratingEasiness', '5'],
        ['ratingUI', '5'],
        ['commentSuggestion', 'semasa dikunci'],
      ]);
      const waited = performance.now() - started;
      // Released before anything is checked, so that a failed expectation does not leave the other
      // process holding the lock.
      await lock.release();
      expect([res.status, res.body]).toEqual([503, { status: 'false' }]);
      // The wait was once made twice: in full, then again for the lock it ended on.
      expect(waited / waitMs).toBeGreaterThan(0.9);
      expect(waited / waitMs).toBeLessThan(1.6);
      const db = new Database(join(dir.path, 'wadelo.db'), { readonly: true });
      try {
        expect(
          db.prepare("SELECT COUNT(*) AS n FROM feedback WHERE comment = 'semasa dikunci'").get(),
        ).toEqual({ n: 0 });
      } finally {
        db.close();
      }
    } finally {
      await impatient.close();
    }
  });

  it('syncs every commit to disk', () => {
    // This setting belongs to a connection and not to the file, so it must be read on the one
    // `openDatabase` returns; a connection opened separately would show its own value.
    const db = openDatabase(join(dir.path, 'sync'));
    try {
      // 2 is FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});
