// What buildServer is given, and the defaults for what it is not.
import { fileURLToPath } from 'node:url';
import type { BodyBudget, Linger } from './body.ts';
import type { ConnectionLimits } from './connections.ts';
import type { BackendTarget } from './gateway.ts';
import type { BackoffRules } from './sign_in_guard.ts';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
/** Enough for a photo of a few megabytes in Base64. */
export const DEFAULT_BODY_LIMIT = 20 * 1024 * 1024;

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
