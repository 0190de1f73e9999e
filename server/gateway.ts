// Gateway mode: the API is forwarded to the real backend over verified HTTPS. Only what the app
// sends goes on: a POST to /kelvat/api/<name>.php, for the names of the endpoints the app calls,
// with its query, content type and body, and the client's address. Anything else (another method,
// another name, another path, a path that climbs out with dot segments in any encoding) is
// refused here as the API refuses, and never reaches the backend, whose other paths may be
// anything. The answer is passed on as it arrives, under a size bound, and its type is always
// JSON, so no backend can have the app's origin serve a script or a page.
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { isIP } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import { rootCertificates } from 'node:tls';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors.ts';
import { ENDPOINTS } from './routes.ts';
import type { BodyParsers } from './shares.ts';

export interface BackendTarget {
  /** Host name, optionally with ":port". */
  readonly host: string;
  /** PEM trusted in addition to the system's roots. */
  readonly trustedCertificate?: string;
}

export const ANSWER_LIMIT = 64 * 1024 * 1024;

const API_PATH = /^\/kelvat\/api\/([A-Za-z0-9_]+)\.php$/;

/** The endpoints the app calls: no other name is forwarded. */
const FORWARDED = new Set(Object.keys(ENDPOINTS));

/**
 * The backend of --backend: a host name or address with an optional port, or an https:// URL of
 * one without path, query or user. Returns "host[:port]"; throws with what is wrong otherwise.
 */
export function backendHost(text: string): string {
  const bare = text.replace(/^https:\/\//i, '');
  const url = (() => {
    try {
      return new URL(`https://${bare}`);
    } catch {
      return null;
    }
  })();
  const host = url?.host ?? '';
  const name = url?.hostname.replace(/^\[(.*)\]$/, '$1') ?? '';
  const sound =
    url !== null &&
    /^[A-Za-z0-9.:[\]-]+\/?$/.test(bare) &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    url.pathname === '/' &&
    (isIP(name) !== 0 || /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.?)+$/.test(name)) &&
    (url.port === '' || Number(url.port) > 0);
  if (!sound)
    throw new Error(
      '--backend takes a host with an optional port (backend.example.my, backend.example.my:8443) ' +
        'or an https:// URL without path, query or user',
    );
  return host;
}

/**
 * The target to forward for a request target as it came: the decoded path must be the path of an
 * endpoint the app calls exactly (so no dot segment, slash or escape of any kind is left in it),
 * and the query goes on as sent. Null for anything else.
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
  if (!m || !FORWARDED.has(m[1]!)) return null;
  return `/kelvat/api/${m[1]}.php${q < 0 ? '' : target.slice(q)}`;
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

/** Passes an answer on, failing it once it has carried more than `limit` bytes. */
class Bounded extends Transform {
  private seen = 0;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) callback(new Error('answer too large'));
    else callback(null, chunk);
  }
}

/** The client's address as Forwarded writes it: an IPv6 address in brackets and quotes. */
const forwardedFor = (address: string) => (address.includes(':') ? `"[${address}]"` : address);

const refused = (reply: FastifyReply, code: number) =>
  reply.code(code).type('application/json; charset=utf-8').send('{"status":"false"}');

/** The target to forward for this request, or null when it is not one the app sends. */
const forwardable = (req: FastifyRequest) =>
  req.method === 'POST' ? forwardedTarget(req.raw.url ?? '') : null;

/** The route for every method on /kelvat/*: refused before its body is read, or forwarded. */
export function gatewayRoute(target: BackendTarget, timeoutMs = 120_000, answerLimit = ANSWER_LIMIT) {
  const url = new URL(`https://${target.host}`);
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = url.port === '' ? 443 : Number(url.port);
  const ca = target.trustedCertificate
    ? [...rootCertificates, target.trustedCertificate]
    : [...rootCertificates];

  /** The backend's answer once its head is in; its body still arrives. */
  const forward = (req: FastifyRequest, path: string, body: Buffer | null) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      // The backend learns whom the request is from: the client's address as this server knows it
      // (the forwarded one behind a trusted proxy), never a forwarded chain as the client sent it.
      const headers: Record<string, string | number> = {
        'content-length': body?.length ?? 0,
        'x-forwarded-for': req.ip,
        forwarded: `for=${forwardedFor(req.ip)};proto=${req.protocol}`,
      };
      const contentType = req.headers['content-type'];
      if (contentType !== undefined) headers['content-type'] = contentType;
      const out = request(
        { hostname, port, method: 'POST', path, headers, ca, timeout: timeoutMs, agent: false },
        (res) => {
          const declared = Number(res.headers['content-length']);
          if (declared > answerLimit) {
            res.destroy();
            reject(new Error('answer too large'));
          } else resolve(res);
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
    let answer: IncomingMessage;
    try {
      answer = await forward(req, path, body);
    } catch (err) {
      // The reason stays in the server's log; the caller learns only that the backend was not reached.
      req.log.warn({ reason: (err as Error).message }, 'backend not reached');
      return refused(reply, 502);
    }
    // Sent on as it arrives, so no answer is held whole; one that fails on the way (too large,
    // too slow, cut) ends the client's connection, which then sees an incomplete answer.
    const passed = new Bounded(answerLimit);
    answer.on('error', (err) => passed.destroy(err));
    passed.on('error', () => answer.destroy());
    const length = answer.headers['content-length'];
    if (length !== undefined && /^[0-9]+$/.test(length)) reply.header('Content-Length', length);
    return reply
      .code(answer.statusCode ?? 502)
      .type(answerType(answer.headers['content-type']))
      .send(answer.pipe(passed));
  };

  return { onRequest, handler };
}

export interface GatewayOptions {
  readonly backend: BackendTarget;
  /** How long the backend may take to answer. */
  readonly timeoutMs: number;
  readonly bodies: BodyParsers;
}

/** Gateway mode: every method on every API path comes here, to be forwarded or refused. */
export const gateway: FastifyPluginAsync<GatewayOptions> = async (app, o) => {
  // Bodies are sent on as they came.
  app.addContentTypeParser('*', o.bodies.raw);
  app.setNotFoundHandler(notFound);
  const route = gatewayRoute(o.backend, o.timeoutMs);
  app.all('/kelvat/*', { onRequest: route.onRequest }, route.handler);
};
