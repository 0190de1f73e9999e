// How answers are written: the headers every answer carries (also those written before a request
// could be read), JSON answers, and the bare refusal of a request refused before its route answers.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONTENT_SECURITY_POLICY, PERMISSIONS_POLICY } from './csp.ts';

export type Headers = readonly (readonly [string, string])[];

const SECURITY_HEADERS: Headers = [
  ['Content-Security-Policy', CONTENT_SECURITY_POLICY],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
  ['Permissions-Policy', PERMISSIONS_POLICY],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
];

/** Sent with --tls: browsers that trusted the certificate come back over HTTPS only. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** The headers of every answer, over TLS with Strict-Transport-Security. */
export const answerHeaders = (tls: boolean): Headers =>
  tls ? [...SECURITY_HEADERS, ['Strict-Transport-Security', STRICT_TRANSPORT_SECURITY]] : SECURITY_HEADERS;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends a JSON answer. Written here rather than by Fastify's serialiser: prebuilt answers (bytes)
 * go out as they are, the rest through JSON.stringify once.
 */
export const json = (reply: FastifyReply, code: number, body: unknown) =>
  reply
    .code(code)
    .type(JSON_TYPE)
    .send(Buffer.isBuffer(body) ? body : JSON.stringify(body));

/** The bare refusal `{"status":"false"}` with the given status, every header and no caching. */
export type SendRefusal = (reply: FastifyReply, code: number) => FastifyReply;

export function refusalSender(headers: Headers): SendRefusal {
  return (reply, code) => {
    for (const [name, value] of headers) reply.header(name, value);
    reply.header('Cache-Control', 'no-store');
    return json(reply, code, { status: 'false' });
  };
}

/** Puts the headers on every answer; the API's answers and the settings are never kept by a cache. */
export function addAnswerHeaders(app: FastifyInstance, headers: Headers): void {
  // Named in lower case, as Fastify writes them: it lowers every name it is given, at every answer.
  const lowered = headers.map(([name, value]) => [name.toLowerCase(), value] as const);
  app.addHook('onSend', (req, reply, payload, done) => {
    for (const [name, value] of lowered) reply.header(name, value);
    if (req.url.startsWith('/kelvat/') || req.url.startsWith('/config.json'))
      reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
