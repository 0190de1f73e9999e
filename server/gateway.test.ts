import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { ensureTlsCertificate } from './secrets.ts';
import { tempDir } from './test_support.ts';

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: Buffer;
}

const dir = tempDir('gateway');
const env = {
  WADELO_API_KEY: 'C0'.repeat(32),
  WADELO_CIPHER_KEY: 'g'.repeat(32),
  WADELO_CIPHER_IV: 'i'.repeat(16),
};
const seen: Seen[] = [];
let upstream: Server;
let host: string;
let cert: string;

beforeAll(async () => {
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
      });
      if (req.url!.startsWith('/kelvat/api/broken.php')) {
        res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>oops</h1>');
      } else {
        res
          .writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' })
          .end(Buffer.from('{"nama":"Jos\xe9"}', 'latin1'));
      }
    });
  });
  await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', ok));
  host = `127.0.0.1:${(upstream.address() as { port: number }).port}`;
});
afterAll(async () => {
  await new Promise((ok) => upstream.close(ok));
  dir.remove();
});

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
    const r2 = await app.inject({
      method: 'POST',
      url: '/kelvat/api/login.php?nric=abc%2B%3D&password=x&api_key=K&device_id=myid',
    });
    const r3 = await app.inject({ method: 'POST', url: '/kelvat/api/broken.php' });

    expect(seen).toEqual([
      { method: 'POST', url: '/kelvat/api/save_remark.php', contentType: formType, body: Buffer.from(form) },
      {
        method: 'POST',
        url: '/kelvat/api/login.php?nric=abc%2B%3D&password=x&api_key=K&device_id=myid',
        contentType: undefined,
        body: Buffer.alloc(0),
      },
      { method: 'POST', url: '/kelvat/api/broken.php', contentType: undefined, body: Buffer.alloc(0) },
    ]);
    for (const r of [r1, r2]) {
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('application/json; charset=iso-8859-1');
      expect(r.rawPayload).toEqual(Buffer.from('{"nama":"Jos\xe9"}', 'latin1'));
    }
    expect([r3.statusCode, r3.headers['content-type'], r3.body]).toEqual([500, 'text/html', '<h1>oops</h1>']);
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
    await expect(
      buildServer({ dataDir: join(dir.path, 'empty'), env: {}, backend: { host } }),
    ).rejects.toThrow(/WADELO_API_KEY/);
  });

  it('answers 502 when the backend certificate is not trusted, and sends it nothing', async () => {
    const untrusted = await gateway(false);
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
