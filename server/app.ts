// The server put together: the stand-in backend (the app's API over SQLite) or, given a backend,
// the gateway in front of it, with config.json and the built app on the same origin. Here are the
// time limits, the request log, what is refused before anything is read, the headers of every
// answer, the one error handler and the fair shares; then the app's files and the mode's plugin.
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_BODY_BUDGET, DEFAULT_LINGER } from './body.ts';
import { clientErrorHandler } from './client_errors.ts';
import { defaultConnectionLimits } from './connections.ts';
import { errorHandlers } from './errors.ts';
import { addGate } from './gate.ts';
import { gateway } from './gateway.ts';
import { proxyList } from './hosts.ts';
import {
  DEFAULT_BODY_LIMIT,
  DEFAULT_DIST_DIR,
  DEFAULT_TIME_LIMITS,
  type ServerOptions,
  type TimeLimits,
} from './options.ts';
import { addAnswerHeaders, answerHeaders, refusalSender } from './replies.ts';
import { FailedAndSlowRequests, loggerOptions, requestLoggerWhenUsed } from './request_log.ts';
import { loadSecrets } from './secrets.ts';
import { bodyParsers, shareConnectionsFairly } from './shares.ts';
import { site } from './site.ts';
import { standIn } from './stand_in.ts';

const NO_QUERY = Object.freeze({});

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const limits: TimeLimits = { ...DEFAULT_TIME_LIMITS, ...options.limits };
  const headers = answerHeaders(options.tls !== undefined);
  // Node checks the header and request limits on a timer of its own (every 30 s by default).
  const nodeLimits = {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 4))),
  };
  const send = refusalSender(headers);
  const log = new FailedAndSlowRequests();
  const { refuse, frameworkErrors } = errorHandlers(send, { ...DEFAULT_LINGER, ...options.linger }, log);
  const trusted = options.trustProxy?.length ? proxyList(options.trustProxy) : undefined;

  const app = Fastify({
    bodyLimit,
    clientErrorHandler: clientErrorHandler(headers),
    ...(options.tls
      ? {
          https: {
            key: options.tls.key,
            cert: options.tls.cert,
            handshakeTimeout: limits.headersMs,
            ...nodeLimits,
          },
        }
      : { http: nodeLimits }),
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Answered by the gate, with the same headers and refusal as everything else.
    return503OnClosing: false,
    frameworkErrors,
    // The client's address behind a trusted proxy is the one it forwards (X-Forwarded-For).
    ...(trusted ? { trustProxy: (address: string) => trusted(address) } : {}),
    // Nothing reads `req.query`: the API decodes its own fields (form.ts), and the parse Fastify
    // would make of every query string costs a few per cent of a list request.
    routerOptions: { querystringParser: () => NO_QUERY },
    logger: loggerOptions(options.logger, options.logDestination),
    logController: log,
    ...(options.logger ? { childLoggerFactory: requestLoggerWhenUsed } : {}),
  }) as unknown as FastifyInstance;

  addGate(app, options, send);
  shareConnectionsFairly(app.server, {
    idleMs: limits.idleMs,
    tls: options.tls !== undefined,
    limits: { ...defaultConnectionLimits(), ...options.connections },
    trusted,
  });

  // The stand-in makes its keys on its first start; the gateway is given the backend's.
  const secrets = loadSecrets(options.dataDir, options.env ?? process.env, options.backend === undefined);

  // Each mode reads the bodies it takes (shares.ts); nothing else reads one.
  const bodies = bodyParsers(bodyLimit, { ...DEFAULT_BODY_BUDGET, ...options.bodyBudget });
  app.removeAllContentTypeParsers();
  addAnswerHeaders(app, headers);
  app.setErrorHandler(refuse);

  await app.register(site, { secrets, distDir: options.distDir ?? DEFAULT_DIST_DIR });
  if (options.backend !== undefined) {
    await app.register(gateway, { backend: options.backend, timeoutMs: limits.requestMs, bodies });
  } else {
    await app.register(standIn, {
      dataDir: options.dataDir,
      secrets,
      bodies,
      now: options.now,
      commitId: options.commitId,
      hashQueueLimit: options.hashQueueLimit,
      lockWaitMs: options.lockWaitMs,
      backoff: options.backoff,
    });
  }
  return app;
}
