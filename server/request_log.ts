// The request log: one line, with method, path, address, status and time, for a request that
// failed, was refused or was slow; nothing for the others (two lines for every request cost the
// stand-in more than most of its answers). Paths only: query strings carry the application key and
// the cipher texts of numbers and passwords.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyLogFn as LogFn,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Bindings = Parameters<ChildLoggerFactory>[1];
type ChildLoggerOptions = Parameters<ChildLoggerFactory>[2];
/** A request that takes longer than this is logged, whatever its answer. */
export const SLOW_REQUEST_MS = 1000;

const failures = new WeakMap<FastifyRequest, unknown>();
const refusalCodes = new WeakMap<FastifyRequest, string>();

/** What made a 5xx answer, for its log line. */
export const noteFailure = (req: FastifyRequest, err: unknown) => void failures.set(req, err);

/** The code of a refusal (the framework's FST_ERR_..., or the server's own), for its log line. */
export const noteRefusal = (req: FastifyRequest, code: string) => void refusalCodes.set(req, code);

export class FailedAndSlowRequests extends LogController {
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

/** The logger's settings: off, or at level info to `destination` (standard output by default). */
export function loggerOptions(
  on: boolean | undefined,
  destination: { write(line: string): void } | undefined,
): FastifyServerOptions['logger'] {
  if (!on) return false;
  return {
    level: 'info',
    serializers: {
      req: (r: { method: string; url: string; ip?: string }) => ({
        method: r.method,
        path: r.url.split('?')[0],
        address: r.ip,
      }),
    },
    ...(destination ? { stream: destination } : {}),
  };
}

/**
 * The logger of one request, Fastify's child of the server's logger with the request's id, made
 * only once the request logs something: making one for every request cost a few per cent of a list
 * request, and nearly every request logs nothing. The lines are the same.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  declare fatal: LogFn;
  declare error: LogFn;
  declare warn: LogFn;
  declare info: LogFn;
  declare debug: LogFn;
  declare trace: LogFn;
  declare silent: LogFn;
}

for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const) {
  RequestLogger.prototype[level] = function (this: RequestLogger, ...args: unknown[]) {
    const logger = this.logger;
    (logger[level] as (...a: unknown[]) => void).apply(logger, args);
  } as LogFn;
}

/** Fastify's factory of request loggers, for a server that logs. */
export const requestLoggerWhenUsed: ChildLoggerFactory = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options);
