// The stand-in backend: the app's API over SQLite, config.json with the matching settings, and the
// built app itself, all on one origin. In gateway mode the API is forwarded to a real backend instead.
import { execFileSync } from 'node:child_process';
import { timingSafeEqual } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  BodyBytes,
  BodyRefused,
  DEFAULT_BODY_BUDGET,
  DEFAULT_LINGER,
  lingerOnClose,
  readBody,
  type BodyBudget,
  type Linger,
} from './body.ts';
import { IdentifierCipher } from './cipher.ts';
import { defaultConnectionLimits, shareConnections, type ConnectionLimits } from './connections.ts';
import { CONTENT_SECURITY_POLICY, PERMISSIONS_POLICY } from './csp.ts';
import { openDatabase } from './db.ts';
import { seedDemoData } from './demo.ts';
import { decodeFields } from './form.ts';
import { gatewayRoute, type BackendTarget } from './gateway.ts';
import { HostAllowList, OriginAllowList, proxyList } from './hosts.ts';
import { closeIdleConnections } from './idle.ts';
import { DEFAULT_HASH_QUEUE, HashQueueFull } from './passwords.ts';
import { Repositories } from './repositories.ts';
import {
  convertField,
  ENDPOINTS,
  Refusal,
  type Answer,
  type Client,
  type Context,
  type Endpoint,
} from './routes.ts';
import { loadSecrets, type Secrets } from './secrets.ts';
import { BackingOff, DEFAULT_BACKOFF, SignInGuard, type BackoffRules } from './sign_in_guard.ts';
import { staticHandler } from './static.ts';

export { CONTENT_SECURITY_POLICY } from './csp.ts';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
/** Enough for a photo of a few megabytes in Base64. */
export const DEFAULT_BODY_LIMIT = 20 * 1024 * 1024;
export const NO_GIT_COMMIT = '0000000000000000000000000000000000000000';

export interface ServerOptions {
  /** Folder of the database, the secrets and the TLS certificate. */
  readonly dataDir: string;
  /** The built app; defaults to dist/ at the repository root. */
  readonly distDir?: string;
  /** Source of WADELO_API_KEY, WADELO_CIPHER_KEY, WADELO_CIPHER_IV; defaults to process.env. */
  readonly env?: NodeJS.ProcessEnv;
  /** Serve HTTPS with this key and certificate (PEM). */
  readonly tls?: { readonly key: string; readonly cert: string };
  /** Gateway mode: forward the API to this backend; no database is opened. */
  readonly backend?: BackendTarget;
  readonly bodyLimit?: number;
  /** Request logging (paths only, never query strings or bodies). Off by default. */
  readonly logger?: boolean;
  /** Where log lines go (one JSON text each); standard output by default. */
  readonly logDestination?: { write(line: string): void };
  /** The clock; tests move it to check the demo top-up. */
  readonly now?: () => Date;
  /** Commit id answered by get_commit_id; defaults to `git rev-parse HEAD`. */
  readonly commitId?: string;
  /** How long a client may take; tests give short ones. */
  readonly limits?: Partial<TimeLimits>;
  /** The address the server listens on, whose host names it answers for (see hosts.ts). */
  readonly listenHost?: string;
  /** Further host names it answers for (--allowed-host). */
  readonly allowedHosts?: readonly string[];
  /** Password hashes that may wait for a thread; past it sign-ins are refused with 503. */
  readonly hashQueueLimit?: number;
  /** How long a write waits for another connection's lock on the database before 503. */
  readonly lockWaitMs?: number;
  /** Origins besides the server's own whose pages may post to the API (--allowed-origin). */
  readonly allowedOrigins?: readonly string[];
  /**
   * Proxies (addresses or subnets) whose X-Forwarded-For is believed (--trust-proxy): the client's
   * address is then the forwarded one, and the proxy is held to the overall connection bound only.
   */
  readonly trustProxy?: readonly string[];
  /** Open connections per client address and overall; the defaults follow the file limit. */
  readonly connections?: Partial<ConnectionLimits>;
  /** Bytes of request bodies held at once, overall and per address (503 past them). */
  readonly bodyBudget?: Partial<BodyBudget>;
  /** How much of a refused body is read and dropped before the connection is closed. */
  readonly linger?: Partial<Linger>;
  /** The back-off of failed sign-ins per ID and per address. */
  readonly backoff?: Partial<BackoffRules>;
}

export interface TimeLimits {
  /** A connection that sends nothing for this long while a request is read is closed. */
  readonly idleMs: number;
  /** The request line and headers must be in within this. */
  readonly headersMs: number;
  /**
   * The whole request, body included, must be in within this: more than the app's own 60 s, so
   * a photo sent over a slow mobile network still gets through.
   */
  readonly requestMs: number;
  /** A kept-alive connection without a request is closed after this. */
  readonly keepAliveMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  idleMs: 30_000,
  headersMs: 20_000,
  requestMs: 120_000,
  keepAliveMs: 5_000,
};

export const DEFAULT_LOCK_WAIT_MS = 5000;

/** Sent with --tls: browsers that trusted the certificate come back over HTTPS only. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

export function currentCommitId(): string {
  try {
    const out = execFileSync('git', ['rev-parse', 'HEAD'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      stdio: 'pipe',
    }).trim();
    return /^[0-9a-f]{40,64}$/.test(out) ? out : NO_GIT_COMMIT;
  } catch {
    return NO_GIT_COMMIT;
  }
}

/** Headers every answer carries, also those written before a request could be read. */
const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['Content-Security-Policy', CONTENT_SECURITY_POLICY],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
  ['Permissions-Policy', PERMISSIONS_POLICY],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
];

const answeredSockets = new WeakSet<Socket>();

/**
 * Answers a request that Node's parser gave up on (a URL over the header limit, a malformed
 * request line, a request that took too long) with a complete refusal, then closes the connection
 * the orderly way: the rest of the request is read and dropped, so the client gets the answer and
 * a normal close rather than a reset.
 */
function clientErrorHandler(headers: readonly (readonly [string, string])[]) {
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed || answeredSockets.has(socket)) return;
    // A TLS handshake that failed or took too long: there is no channel to answer on.
    if (err.code?.startsWith('ERR_TLS_') || err.code?.startsWith('ERR_SSL_')) {
      socket.destroy();
      return;
    }
    answeredSockets.add(socket);
    // An answer already under way on this connection must not be interleaved with another one.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (!socket.writable || inFlight?.headersSent === true) {
      socket.destroy();
      return;
    }
    const code =
      err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = JSON.stringify({ status: 'false' });
    const head = [
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...headers.map(([k, v]) => `${k}: ${v}`),
      'Cache-Control: no-store',
      'Connection: close',
    ].join('\r\n');
    socket.end(`${head}\r\n\r\n${body}`);
    socket.resume();
    // A client that never closes its side loses the connection after a while.
    const timer = setTimeout(() => socket.destroy(), 5000);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

/**
 * Whether a request's key is the application key, in time that does not depend on where they
 * differ. Only the length can tell them apart sooner, and the key's length is no secret.
 */
function isApiKey(key: string | undefined, apiKey: Buffer): boolean {
  if (key === undefined || Buffer.byteLength(key) !== apiKey.length) return false;
  return timingSafeEqual(Buffer.from(key), apiKey);
}

/**
 * Sends a JSON answer. Written here rather than by Fastify's serialiser: prebuilt answers (bytes)
 * go out as they are, the rest through JSON.stringify once.
 */
const json = (reply: FastifyReply, code: number, body: unknown) =>
  reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send(Buffer.isBuffer(body) ? body : JSON.stringify(body));

/** A request that takes longer than this is logged, whatever its answer. */
export const SLOW_REQUEST_MS = 1000;

/** What made a 5xx answer, for its log line. */
const failures = new WeakMap<FastifyRequest, unknown>();
/** The framework's own code of a refusal (FST_ERR_...), for its log line. */
const refusalCodes = new WeakMap<FastifyRequest, string>();

/**
 * Request logging: one line, with method, path, status and time, for a request that failed, was
 * refused or was slow; nothing for the others (two lines for every request cost the stand-in more
 * than most of its answers).
 */
class FailedAndSlowRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    const code = refusalCodes.get(req);
    if (error) reply.log.error({ req, res: reply, err: error, responseTime }, 'request errored');
    else if (reply.statusCode >= 500)
      reply.log.error({ req, res: reply, err: failures.get(req), responseTime }, 'request failed');
    else if (reply.statusCode >= 400)
      reply.log.info({ req, res: reply, responseTime, ...(code ? { code } : {}) }, 'request refused');
    else if (responseTime >= SLOW_REQUEST_MS)
      reply.log.warn({ req, res: reply, responseTime }, 'slow request');
  }

  // The default line holds the whole URL, query string included; requestCompleted logs the 404.
  override routeNotFound(): void {}

  override serviceUnavailable(): void {}
}

/** Query fields and form-body fields together; a field in the body wins over the same name in the query. */
function requestFields(req: FastifyRequest): Map<string, string> {
  const url = req.url;
  const q = url.indexOf('?');
  const fields = q < 0 ? new Map<string, string>() : decodeFields(url.slice(q + 1));
  if (req.body instanceof Map) for (const [k, v] of req.body as Map<string, string>) fields.set(k, v);
  return fields;
}

/** Another connection holds the lock this write needs. */
const isBusy = (err: unknown) =>
  typeof (err as { code?: unknown } | null)?.code === 'string' &&
  (err as { code: string }).code.startsWith('SQLITE_BUSY');

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Runs `attempt` again while the database is locked by another connection, waiting between the
 * attempts on a timer rather than in SQLite's busy handler, which would sleep on the event loop and
 * hold every other request. An attempt meets the lock at the start of its transaction, before it
 * has changed anything, so it can be run again as a whole.
 */
async function waitingForLock(
  attempt: () => Answer | Promise<Answer>,
  busy: unknown,
  waitMs: number,
): Promise<Answer> {
  const deadline = Date.now() + waitMs;
  for (let delay = 2; ; delay = Math.min(delay * 2, 50)) {
    if (Date.now() + delay > deadline) throw busy;
    await pause(delay);
    try {
      return await attempt();
    } catch (err) {
      if (!isBusy(err)) throw err;
      busy = err;
    }
  }
}

function apiHandler(ep: Endpoint, ctx: Context, apiKey: Buffer, lockWaitMs: number) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    const fields = requestFields(req);
    const key = fields.get('api_key');
    if (!isApiKey(key, apiKey)) return json(reply, 403, { status: 'false' });
    const values: Record<string, unknown> = {};
    for (const [name, kind] of Object.entries(ep.fields)) {
      const v = convertField(kind, fields.get(name), ctx.cipher);
      if (v === undefined) return json(reply, 400, ep.refusal);
      values[name] = v;
    }
    let answer: Answer | Promise<Answer>;
    try {
      answer = ep.handle(values, ctx, req);
    } catch (err) {
      if (!isBusy(err)) return refusedBy(reply, ep, err);
      // The whole wait is here: what it ends with is the answer, a lock met after it included.
      return answerWhenSettled(
        waitingForLock(() => ep.handle(values, ctx, req), err, lockWaitMs),
        reply,
        ep,
      );
    }
    // Most endpoints answer at once, so nothing is made for the others here (not even a closure);
    // those that hash a password or meet a lock wait.
    return answer instanceof Promise
      ? answerLater(answer, reply, ep, values, ctx, req, lockWaitMs)
      : json(reply, 200, answer);
  };
}

/** An endpoint that answers later, and may meet a lock once it writes. */
function answerLater(
  answer: Promise<Answer>,
  reply: FastifyReply,
  ep: Endpoint,
  values: Record<string, unknown>,
  ctx: Context,
  client: Client,
  lockWaitMs: number,
) {
  return answerWhenSettled(
    answer.catch((err: unknown) =>
      isBusy(err)
        ? waitingForLock(() => ep.handle(values, ctx, client), err, lockWaitMs)
        : Promise.reject(err),
    ),
    reply,
    ep,
  );
}

const answerWhenSettled = (answer: Promise<Answer>, reply: FastifyReply, ep: Endpoint) =>
  answer.then(
    (a) => json(reply, 200, a),
    (err: unknown) => refusedBy(reply, ep, err),
  );

/**
 * The endpoint's refusal for a Refusal, and 503 with it when the server could not take the request
 * on now (too many sign-ins waiting, the database locked too long); anything else goes on to the
 * error handler.
 */
function refusedBy(reply: FastifyReply, ep: Endpoint, err: unknown): FastifyReply {
  if (err instanceof Refusal) return json(reply, err.statusCode, ep.refusal);
  if (err instanceof BackingOff) {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(err.waitMs / 1000))));
    return json(reply, 429, ep.refusal);
  }
  if (err instanceof HashQueueFull || isBusy(err)) return json(reply, 503, ep.refusal);
  throw err;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const limits: TimeLimits = { ...DEFAULT_TIME_LIMITS, ...options.limits };
  const headers: (readonly [string, string])[] = [...SECURITY_HEADERS];
  if (options.tls) headers.push(['Strict-Transport-Security', STRICT_TRANSPORT_SECURITY]);
  // Node checks the header and request limits on a timer of its own (every 30 s by default).
  const nodeLimits = {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 4))),
  };
  const sendRefusal = (req: FastifyRequest, reply: FastifyReply, code: number) => {
    for (const [name, value] of headers) reply.header(name, value);
    reply.header('Cache-Control', 'no-store');
    return json(reply, code, { status: 'false' });
  };

  // 4xx answers say only that the request was refused; 5xx answers hide what went wrong (the
  // error goes to the request's log line). The same for what the framework refuses by itself
  // (a malformed URL and the like), whose own answers would echo the URL, query string included.
  const linger: Linger = { ...DEFAULT_LINGER, ...options.linger };
  const refuse = (err: { statusCode?: number; code?: unknown }, req: FastifyRequest, reply: FastifyReply) => {
    const code =
      err instanceof BodyRefused
        ? err.statusCode
        : typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500;
    if (code === 500) failures.set(req, err);
    else if (typeof err.code === 'string' && /^[A-Z][A-Z0-9_]{1,60}$/.test(err.code))
      refusalCodes.set(req, err.code);
    // A body refused before it was read in full: the client is still sending it.
    if (err instanceof BodyRefused || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      reply.header('Connection', 'close');
      lingerOnClose(req.raw.socket, linger);
    }
    return sendRefusal(req, reply, code);
  };
  const trusted = options.trustProxy?.length ? proxyList(options.trustProxy) : undefined;

  const log = new FailedAndSlowRequests();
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
    // Answered below, with the same headers and refusal as everything else.
    return503OnClosing: false,
    // These answers are made before routing, where no hook runs and nothing else logs them.
    frameworkErrors: (err, req, reply) => {
      reply.raw.once('finish', () => log.requestCompleted(null, req, reply));
      return refuse(err, req, reply);
    },
    // The client's address behind a trusted proxy is the one it forwards (X-Forwarded-For).
    ...(trusted ? { trustProxy: (address: string) => trusted(address) } : {}),
    logger: options.logger
      ? {
          level: 'info',
          // Query strings carry the application key and cipher texts of numbers and passwords.
          serializers: {
            req: (r: { method: string; url: string; ip?: string }) => ({
              method: r.method,
              path: r.url.split('?')[0],
              address: r.ip,
            }),
          },
          ...(options.logDestination ? { stream: options.logDestination } : {}),
        }
      : false,
    logController: log,
  }) as unknown as FastifyInstance;

  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  // Before anything is read for a request: while closing, for a host name the server is not
  // reached by (see hosts.ts), and for a target that is not a path (an absolute URL, as sent to
  // proxies, names its own host), the request is refused.
  // A request that a browser sends for a page of another site carries that site in Origin: such
  // a page could otherwise have the browser of someone on the agency's network post here.
  const hosts = new HostAllowList(options.listenHost, options.allowedHosts);
  const origins = new OriginAllowList(options.allowedOrigins);
  app.addHook('onRequest', (req, reply, done) => {
    if (closing) {
      reply.header('Connection', 'close');
      return sendRefusal(req, reply, 503);
    }
    if (!hosts.allows(req.headers.host, req.raw.socket)) {
      refusalCodes.set(req, 'HOST_NOT_ALLOWED');
      return sendRefusal(req, reply, 403);
    }
    if (!req.raw.url?.startsWith('/')) return sendRefusal(req, reply, 404);
    const origin = req.headers.origin;
    if (
      origin !== undefined &&
      req.method !== 'GET' &&
      req.method !== 'HEAD' &&
      !origins.allows(origin, req.protocol, req.headers.host)
    ) {
      refusalCodes.set(req, 'ORIGIN_NOT_ALLOWED');
      return sendRefusal(req, reply, 403);
    }
    done();
  });

  closeIdleConnections(app.server, limits.idleMs, options.tls !== undefined);
  shareConnections(app.server, { ...defaultConnectionLimits(), ...options.connections }, trusted);

  const gateway = options.backend !== undefined;
  const secrets: Secrets = loadSecrets(options.dataDir, options.env ?? process.env, !gateway);

  // Bodies are read under the body limit and the bytes held at once (body.ts); the gateway sends
  // them on as they came, the stand-in decodes its form bodies.
  const bodyBytes = new BodyBytes({ ...DEFAULT_BODY_BUDGET, ...options.bodyBudget });
  app.removeAllContentTypeParsers();
  if (gateway) {
    app.addContentTypeParser('*', (req, payload, done) =>
      readBody(payload, req.ip, bodyLimit, bodyBytes, (err, body) => done(err, body)),
    );
  } else {
    app.addContentTypeParser('application/x-www-form-urlencoded', (req, payload, done) =>
      readBody(payload, req.ip, bodyLimit, bodyBytes, (err, body) => {
        if (err) return done(err, undefined);
        try {
          done(null, decodeFields(body!));
        } catch (decodeErr) {
          done(decodeErr as Error, undefined);
        }
      }),
    );
  }

  app.addHook('onSend', (req, reply, payload, done) => {
    for (const [name, value] of headers) reply.header(name, value);
    if (req.url.startsWith('/kelvat/') || req.url.startsWith('/config.json'))
      reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler(refuse);
  app.setNotFoundHandler((req, reply) =>
    req.url.startsWith('/kelvat/')
      ? json(reply, 404, { status: 'false' })
      : reply.code(404).type('text/plain; charset=utf-8').send('Not found\n'),
  );

  const config = Buffer.from(
    JSON.stringify({
      backendHost: '',
      apiKey: secrets.apiKey,
      cipherKey: secrets.cipherKey,
      cipherIv: secrets.cipherIv,
    }),
  );
  app.get('/config.json', async (_req, reply) => json(reply, 200, config));

  if (gateway) {
    // Every method on every API path comes here, to be forwarded or refused (gateway.ts).
    const route = gatewayRoute(options.backend!, limits.requestMs);
    app.all('/kelvat/*', { onRequest: route.onRequest }, route.handler);
  } else {
    const db = openDatabase(options.dataDir);
    app.addHook('onClose', async () => db.close());
    const repos = new Repositories(db);
    const now = options.now ?? (() => new Date());
    await seedDemoData(repos, now());
    // From here on a lock is waited for between attempts (waitingForLock), not inside SQLite.
    db.pragma('busy_timeout = 0');
    const ctx: Context = {
      repos,
      cipher: new IdentifierCipher(secrets.cipherKey, secrets.cipherIv),
      now,
      commitId: options.commitId ?? currentCommitId(),
      hashQueueLimit: options.hashQueueLimit ?? DEFAULT_HASH_QUEUE,
      guard: new SignInGuard({ ...DEFAULT_BACKOFF, ...options.backoff }),
    };
    const apiKey = Buffer.from(secrets.apiKey);
    const lockWaitMs = options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
    for (const [name, ep] of Object.entries(ENDPOINTS)) {
      app.post(`/kelvat/api/${name}.php`, apiHandler(ep, ctx, apiKey, lockWaitMs));
    }
    // The API answers only POST; any other way in is refused as JSON like the rest of the API,
    // not handed to the static files.
    app.get('/kelvat/*', (_req, reply) => reply.callNotFound());
  }

  app.get('/*', staticHandler(options.distDir ?? DEFAULT_DIST_DIR));
  return app;
}
