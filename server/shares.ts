// The server shared fairly between client addresses, where it is wired in: connections (silent
// ones closed, each address held to its share, see idle.ts and connections.ts) and request bodies
// (read under the body limit and a budget of bytes held at once, see body.ts). The sign-in back-off
// and the turns of the hash queue belong to the stand-in (sign_in_guard.ts, passwords.ts).
import type { IncomingMessage, Server } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { BodyBytes, readBody, type BodyBudget } from './body.ts';
import { shareConnections, type ConnectionLimits } from './connections.ts';
import { decodeFields } from './form.ts';
import { closeIdleConnections } from './idle.ts';

export function shareConnectionsFairly(
  server: Server,
  o: {
    readonly idleMs: number;
    readonly tls: boolean;
    readonly limits: ConnectionLimits;
    /** Trusted proxies, held to the overall bound only. */
    readonly trusted: ((address: string) => boolean) | undefined;
  },
): void {
  closeIdleConnections(server, o.idleMs, o.tls);
  shareConnections(server, o.limits, o.trusted);
}

type BodyParser = (
  req: FastifyRequest,
  payload: IncomingMessage,
  done: (err: Error | null, body?: unknown) => void,
) => void;

/** How each mode reads the bodies it takes, all under one budget. */
export interface BodyParsers {
  /** The body as it came (the gateway sends it on). */
  readonly raw: BodyParser;
  /** A form body, decoded into its fields (the stand-in). */
  readonly form: BodyParser;
}

export function bodyParsers(limit: number, budget: BodyBudget): BodyParsers {
  const bytes = new BodyBytes(budget);
  return {
    raw: (req, payload, done) => readBody(payload, req.ip, limit, bytes, (err, body) => done(err, body)),
    form: (req, payload, done) =>
      readBody(payload, req.ip, limit, bytes, (err, body) => {
        if (err) return done(err, undefined);
        try {
          done(null, decodeFields(body!));
        } catch (decodeErr) {
          done(decodeErr as Error, undefined);
        }
      }),
  };
}
