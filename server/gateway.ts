// Gateway mode: the API is forwarded to the real backend over verified HTTPS. Only what the app
// sends goes on: a POST to /kelvat/api/<name>.php with its query, content type and body. Anything
// else (another method, another path, a path that climbs out with dot segments in any encoding)
// is refused here as the API refuses, and never reaches the backend, whose other paths may be
// anything. The answer's type is always JSON, so no backend can have the app's origin serve a
// script or a page.
import { request } from 'node:https';
import { rootCertificates } from 'node:tls';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface BackendTarget {
  /** Host name, optionally with ":port". */
  readonly host: string;
  /** PEM trusted in addition to the system's roots. */
  readonly trustedCertificate?: string;
}

const ANSWER_LIMIT = 64 * 1024 * 1024;

const API_PATH = /^\/kelvat\/api\/([A-Za-z0-9_]+)\.php$/;

/**
 * The target to forward for a request target as it came: the decoded path must be an endpoint's
 * path exactly (so no dot segment, slash or escape of any kind is left in it), and the query goes
 * on as sent. Null for anything else.
 */
export function forwardedTarget(target: string): string | null {
  if (!target.startsWith('/')) return null;
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  const m = API_PATH.exec(decoded);
  return m ? `/kelvat/api/${m[1]}.php${q < 0 ? '' : target.slice(q)}` : null;
}

const TOKEN = /^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,64}$/;

/**
 * The content type the gateway answers with: JSON, with the charset the backend named (the app
 * decodes by it, and reads an answer without one as ISO-8859-1), when it named a sound one.
 */
export function answerType(backendType: string | undefined): string {
  for (const param of (backendType ?? '').split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return TOKEN.test(value) ? `application/json; charset=${value}` : 'application/json';
  }
  return 'application/json';
}

interface Upstream {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

const refused = (reply: FastifyReply, code: number) =>
  reply.code(code).type('application/json; charset=utf-8').send('{"status":"false"}');

/** The target to forward for this request, or null when it is not one the app sends. */
const forwardable = (req: FastifyRequest) =>
  req.method === 'POST' ? forwardedTarget(req.raw.url ?? '') : null;

/** The route for every method on /kelvat/*: refused before its body is read, or forwarded. */
export function gatewayRoute(target: BackendTarget, timeoutMs = 120_000) {
  const url = new URL(`https://${target.host}`);
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = url.port === '' ? 443 : Number(url.port);
  const ca = target.trustedCertificate
    ? [...rootCertificates, target.trustedCertificate]
    : [...rootCertificates];

  const forward = (req: FastifyRequest, path: string, body: Buffer | null) =>
    new Promise<Upstream>((resolve, reject) => {
      const headers: Record<string, string | number> = { 'content-length': body?.length ?? 0 };
      const contentType = req.headers['content-type'];
      if (contentType !== undefined) headers['content-type'] = contentType;
      const out = request(
        { hostname, port, method: 'POST', path, headers, ca, timeout: timeoutMs, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (c: Buffer) => {
            size += c.length;
            if (size > ANSWER_LIMIT) res.destroy(new Error('answer too large'));
            else chunks.push(c);
          });
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 502,
              contentType: res.headers['content-type'],
              body: Buffer.concat(chunks),
            }),
          );
          res.on('error', reject);
        },
      );
      // A backend that answers a byte now and then is given up as well, not only a silent one.
      const whole = setTimeout(() => out.destroy(new Error('backend timed out')), timeoutMs);
      out.on('close', () => clearTimeout(whole));
      out.on('timeout', () => out.destroy(new Error('backend timed out')));
      out.on('error', reject);
      out.end(body ?? undefined);
    });

  const onRequest = (req: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (forwardable(req) === null) void refused(reply, 404);
    else done();
  };

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = forwardable(req);
    if (path === null) return refused(reply, 404);
    const body = Buffer.isBuffer(req.body) ? req.body : null;
    let answer: Upstream;
    try {
      answer = await forward(req, path, body);
    } catch (err) {
      // The reason stays in the server's log; the caller learns only that the backend was not reached.
      req.log.warn({ reason: (err as Error).message }, 'backend not reached');
      return refused(reply, 502);
    }
    return reply.code(answer.status).type(answerType(answer.contentType)).send(answer.body);
  };

  return { onRequest, handler };
}
