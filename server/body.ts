// Request bodies: read into one buffer of the declared size, under the body limit, and under a
// bound on the bytes of bodies held at once, overall and per client address, so that many large
// bodies (sent slowly, or at once) cannot fill the server's memory. A body that is refused is not
// read; its answer is sent first, and the rest of the body is then read and dropped before the
// connection closes (see lingerOnClose), so that the client, still sending, reads the answer
// rather than a reset.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/** Bytes of request bodies that may be held at once. */
export interface BodyBudget {
  readonly total: number;
  /** For one client address. */
  readonly perAddress: number;
}

export const DEFAULT_BODY_BUDGET: BodyBudget = { total: 256 * 1024 * 1024, perAddress: 64 * 1024 * 1024 };

/** A refusal of a body before or while it is read; the error handler answers with its status. */
export class BodyRefused extends Error {
  constructor(
    readonly statusCode: 413 | 503,
    // The first as Fastify names it, so that log lines read as they did.
    readonly code: 'FST_ERR_CTP_BODY_TOO_LARGE' | 'BODIES_IN_FLIGHT',
  ) {
    super(statusCode === 413 ? 'body over the limit' : 'too many body bytes held at once');
    this.name = 'BodyRefused';
  }
}

/** The bytes of bodies held, overall and per address. */
export class BodyBytes {
  private held = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly budget: BodyBudget) {}

  take(address: string, n: number): boolean {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.held + n > this.budget.total || mine + n > this.budget.perAddress) return false;
    this.held += n;
    this.byAddress.set(address, mine + n);
    return true;
  }

  give(address: string, n: number): void {
    this.held -= n;
    const left = (this.byAddress.get(address) ?? 0) - n;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }

  get total(): number {
    return this.held;
  }
}

/**
 * Reads a body whole, as one Buffer: with a Content-Length, into a buffer of that size taken from
 * the budget before anything is read; without one (chunked), growing chunk by chunk under the same
 * rules. The budget is given back once the body is read or refused.
 */
export function readBody(
  payload: IncomingMessage,
  address: string,
  limit: number,
  bytes: BodyBytes,
  done: (err: Error | null, body?: Buffer) => void,
): void {
  const declared = payload.headers['content-length'];
  const length = declared === undefined ? -1 : Number(declared);
  if (length > limit) return done(new BodyRefused(413, 'FST_ERR_CTP_BODY_TOO_LARGE'));
  if (length >= 0 && !bytes.take(address, length)) return done(new BodyRefused(503, 'BODIES_IN_FLIGHT'));
  let taken = length >= 0 ? length : 0;
  const chunks: Buffer[] = [];
  const whole = length >= 0 ? Buffer.allocUnsafe(length) : null;
  let received = 0;
  let finished = false;
  const finish = (err: Error | null) => {
    if (finished) return;
    finished = true;
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
    payload.removeListener('close', onClose);
    bytes.give(address, taken);
    if (err) return done(err);
    done(null, whole ? whole.subarray(0, received) : Buffer.concat(chunks, received));
  };
  const onData = (chunk: Buffer) => {
    if (received + chunk.length > limit) return finish(new BodyRefused(413, 'FST_ERR_CTP_BODY_TOO_LARGE'));
    if (whole) {
      // Node's parser stops at the declared length; this is only a guard.
      if (received + chunk.length > whole.length)
        return finish(new BodyRefused(413, 'FST_ERR_CTP_BODY_TOO_LARGE'));
      chunk.copy(whole, received);
    } else {
      if (!bytes.take(address, chunk.length)) return finish(new BodyRefused(503, 'BODIES_IN_FLIGHT'));
      taken += chunk.length;
      chunks.push(chunk);
    }
    received += chunk.length;
  };
  const onEnd = () => finish(null);
  const onError = (err: Error) => finish(err);
  // A client gone before the end: its bytes are given back all the same.
  const onClose = () => finish(new Error('request closed before its body ended'));
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
  payload.on('close', onClose);
}

/** How much of a refused body is read and dropped, and for how long, before the connection closes. */
export interface Linger {
  readonly bytes: number;
  readonly ms: number;
}

export const DEFAULT_LINGER: Linger = { bytes: 128 * 1024 * 1024, ms: 10_000 };

/**
 * Makes the close that Node does after an answer with `Connection: close` a lingering one: the
 * answer is sent and the sending side closed, then what the client still sends is read and
 * dropped until it closes its side, `linger.bytes` have come or `linger.ms` have passed. Closing
 * at once, while the client still sends, resets the connection, and the client may lose the
 * answer that was already on its way.
 */
export function lingerOnClose(socket: Socket, linger: Linger): void {
  const s = socket as Socket & { destroySoon?: () => void };
  if (s.destroyed) return;
  s.destroySoon = () => {
    if (s.destroyed) return;
    s.end();
    const start = s.bytesRead;
    const since = Date.now();
    const check = setInterval(
      () => {
        if (s.bytesRead - start > linger.bytes || Date.now() - since >= linger.ms) s.destroy();
      },
      Math.max(10, Math.min(250, linger.ms / 4)),
    );
    check.unref();
    s.once('end', () => s.destroy());
    s.once('close', () => clearInterval(check));
    s.resume();
  };
}
