// The HTTP client for Node: node:https with a fresh connection per request (agent: false), and the
// server verified against the system's roots plus an optionally configured certificate, so that a
// self-signed backend is reached only when it is trusted. Node-only: the browser uses fetch.
import https from 'node:https';
import tls from 'node:tls';
import { ANSWER_LIMIT_MS, type HttpAnswer, type HttpClient } from './http';

/** A transport failure whose message names only the failure's code, never the URL. */
function failure(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const safe = typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code) ? code : 'UNKNOWN';
  return Object.assign(new Error(`request failed (${safe})`), { code: safe });
}

/**
 * The largest answer read, in bytes: far more than any the app asks for (a day of a hundred
 * photos is some 26 MB), and far less than what would exhaust the process.
 */
export const ANSWER_MAX_BYTES = 64 * 1024 * 1024;

/**
 * `limitMs`: how long one request may take, from sending it to the last byte of its answer (the
 * browser client's limit by default); past it the request fails with the code TIMEOUT.
 * `maxBytes`: the largest answer; a longer one fails with the code TOO_LARGE, carrying its status.
 */
export function nodeHttpClient(
  trustedCertificate?: string,
  options: { limitMs?: number; maxBytes?: number } = {},
): HttpClient {
  const limitMs = options.limitMs ?? ANSWER_LIMIT_MS;
  const maxBytes = options.maxBytes ?? ANSWER_MAX_BYTES;
  const ca = trustedCertificate ? [...tls.rootCertificates, trustedCertificate] : [...tls.rootCertificates];
  return {
    post(url, body, contentType) {
      return new Promise<HttpAnswer>((resolve, reject) => {
        let target: URL;
        try {
          target = new URL(url);
        } catch (error) {
          reject(Object.assign(failure(error), { code: 'ERR_INVALID_URL' }));
          return;
        }
        if (target.protocol !== 'https:') {
          reject(Object.assign(new Error('request failed (NOT_HTTPS)'), { code: 'NOT_HTTPS' }));
          return;
        }
        const headers: Record<string, string | number> = { 'content-length': body?.length ?? 0 };
        if (contentType !== null) headers['content-type'] = contentType;
        const req = https.request(
          target,
          { method: 'POST', agent: false, ca, rejectUnauthorized: true, headers },
          (res) => {
            const chunks: Buffer[] = [];
            let size = 0;
            const tooLarge = () => {
              clearTimeout(timer);
              const error = Object.assign(new Error('request failed (TOO_LARGE)'), {
                code: 'TOO_LARGE',
                status: res.statusCode ?? 0,
              });
              reject(error);
              req.destroy(error);
            };
            if (Number(res.headers['content-length']) > maxBytes) return tooLarge();
            res.on('data', (chunk: Buffer) => {
              size += chunk.length;
              if (size > maxBytes) tooLarge();
              else chunks.push(chunk);
            });
            res.on('error', (error) => {
              clearTimeout(timer);
              reject(failure(error));
            });
            res.on('end', () => {
              clearTimeout(timer);
              const all = Buffer.concat(chunks);
              const header = res.headers['content-type'];
              resolve({
                status: res.statusCode ?? 0,
                contentType: header ?? null,
                body: new Uint8Array(all.buffer, all.byteOffset, all.length),
              });
            });
          },
        );
        // Whole, not idle: a server that sends a byte now and then must not hold the caller.
        const timer = setTimeout(() => {
          const timeout = Object.assign(new Error('request failed (TIMEOUT)'), { code: 'TIMEOUT' });
          reject(timeout);
          req.destroy(timeout);
        }, limitMs);
        req.on('error', (error) => {
          clearTimeout(timer);
          reject(failure(error));
        });
        req.end(body === null ? undefined : Buffer.from(body.buffer, body.byteOffset, body.length));
      });
    },
  };
}
