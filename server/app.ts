// The stand-in backend: the app's API over SQLite, config.json with the matching settings, and the
// built app itself, all on one origin. In gateway mode the API is forwarded to a real backend instead.
import { execFileSync } from 'node:child_process';
import { hash, timingSafeEqual } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { IdentifierCipher } from './cipher.ts';
import { openDatabase } from './db.ts';
import { seedDemoData } from './demo.ts';
import { decodeFields } from './form.ts';
import { gatewayHandler, type BackendTarget } from './gateway.ts';
import { Repositories } from './repositories.ts';
import { convertField, ENDPOINTS, Refusal, type Answer, type Context, type Endpoint } from './routes.ts';
import { loadSecrets, type Secrets } from './secrets.ts';
import { staticHandler } from './static.ts';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
/** Enough for a photo of a few megabytes in Base64. */
export const DEFAULT_BODY_LIMIT = 20 * 1024 * 1024;
export const NO_GIT_COMMIT = '0000000000000000000000000000000000000000';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  // Emotion injects its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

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
}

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
];

const answeredSockets = new WeakSet<Socket>();

/**
 * Answers a request that Node's parser gave up on (a URL over the header limit, a malformed
 * request line, a request that took too long) with a complete refusal, then closes the connection
 * the orderly way: the rest of the request is read and dropped, so the client gets the answer and
 * a normal close rather than a reset.
 */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || answeredSockets.has(socket)) return;
  answeredSockets.add(socket);
  // An answer already under way on this connection must not be interleaved with another one.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || inFlight?.headersSent === true) {
    socket.destroy();
    return;
  }
  const code = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ status: 'false' });
  const head = [
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...SECURITY_HEADERS.map(([k, v]) => `${k}: ${v}`),
    'Cache-Control: no-store',
    'Connection: close',
  ].join('\r\n');
  socket.end(`${head}\r\n\r\n${body}`);
  socket.resume();
  // A client that never closes its side loses the connection after a while.
  const timer = setTimeout(() => socket.destroy(), 5000);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

const digest = (s: string) => hash('sha256', s, 'buffer');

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

/**
 * Request logging: one line, with method, path, status and time, for a request that failed, was
 * refused or was slow; nothing for the others (two lines for every request cost the stand-in more
 * than most of its answers).
 */
class FailedAndSlowRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    if (error) reply.log.error({ req, res: reply, err: error, responseTime }, 'request errored');
    else if (reply.statusCode >= 500) reply.log.error({ req, res: reply, responseTime }, 'request failed');
    else if (reply.statusCode >= 400) reply.log.info({ req, res: reply, responseTime }, 'request refused');
    else if (responseTime >= SLOW_REQUEST_MS)
      reply.log.warn({ req, res: reply, responseTime }, 'slow request');
  }

  // The default line holds the whole URL, query string included.
  override routeNotFound(req: FastifyRequest): void {
    req.log.info({ req }, 'route not found');
  }
}

/** Query fields and form-body fields together; a field in the body wins over the same name in the query. */
function requestFields(req: FastifyRequest): Map<string, string> {
  const url = req.url;
  const q = url.indexOf('?');
  const fields = q < 0 ? new Map<string, string>() : decodeFields(url.slice(q + 1));
  if (req.body instanceof Map) for (const [k, v] of req.body as Map<string, string>) fields.set(k, v);
  return fields;
}

function apiHandler(ep: Endpoint, ctx: Context, apiKeyDigest: Buffer) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    const fields = requestFields(req);
    const key = fields.get('api_key');
    if (key === undefined || !timingSafeEqual(digest(key), apiKeyDigest))
      return json(reply, 403, { status: 'false' });
    const values: Record<string, unknown> = {};
    for (const [name, kind] of Object.entries(ep.fields)) {
      const v = convertField(kind, fields.get(name), ctx.cipher);
      if (v === undefined) return json(reply, 400, ep.refusal);
      values[name] = v;
    }
    let answer: Answer | Promise<Answer>;
    try {
      answer = ep.handle(values, ctx);
    } catch (err) {
      return refusedBy(reply, ep, err);
    }
    // Most endpoints answer at once; only those that hash a password wait.
    return answer instanceof Promise
      ? answer.then(
          (a) => json(reply, 200, a),
          (err: unknown) => refusedBy(reply, ep, err),
        )
      : json(reply, 200, answer);
  };
}

/** The endpoint's refusal for a Refusal; anything else goes on to the error handler. */
function refusedBy(reply: FastifyReply, ep: Endpoint, err: unknown): FastifyReply {
  if (err instanceof Refusal) return json(reply, err.statusCode, ep.refusal);
  throw err;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    bodyLimit,
    clientErrorHandler,
    ...(options.tls ? { https: { key: options.tls.key, cert: options.tls.cert } } : {}),
    logger: options.logger
      ? {
          level: 'info',
          // Query strings carry the application key and cipher texts of numbers and passwords.
          serializers: {
            req: (r: { method: string; url: string }) => ({ method: r.method, path: r.url.split('?')[0] }),
          },
          ...(options.logDestination ? { stream: options.logDestination } : {}),
        }
      : false,
    logController: new FailedAndSlowRequests(),
  }) as unknown as FastifyInstance;

  const gateway = options.backend !== undefined;
  const secrets: Secrets = loadSecrets(options.dataDir, options.env ?? process.env, !gateway);

  app.removeAllContentTypeParsers();
  if (gateway) {
    app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_req, body, done) => done(null, body));
  } else {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit },
      (_req, body, done) => {
        try {
          done(null, decodeFields(body as Buffer));
        } catch (err) {
          done(err as Error, undefined);
        }
      },
    );
  }

  app.addHook('onSend', (req, reply, payload, done) => {
    for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
    if (req.url.startsWith('/kelvat/') || req.url.startsWith('/config.json'))
      reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  // 4xx answers say only that the request was refused; 5xx answers hide what went wrong.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const code =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (code === 500) req.log.error(err);
    return json(reply, code, { status: 'false' });
  });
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
    app.route({
      method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url: '/kelvat/api/*',
      handler: gatewayHandler(options.backend!),
    });
  } else {
    const db = openDatabase(options.dataDir);
    app.addHook('onClose', async () => db.close());
    const repos = new Repositories(db);
    const now = options.now ?? (() => new Date());
    await seedDemoData(repos, now());
    const ctx: Context = {
      repos,
      cipher: new IdentifierCipher(secrets.cipherKey, secrets.cipherIv),
      now,
      commitId: options.commitId ?? currentCommitId(),
    };
    const apiKeyDigest = digest(secrets.apiKey);
    for (const [name, ep] of Object.entries(ENDPOINTS)) {
      app.post(`/kelvat/api/${name}.php`, apiHandler(ep, ctx, apiKeyDigest));
    }
    // The API answers only POST; any other way in is refused as JSON like the rest of the API,
    // not handed to the static files.
    app.get('/kelvat/*', (_req, reply) => reply.callNotFound());
  }

  app.get('/*', staticHandler(options.distDir ?? DEFAULT_DIST_DIR));
  return app;
}
