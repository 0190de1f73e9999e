// Gateway mode: the API is forwarded as it came to the real backend over verified HTTPS.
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

interface Upstream {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

export function gatewayHandler(target: BackendTarget, timeoutMs = 120_000) {
  const url = new URL(`https://${target.host}`);
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = url.port === '' ? 443 : Number(url.port);
  const ca = target.trustedCertificate
    ? [...rootCertificates, target.trustedCertificate]
    : [...rootCertificates];

  const forward = (req: FastifyRequest, body: Buffer | null) =>
    new Promise<Upstream>((resolve, reject) => {
      const headers: Record<string, string | number> = { 'content-length': body?.length ?? 0 };
      const contentType = req.headers['content-type'];
      if (contentType !== undefined) headers['content-type'] = contentType;
      const out = request(
        { hostname, port, method: req.method, path: req.url, headers, ca, timeout: timeoutMs, agent: false },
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
      out.on('timeout', () => out.destroy(new Error('backend timed out')));
      out.on('error', reject);
      out.end(body ?? undefined);
    });

  return async (req: FastifyRequest, reply: FastifyReply) => {
    const body = Buffer.isBuffer(req.body) ? req.body : null;
    let answer: Upstream;
    try {
      answer = await forward(req, body);
    } catch (err) {
      // The reason stays in the server's log; the caller learns only that the backend was not reached.
      req.log.warn({ reason: (err as Error).message }, 'backend not reached');
      return reply.code(502).type('application/json; charset=utf-8').send({ status: 'false' });
    }
    reply.code(answer.status);
    if (answer.contentType !== undefined) reply.header('content-type', answer.contentType);
    return reply.send(answer.body);
  };
}
