// What is refused before anything of a request is read: every request while the server closes, a
// host name the server is not reached by (see hosts.ts), a target that is not a path (an absolute
// URL, as sent to proxies, names its own host), and a post from a page of another site. A browser
// sends the page's site in Origin: such a page could otherwise have the browser of someone on the
// agency's network post here.
import type { FastifyInstance } from 'fastify';
import { HostAllowList, OriginAllowList } from './hosts.ts';
import type { SendRefusal } from './replies.ts';
import { noteRefusal } from './request_log.ts';

export interface GateOptions {
  readonly listenHost?: string;
  readonly allowedHosts?: readonly string[];
  readonly allowedOrigins?: readonly string[];
}

export function addGate(app: FastifyInstance, options: GateOptions, send: SendRefusal): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  const hosts = new HostAllowList(options.listenHost, options.allowedHosts);
  const origins = new OriginAllowList(options.allowedOrigins);
  app.addHook('onRequest', (req, reply, done) => {
    if (closing) {
      reply.header('Connection', 'close');
      return send(reply, 503);
    }
    if (!hosts.allows(req.headers.host, req.raw.socket)) {
      noteRefusal(req, 'HOST_NOT_ALLOWED');
      return send(reply, 403);
    }
    if (!req.raw.url?.startsWith('/')) return send(reply, 404);
    const origin = req.headers.origin;
    if (
      origin !== undefined &&
      req.method !== 'GET' &&
      req.method !== 'HEAD' &&
      !origins.allows(origin, req.protocol, req.headers.host)
    ) {
      noteRefusal(req, 'ORIGIN_NOT_ALLOWED');
      return send(reply, 403);
    }
    done();
  });
}
