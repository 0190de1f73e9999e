/*
 * Runs the gateway against a local HTTPS backend that picks its answer by URL and records each
 * request in `seen`, then compares those records with what was sent and the answers with what the
 * client got. `seen` is shared, so tests empty it or note its length before sending. The order of
 * the tests matters: the first one compares the whole array without emptying it, and the one on
 * endpoint paths makes the app listen on a port that two later tests look up. The last group
 * checks backendHost alone and needs no server.
 */
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { backendHost } from './gateway.ts';
import { ensureTlsCertificate } from './secrets.ts';
import { rawExchange, tempDir } from '../src/test/server.ts';

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: Buffer;
  forwardedFor: string | undefined;
  forwarded: string | undefined;
}

const dir = tempDir('gateway');
const env = {
  WADELO_API_KEY: 'C0'.repeat(32),
  WADELO_CIPHER_KEY: 'g'.repeat(32),
  WADELO_CIPHER_IV: 'i'.repeat(16),
};
const seen: Seen[] = [];
/**
 * Ends in a comma after 20,000 records, 220,025 characters in all, and SECOND_HALF adds the last
 * record and the closing brackets, so the two joined are valid JSON. All of it is ASCII, so its
 * length in characters is also its length in bytes.
 */
const FIRST_HALF = '{"status":"true","data":[' + '{"id":"1"},'.repeat(20_000);
const SECOND_HALF = '{"id":"2"}]}';
/**
 * Does nothing until the backend starts a slow answer and puts in a function that finishes that
 * answer; the client side of the test calls it.
 */
let firstHalfArrived = () => undefined as void;
let upstream: Server;
let host: string;
let cert: string;

beforeAll(async () => {
  // One certificate both identifies the backend and is what a gateway is told to trust. This hook
  // must finish before a gateway is built, because `cert` and `host` are read at that moment.
  const tls = await ensureTlsCertificate(join(dir.path, 'upstream'));
  cert = tls.cert;
  upstream = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks),
        forwardedFor: req.headers['x-forwarded-for'] as string | undefined,
        forwarded: req.headers.forwarded,
      });
      // The type to answer with travels in the query, escaped by the test, so one endpoint can
      // play a backend naming any content type.
      const typed = /^\/kelvat\/api\/get_commit_id\.php\?type=(.*)$/.exec(req.url!);
      const slow = /^\/kelvat\/api\/attendance_list\.php\?slow$/.test(req.url!);
      if (req.url!.startsWith('/kelvat/api/get_image.php?broken')) {
        res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>oops</h1>');
      } else if (typed) {
        const type = decodeURIComponent(typed[1]!);
        // An empty type sends no content-type header at all, which is how answerType comes to be
        // called with undefined.
        res.writeHead(200, type === '' ? {} : { 'content-type': type }).end('alert(1)');
      } else if (slow) {
        // Half the answer, and the rest only once the client has the first half (or a while has
        // passed): a gateway that holds answers whole passes on nothing before the end.
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.write(FIRST_HALF);
        const rest = setTimeout(() => res.end(SECOND_HALF), 3000);
        // Set in the same turn as the write above, so it is in place before the client can receive
        // any of the first half. Clearing the timer keeps the answer from being ended twice.
        firstHalfArrived = () => {
          clearTimeout(rest);
          res.end(SECOND_HALF);
        };
      } else {
        // In latin1 the last letter of the name is the single byte E9, which is not valid UTF-8
        // here. A gateway that decoded the answer and encoded it again would change that byte.
        res
          .writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' })
          .end(Buffer.from('{"nama":"Jos\xe9"}', 'latin1'));
      }
    });
  });
  // Port 0 lets the system choose a free port, so the host can be put together only after
  // listening has begun.
  await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', ok));
  host = `127.0.0.1:${(upstream.address() as { port: number }).port}`;
});
afterAll(async () => {
  await new Promise((ok) => upstream.close(ok));
  dir.remove();
});

/**
 * Without the certificate the gateway trusts just the root certificates, and its TLS handshake
 * with this backend fails.
 */
const gateway = (trusted: boolean) =>
  buildServer({
    dataDir: join(dir.path, 'gw'),
    distDir: join(dir.path, 'no-dist'),
    env,
    backend: { host, ...(trusted ? { trustedCertificate: cert } : {}) },
  });

describe('gateway mode', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await gateway(true);
  });
  afterAll(() => app.close());

  it('forwards requests as they came and answers with what the backend answered', async () => {
    const form = 'api_key=C0C0&remark=a+b%20c%2B%26&image=QUJD%3D';
    const formType = 'application/x-www-form-urlencoded; charset=utf-8';
    const r1 = await app.inject({
      method: 'POST',
      url: '/kelvat/api/save_remark.php',
      payload: form,
      headers: { 'content-type': formType },
    });
    // Carries everything in the query and has no payload, so the handler passes on a null body
    // with a content length of 0, and no content type is made up for it.
    const r2 = await app.inject({
      method: 'POST',
      url: '/kelvat/api/login.php?nric=abc%2B%3D&password=x&api_key=K&device_id=myid',
    });
    const r3 = await app.inject({ method: 'POST', url: '/kelvat/api/get_image.php?broken' });

    // Both forwarding headers come from the gateway, as none of the three requests sent one.
    expect(seen).toEqual(
      [
        {
          method: 'POST',
          url: '/kelvat/api/save_remark.php',
          contentType: formType,
          body: Buffer.from(form),
        },
        {
          method: 'POST',
          url: '/kelvat/api/login.php?nric=abc%2B%3D&password=x&api_key=K&device_id=myid',
          contentType: undefined,
          body: Buffer.alloc(0),
        },
        {
          method: 'POST',
          url: '/kelvat/api/get_image.php?broken',
          contentType: undefined,
          body: Buffer.alloc(0),
        },
      ].map((r) => ({ ...r, forwardedFor: '127.0.0.1', forwarded: 'for=127.0.0.1;proto=http' })),
    );
    for (const r of [r1, r2]) {
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('application/json; charset=iso-8859-1');
      expect(r.rawPayload).toEqual(Buffer.from('{"nama":"Jos\xe9"}', 'latin1'));
    }
    // Whatever the backend says its answer is, the app's origin serves it as JSON only.
    expect([r3.statusCode, r3.headers['content-type'], r3.body]).toEqual([
      500,
      'application/json',
      '<h1>oops</h1>',
    ]);
  });

  it('answers as JSON whatever type the backend names, keeping only a sound charset', async () => {
    // The cases follow answerType: format=flowed is skipped and Charset is matched in any case,
    // the quotes around ISO-8859-1 are taken off, and a charset that is empty or holds angle
    // brackets fails TOKEN, which leaves plain JSON.
    const cases: [string, string][] = [
      ['text/javascript', 'application/json'],
      ['text/html; charset=utf-8', 'application/json; charset=utf-8'],
      ['application/json;charset="ISO-8859-1"', 'application/json; charset=ISO-8859-1'],
      ['text/plain; format=flowed; Charset=windows-1252', 'application/json; charset=windows-1252'],
      ['application/json; charset=<script>', 'application/json'],
      ['application/json; charset=', 'application/json'],
      ['', 'application/json'],
    ];
    for (const [sent, answered] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: `/kelvat/api/get_commit_id.php?type=${encodeURIComponent(sent)}`,
      });
      expect([res.headers['content-type'], res.headers['x-content-type-options']], sent).toEqual([
        answered,
        'nosniff',
      ]);
    }
  });

  it('forwards only a POST to an endpoint path, and refuses the rest as the API does', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    // The request line is written by hand over a socket, because a client that parses URLs would
    // resolve the dot segments before sending them. The content length of 9 is that of api_key=K.
    const send = (method: string, target: string) =>
      rawExchange(
        port,
        `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 9\r\n\r\napi_key=K',
      );
    // Each row is the method, the target sent and the target the backend must see. The path is
    // rebuilt from the decoded name, so get%5Fusers arrives as get_users, while the query keeps
    // its escapes and dots.
    const forwarded: [string, string, string][] = [
      ['POST', '/kelvat/api/get_divisions.php', '/kelvat/api/get_divisions.php'],
      [
        'POST',
        '/kelvat/api/login.php?nric=a%2F..%2Fb&x=../y',
        '/kelvat/api/login.php?nric=a%2F..%2Fb&x=../y',
      ],
      ['POST', '/kelvat/api/get%5Fusers.php?q', '/kelvat/api/get_users.php?q'],
    ];
    // The path is decoded once and must then match API_PATH whole. So %252e becomes %2e, whose
    // percent sign the pattern does not take, and %3Fx becomes a question mark inside the path
    // instead of starting a query. Login.php fits the pattern but fails the lookup in FORWARDED,
    // which is case-sensitive.
    const refused: [string, string][] = [
      ['POST', '/kelvat/api/../../admin/secret'],
      ['POST', '/kelvat/api/%2e%2e/%2e%2e/admin/secret'],
      ['POST', '/kelvat/api/..%2f..%2fadmin%2fsecret'],
      ['POST', '/kelvat/api/%252e%252e/admin.php'],
      ['POST', '/kelvat/api/get_divisions.php/../../../phpmyadmin/'],
      ['POST', '/kelvat/api/./get_divisions.php'],
      ['POST', '/kelvat/api//get_divisions.php'],
      ['POST', '/kelvat/api/get_divisions.php%3Fx'],
      ['POST', '/kelvat/api/get-divisions.php'],
      // Names the app never calls, whatever the backend may serve under them.
      ['POST', '/kelvat/api/phpinfo.php'],
      ['POST', '/kelvat/api/admin.php'],
      ['POST', '/kelvat/api/Login.php'],
      ['POST', '/kelvat/other.php'],
      ['POST', 'http://evil.example/kelvat/api/get_divisions.php'],
      ['GET', '/kelvat/api/get_divisions.php'],
      ['PUT', '/kelvat/api/get_divisions.php'],
      ['DELETE', '/kelvat/api/get_divisions.php'],
      ['PATCH', '/kelvat/api/get_divisions.php'],
      ['OPTIONS', '/kelvat/api/get_divisions.php'],
    ];
    for (const [method, target, path] of forwarded) {
      seen.length = 0;
      const answer = await send(method, target);
      expect(answer.status, target).toBe(200);
      expect(
        seen.map((s) => [s.method, s.url, s.body.toString()]),
        target,
      ).toEqual([['POST', path, 'api_key=K']]);
    }
    for (const [method, target] of refused) {
      seen.length = 0;
      const answer = await send(method, target);
      expect(
        [answer.status, answer.headers['content-type'], answer.body.toString()],
        `${method} ${target}`,
      ).toEqual([404, 'application/json; charset=utf-8', '{"status":"false"}']);
      // The answer shows only what the client was told; the empty record shows that the backend
      // was not contacted.
      expect(seen, `${method} ${target}`).toEqual([]);
    }
    // A malformed escape is refused before routing, as the stand-in refuses it.
    const malformed = await send('POST', '/kelvat/api/%zz.php');
    expect([malformed.status, malformed.body.toString(), seen]).toEqual([400, '{"status":"false"}', []]);
  });

  it("tells the backend the client's address, never a forwarded one the client made up", async () => {
    const port = (app.server.address() as { port: number }).port;
    seen.length = 0;
    const answer = await rawExchange(
      port,
      'POST /kelvat/api/get_divisions.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        'X-Forwarded-For: 203.0.113.9\r\nForwarded: for=203.0.113.9\r\nContent-Length: 0\r\n\r\n',
      { localAddress: '127.0.0.3' },
    );
    expect(answer.status).toBe(200);
    expect(seen.map((s) => [s.forwardedFor, s.forwarded])).toEqual([
      ['127.0.0.3', 'for=127.0.0.3;proto=http'],
    ]);

    // Behind a proxy it is told to trust, the address the proxy forwards.
    const behind = await buildServer({
      dataDir: join(dir.path, 'gw'),
      distDir: join(dir.path, 'no-dist'),
      env,
      backend: { host, trustedCertificate: cert },
      trustProxy: ['127.0.0.0/8'],
    });
    try {
      seen.length = 0;
      await behind.inject({
        method: 'POST',
        url: '/kelvat/api/get_divisions.php',
        headers: { 'x-forwarded-for': '198.51.100.7, 2001:db8::5' },
      });
      expect(seen.map((s) => [s.forwardedFor, s.forwarded])).toEqual([
        ['2001:db8::5', 'for="[2001:db8::5]";proto=http'],
      ]);
    } finally {
      await behind.close();
    }
  });

  it("passes the backend's answer on as it arrives, not once it is whole", async () => {
    const port = (app.server.address() as { port: number }).port;
    const result = await new Promise<{ firstBeforeEnd: boolean; body: string }>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, method: 'POST', path: '/kelvat/api/attendance_list.php?slow' },
        (res) => {
          let body = '';
          let firstBeforeEnd = false;
          let told = false;
          res.on('data', (c: Buffer) => {
            body += c.toString();
            // At the first chunk that completes FIRST_HALF the backend has not yet sent the rest,
            // so the body must not end with SECOND_HALF. Only then is the backend told to finish,
            // and `told` keeps later chunks from repeating the check.
            if (!told && body.length >= FIRST_HALF.length) {
              told = true;
              firstBeforeEnd = !body.endsWith(SECOND_HALF);
              firstHalfArrived();
            }
          });
          res.on('end', () => resolve({ firstBeforeEnd, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(result).toEqual({ firstBeforeEnd: true, body: FIRST_HALF + SECOND_HALF });
  });

  it('serves the settings from the environment and keeps no database', async () => {
    const config = (await app.inject({ method: 'GET', url: '/config.json' })).json();
    expect(config).toEqual({
      backendHost: '',
      apiKey: env.WADELO_API_KEY,
      cipherKey: env.WADELO_CIPHER_KEY,
      cipherIv: env.WADELO_CIPHER_IV,
    });
    expect(existsSync(join(dir.path, 'gw', 'wadelo.db'))).toBe(false);
    // Uses a directory of its own, so nothing that earlier tests left in gw can supply the
    // settings; the error has to name the variable that is needed.
    await expect(
      buildServer({ dataDir: join(dir.path, 'empty'), env: {}, backend: { host } }),
    ).rejects.toThrow(/WADELO_API_KEY/);
  });

  it('answers 502 when the backend certificate is not trusted, and sends it nothing', async () => {
    const untrusted = await gateway(false);
    // The handshake fails before any HTTP is written, so the query with its key stays here and the
    // count must not move.
    const before = seen.length;
    const res = await untrusted.inject({
      method: 'POST',
      url: '/kelvat/api/login.php?api_key=K',
    });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ status: 'false' });
    expect(seen.length).toBe(before);
    await untrusted.close();
  });
});

describe('the backend named with --backend', () => {
  it('is a host with an optional port, or an https URL of one; nothing else', () => {
    const taken: [string, string][] = [
      ['backend.example.my', 'backend.example.my'],
      ['backend.example.my:8443', 'backend.example.my:8443'],
      ['https://backend.example.my', 'backend.example.my'],
      ['https://backend.example.my:8443/', 'backend.example.my:8443'],
      ['10.1.2.3:443', '10.1.2.3'],
      ['[2001:db8::1]:8443', '[2001:db8::1]:8443'],
    ];
    for (const [given, host] of taken) expect(backendHost(given), given).toBe(host);
    for (const given of [
      'evil.example/path?x',
      'evil.example/path',
      'evil.example?x',
      'evil.example#x',
      'user:pw@evil.example',
      'https://user@evil.example',
      'http://evil.example',
      'https://evil.example/kelvat',
      'evil.example:0',
      'evil.example:99999',
      'evil_example.my',
      'evil example',
      '',
    ])
      expect(() => backendHost(given), given).toThrow(/--backend takes a host/);
  });
});
