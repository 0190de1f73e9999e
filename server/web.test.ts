/*
 * Checks what the server sends over HTTP apart from the API's own work: deployment settings, the
 * built app and its compressed copies, security headers, refusals and the request log. A small
 * dist/ is written by hand before one shared server starts, with links and copies placed as bait
 * for the static handler. Most requests are injected without a socket; those that depend on exact
 * bytes or on how a connection ends go to the listening port. Tests that need other settings build
 * a further server on the same data directory and close it themselves.
 */
import { mkdirSync, statSync, symlinkSync, writeFileSync, readFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { CONTENT_SECURITY_POLICY } from './csp.ts';
import { apiFor, encipher, tempDir } from '../src/test/server.ts';

/**
 * data/, dist/ and outside.txt lie side by side here, so a path that climbs one level out of dist/
 * would reach a real file. Without such targets, a 404 would prove nothing.
 */
const root = tempDir('web');
const dataDir = join(root.path, 'data');
const distDir = join(root.path, 'dist');
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Wadelo</title>');
  writeFileSync(join(distDir, 'assets', 'app-1a2b.js'), 'console.log(1);');
  writeFileSync(join(distDir, 'assets', 'app-1a2b.css'), 'body{}');
  writeFileSync(join(distDir, 'icon.svg'), '<svg/>');
  writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name":"Wadelo"}');
  writeFileSync(join(root.path, 'outside.txt'), 'outside dist');
  // The name lies inside dist/ and the link leads to a regular file, so only comparing real paths
  // can refuse it.
  symlinkSync(join(root.path, 'outside.txt'), join(distDir, 'link.txt'));
  // The build's compressed copies: both for the script and index.html, gzip only for sw.js, and a
  // "copy" of the stylesheet that leads out of dist/.
  for (const file of ['assets/app-1a2b.js', 'index.html', 'sw.js']) {
    const body = readFileSync(join(distDir, file));
    writeFileSync(join(distDir, `${file}.gz`), gzipSync(body));
    if (file !== 'sw.js') writeFileSync(join(distDir, `${file}.br`), brotliCompressSync(body));
  }
  // For a request that accepts Brotli this is the first copy looked up for the stylesheet;
  // following it would send the text of outside.txt as CSS.
  symlinkSync(join(root.path, 'outside.txt'), join(distDir, 'assets', 'app-1a2b.css.br'));
  writeFileSync(join(distDir, 'icon.png'), 'not really a PNG');
  // A copy the server must leave alone: with it in place, the icon test shows that PNG files are
  // passed over by type, not for lack of a copy.
  writeFileSync(join(distDir, 'icon.png.gz'), gzipSync('not really a PNG'));
  app = await buildServer({ dataDir, distDir, env: {} });
  // Port 0 lets the system pick a free one, which is read back for the helpers that open sockets.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  root.remove();
});

/** A request written byte for byte, so no client normalises the path first. */
function rawGet(path: string): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // "Connection: close" makes the server end the connection after its answer, and that end is
      // what tells the helper the answer is complete.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // The status is the second word of the first line: "HTTP/1.1 404 Not Found" gives 404. The
      // head is lower-cased so that header names can be compared whatever their case.
      resolve({ status: Number(head.split(' ')[1]), head: head.toLowerCase(), body });
    });
  });
}

/** Bytes sent as they are on one connection; what came back, and how the connection ended. */
function rawExchange(bytes: string): Promise<{ head: string; body: string; ended: 'close' | string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    let failure: string | null = null;
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Kept rather than rejected: 'close' follows 'error' on a socket, so the promise resolves
    // there either way, and a reset shows up as its code (such as ECONNRESET) in `ended` beside
    // whatever had arrived.
    socket.on('error', (err: NodeJS.ErrnoException) => (failure = err.code ?? 'error'));
    socket.on('close', () => {
      const [head = '', body = ''] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n');
      resolve({ head, body, ended: failure ?? 'close' });
    });
  });
}

/** A GET through a keep-alive agent, as browsers and HTTP libraries send them. */
function agentGet(agent: Agent, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, agent }, (res) => {
      // The body must be drained even though nobody reads it; otherwise 'end' does not come and
      // the agent cannot reuse the socket.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('deployment secrets', () => {
  it('generates them once into an owner-only file and serves the matching config.json', async () => {
    const file = join(dataDir, 'secrets.json');
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(dataDir, 'wadelo.db')).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    const res = await app.inject({ method: 'GET', url: '/config.json' });
    expect(res.headers['cache-control']).toBe('no-store');
    const config = res.json();
    // Equality in both directions: the stored file holds the three settings the page needs and
    // nothing more.
    expect(config).toEqual({ backendHost: '', ...stored });
    expect(config.apiKey).toMatch(/^[0-9A-F]{64}$/);
    // These characters take one byte each in UTF-8, so 32 of them make an AES-256 key and the 16
    // below an initialisation vector of one block.
    expect(config.cipherKey).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(config.cipherIv).toMatch(/^[A-Za-z0-9_-]{16}$/);

    // A second start on the same data directory must read the stored secrets; new ones would no
    // longer match the pages already loaded.
    const again = await buildServer({ dataDir, distDir, env: {} });
    expect((await again.inject({ method: 'GET', url: '/config.json' })).json()).toEqual(config);
    await again.close();
  });

  it('takes the settings from the environment when given, and the cipher follows them', async () => {
    const env = {
      WADELO_API_KEY: 'AB'.repeat(32),
      WADELO_CIPHER_KEY: 'k'.repeat(32),
      WADELO_CIPHER_IV: 'v'.repeat(16),
    };
    // The data directory already holds generated secrets, so this also shows that the environment
    // wins over the file.
    const other = await buildServer({ dataDir, distDir, env });
    const api = await apiFor(other);
    expect(api.settings).toEqual({
      backendHost: '',
      apiKey: env.WADELO_API_KEY,
      cipherKey: env.WADELO_CIPHER_KEY,
      cipherIv: env.WADELO_CIPHER_IV,
    });
    const login = (nric: string) =>
      api.post(
        'login',
        [
          ['nric', nric],
          ['password', encipher(api.settings, 'Kakitangan@24')],
        ],
        { query: true },
      );
    // Number and password are enciphered here with the key from the environment, so the sign-in
    // succeeds only if the server deciphers with that key as well.
    expect((await login(encipher(api.settings, '900202025555'))).body.status).toBe('true');
    await other.close();
    // A bad setting must stop the start, not fall back to the valid key in the file.
    await expect(buildServer({ dataDir, distDir, env: { WADELO_API_KEY: 'short' } })).rejects.toThrow(
      /apiKey/,
    );
  });
});

describe('serving the app', () => {
  it('serves index.html at / and the files of dist/ with their types', async () => {
    // /profil has no extension and is taken as a page of the app, so it gets index.html;
    // /missing.js has one and is a plain 404.
    const cases: [string, number, string][] = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8'],
      ['/assets/app-1a2b.css', 200, 'text/css; charset=utf-8'],
      ['/icon.svg', 200, 'image/svg+xml'],
      ['/profil', 200, 'text/html; charset=utf-8'],
      ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ];
    for (const [url, status, type] of cases) {
      const res = await app.inject({ method: 'GET', url });
      expect([res.statusCode, res.headers['content-type']], url).toEqual([status, type]);
    }
    expect(
      (await app.inject({ method: 'GET', url: '/assets/app-1a2b.js' })).headers['cache-control'],
    ).toContain('immutable');
    // what says whether a new build is there is always revalidated
    for (const [url, type] of [
      ['/', 'text/html; charset=utf-8'],
      ['/sw.js', 'text/javascript; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect([res.headers['content-type'], res.headers['cache-control']], url).toEqual([type, 'no-cache']);
    }
  });

  it('sends the compressed copy the request accepts, with the same type and cache headers', async () => {
    const plain = (file: string) => readFileSync(join(distDir, file), 'utf8');
    // For 'gzip;q=0, *;q=0.1' gzip has weight 0 and is out, while br takes 0.1 from the star and
    // is sent. A bare '*' gives both weight 1, and the tie goes to Brotli. /sw.js has no Brotli
    // copy, so 'br, gzip' moves on to gzip and 'br' alone ends with the plain file.
    const cases: [string, string | undefined, string | undefined, string][] = [
      // path, Accept-Encoding, the coding sent, the file it must decode to
      ['/assets/app-1a2b.js', 'gzip, deflate, br, zstd', 'br', 'assets/app-1a2b.js'],
      ['/assets/app-1a2b.js', 'gzip', 'gzip', 'assets/app-1a2b.js'],
      ['/assets/app-1a2b.js', 'br;q=0.5, gzip;q=0.9', 'gzip', 'assets/app-1a2b.js'],
      ['/assets/app-1a2b.js', 'br;q=0, gzip', 'gzip', 'assets/app-1a2b.js'],
      ['/assets/app-1a2b.js', '*', 'br', 'assets/app-1a2b.js'],
      ['/assets/app-1a2b.js', 'gzip;q=0, *;q=0.1', 'br', 'assets/app-1a2b.js'],
      ['/assets/app-1a2b.js', 'identity', undefined, 'assets/app-1a2b.js'],
      ['/assets/app-1a2b.js', undefined, undefined, 'assets/app-1a2b.js'],
      ['/', 'br', 'br', 'index.html'],
      ['/profil', 'x-gzip', 'gzip', 'index.html'],
      ['/sw.js', 'br, gzip', 'gzip', 'sw.js'],
      ['/sw.js', 'br', undefined, 'sw.js'],
      // the copy that leads out of dist/ is not there as far as the server is concerned
      ['/assets/app-1a2b.css', 'br', undefined, 'assets/app-1a2b.css'],
    ];
    for (const [url, accept, coding, file] of cases) {
      const what = `${url} ${accept}`;
      const res = await app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode, what).toBe(200);
      expect(res.headers['content-encoding'], what).toBe(coding);
      // Expected on uncompressed answers too: a cache that stored the plain file must also know
      // that the answer depends on Accept-Encoding.
      expect(res.headers.vary, what).toBe('Accept-Encoding');
      // Decoded from the raw bytes, since turning a compressed body into a string first would
      // damage it.
      const body =
        coding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : coding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString('utf8'), what).toBe(plain(file));
      const immutable = url.startsWith('/assets/');
      expect(res.headers['cache-control'], what).toBe(
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    }
    const res = await app.inject({
      method: 'GET',
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': 'br' },
    });
    // The type comes from the name of the file asked for, not from that of its .br copy, and the
    // length is that of the bytes sent.
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // Pictures are compressed already: sent as they are, with nothing to vary on.
    const icon = await app.inject({
      method: 'GET',
      url: '/icon.png',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect([icon.headers['content-encoding'], icon.headers.vary, icon.body]).toEqual([
      undefined,
      undefined,
      'not really a PNG',
    ]);
  });

  it('refuses every path that leads out of dist/', async () => {
    // Each path fails for its own reason: dots plain or percent-encoded, encoded slashes,
    // backslashes (%5c), a NUL byte, a broken percent sequence, and a link leading outside.
    for (const path of [
      '/../outside.txt',
      '/..%2foutside.txt',
      '/%2e%2e/outside.txt',
      '/assets/..%2f..%2foutside.txt',
      '/assets/%2e%2e%2f%2e%2e%2fdata%2fsecrets.json',
      '/%5c..%5coutside.txt',
      '/index.html%00.js',
      '/%E0%A4%A',
      '/link.txt',
    ]) {
      const res = await rawGet(path);
      // Either status will do, because a path may be refused while the URL is being parsed or only
      // by the static handler.
      expect(res.status === 404 || res.status === 400, `${path}: ${res.status}`).toBe(true);
      // Looks at the content as well as the status, so a leaked file would be noticed whatever
      // came with it.
      expect(res.body, path).not.toContain('outside dist');
      expect(res.body, path).not.toContain('apiKey');
    }
  });

  it('puts the content security policy and nosniff on every answer', async () => {
    // Spelled out rather than taken from csp.ts, so a change to the policy has to be made in both
    // places.
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self'; " +
        "connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
    );
    // One answer from each kind of source: the page, the settings, a missing file and an API call
    // without a key.
    const answers = [
      await app.inject({ method: 'GET', url: '/' }),
      await app.inject({ method: 'GET', url: '/config.json' }),
      await app.inject({ method: 'GET', url: '/nope.png' }),
      await app.inject({ method: 'POST', url: '/kelvat/api/get_divisions.php' }),
    ];
    for (const res of answers) {
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it("answers what Node's parser refuses with the same headers, and closes in order", async () => {
    // 20,000 characters are more than the 16 KiB (16,384 bytes) that Node allows for a request's
    // headers by default, which gives 431.
    const longUrl = '/?' + 'a'.repeat(20_000);
    // Node gives up on these before there is a request, so no Fastify hook can add the headers;
    // they have to be written to the socket with the answer.
    const cases: [string, string, number][] = [
      ['a URL over the header limit', `GET ${longUrl} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
      ['a malformed request line', 'GET / HTTP/9.Z\r\nHost: x\r\n\r\n', 400],
      ['no request line at all', '\x01\x02\x03\r\n\r\n', 400],
    ];
    for (const [what, bytes, status] of cases) {
      const res = await rawExchange(bytes);
      const lines = res.head.toLowerCase().split('\r\n');
      expect(lines[0], what).toMatch(new RegExp(`^http/1\\.1 ${status} `));
      // Whole lines are compared, in any order, and further headers are allowed.
      expect(lines, what).toEqual(
        expect.arrayContaining([
          `content-security-policy: ${CONTENT_SECURITY_POLICY.toLowerCase()}`,
          'x-content-type-options: nosniff',
          'referrer-policy: no-referrer',
          'connection: close',
          'content-type: application/json; charset=utf-8',
        ]),
      );
      expect(JSON.parse(res.body), what).toEqual({ status: 'false' });
      // A socket reset would leave its error code here, and could cost a real client the answer it
      // was about to read.
      expect(res.ended, what).toBe('close');
    }

    // The next request of a keep-alive client goes out on a new connection and is answered.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // With a single socket the calls follow one another. The first refusal falls on a fresh
      // connection; the second can fall on the one kept alive after /config.json. After both, the
      // agent must drop the closed connection and open another.
      expect(await agentGet(agent, longUrl)).toBe(431);
      expect(await agentGet(agent, '/config.json')).toBe(200);
      expect(await agentGet(agent, longUrl)).toBe(431);
      expect(await agentGet(agent, '/')).toBe(200);
    } finally {
      // Lets go of the idle socket even when an expectation above has thrown.
      agent.destroy();
    }
  });

  it('refuses a GET to an API path as JSON, like every other refusal of the API', async () => {
    // /kelvat/ is the telling case: it has no extension, so if it reached the static handler it
    // would be answered with index.html and 200. login exists, but only for POST.
    for (const url of ['/kelvat/api/login.php', '/kelvat/api/nope.php', '/kelvat/']) {
      const res = await app.inject({ method: 'GET', url });
      expect([res.statusCode, res.headers['content-type'], res.json()], url).toEqual([
        404,
        'application/json; charset=utf-8',
        { status: 'false' },
      ]);
      expect(res.headers['content-security-policy'], url).toBe(CONTENT_SECURITY_POLICY);
    }
  });

  it('says how to build the app when dist/ is missing', async () => {
    const bare = await buildServer({ dataDir, distDir: join(root.path, 'not-built'), env: {} });
    const res = await bare.inject({ method: 'GET', url: '/' });
    // A missing build is answered with 200 and a plain text telling what to run, not with an
    // error.
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
    await bare.close();
  });
});

describe('the request log', () => {
  it('has one line for each refused or failed request, with method, path, address and status only', async () => {
    const lines: string[] = [];
    const logged = await buildServer({
      dataDir,
      distDir,
      env: {},
      logger: true,
      logDestination: { write: (line) => void lines.push(line) },
    });
    try {
      const api = await apiFor(logged);
      expect((await api.post('get_divisions', [])).status).toBe(200);
      expect((await logged.inject({ method: 'GET', url: '/assets/app-1a2b.js' })).statusCode).toBe(200);
      // Three requests have succeeded by now, counting the GET of /config.json inside apiFor, and
      // none may leave a line.
      expect(lines).toEqual([]);

      // A wrong key: the right one with its last character changed.
      const secret = api.settings.apiKey.replace(/.$/, (c) => (c === '0' ? '1' : '0'));
      // The key goes in the URL on purpose, since a log that wrote the full URL would reveal it.
      // Only its last character is wrong, so even this refused key would give away nearly all of
      // the real one.
      await logged.inject({ method: 'POST', url: `/kelvat/api/get_divisions.php?api_key=${secret}` });
      await logged.inject({ method: 'GET', url: '/missing.js?x=1' });
      const entries = lines.map((l) => JSON.parse(l) as Record<string, { [k: string]: unknown }>);
      // The request part is compared whole, so a further field with a value, such as a query or
      // headers, would fail here. The path of the second request has lost its "?x=1".
      expect(entries.map((e) => [e.req, e.res?.statusCode])).toEqual([
        [{ method: 'POST', path: '/kelvat/api/get_divisions.php', address: '127.0.0.1' }, 403],
        [{ method: 'GET', path: '/missing.js', address: '127.0.0.1' }, 404],
      ]);
      // Searches the complete lines, including the fields not compared above.
      expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
