// The one error handler, for the routes and for what the framework refuses by itself before
// routing (a malformed URL and the like, whose own answers would echo the URL, query string
// included): 4xx answers say only that the request was refused, 5xx answers hide what went wrong
// (the error goes to the request's log line).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BodyRefused, lingerOnClose, type Linger } from './body.ts';
import { json, type SendRefusal } from './replies.ts';
import { noteFailure, noteRefusal, type FailedAndSlowRequests } from './request_log.ts';

type Refused = { statusCode?: number; code?: unknown };

export function errorHandlers(send: SendRefusal, linger: Linger, log: FailedAndSlowRequests) {
  const refuse = (err: Refused, req: FastifyRequest, reply: FastifyReply) => {
    const code =
      err instanceof BodyRefused
        ? err.statusCode
        : typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500;
    if (code === 500) noteFailure(req, err);
    else if (typeof err.code === 'string' && /^[A-Z][A-Z0-9_]{1,60}$/.test(err.code))
      noteRefusal(req, err.code);
    // A body refused before it was read in full: the client is still sending it.
    if (err instanceof BodyRefused || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      reply.header('Connection', 'close');
      lingerOnClose(req.raw.socket, linger);
    }
    return send(reply, code);
  };
  return {
    refuse,
    // These answers are made before routing, where no hook runs and nothing else logs them.
    frameworkErrors: (err: Refused, req: FastifyRequest, reply: FastifyReply) => {
      reply.raw.once('finish', () => log.requestCompleted(null, req, reply));
      return refuse(err, req, reply);
    },
  };
}

/** What is not found: as JSON on the API's paths, like every refusal of the API; as text elsewhere. */
export const notFound = (req: FastifyRequest, reply: FastifyReply) =>
  req.url.startsWith('/kelvat/')
    ? json(reply, 404, { status: 'false' })
    : reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
