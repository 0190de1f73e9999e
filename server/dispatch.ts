// The API's dispatch: each endpoint of routes.ts answers POST /kelvat/api/<name>.php once the
// application key and every field it declares are checked. A write that meets another
// connection's lock on the database is run again on a timer until the lock is free or the wait is
// over.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { decodeFields } from './form.ts';
import { convertField } from './fields.ts';
import { HashQueueFull } from './passwords.ts';
import { json } from './replies.ts';
import { FromKept, type KeptReceiver } from './kept_answers.ts';
import { Refusal, type Answer, type Client, type Context, type Endpoint } from './routes.ts';
import { BackingOff } from './sign_in_guard.ts';

/**
 * Whether a request's key is the application key, in time that does not depend on where they
 * differ: every character is compared, with no branch on any of them. Only the length can tell
 * them apart sooner, and the key's length is no secret. (Done on the texts: making a buffer of the
 * key for `timingSafeEqual` cost more than the rest of the comparison, at every request.)
 */
function isApiKey(key: string | undefined, apiKey: string): boolean {
  if (key === undefined || key.length !== apiKey.length) return false;
  let differ = 0;
  for (let i = 0; i < apiKey.length; i++) differ |= key.charCodeAt(i) ^ apiKey.charCodeAt(i);
  return differ === 0;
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
async function waitingForLock<A>(attempt: () => A | Promise<A>, busy: unknown, waitMs: number): Promise<A> {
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

/** The route handler of one endpoint. */
export function apiHandler(ep: Endpoint, ctx: Context, apiKey: string, lockWaitMs: number) {
  const declared = Object.entries(ep.fields);
  const fromKept = keptReceiver(ep, ctx, lockWaitMs);
  return (req: FastifyRequest, reply: FastifyReply) => {
    const fields = requestFields(req);
    const key = fields.get('api_key');
    if (!isApiKey(key, apiKey)) return json(reply, 403, { status: 'false' });
    const values: Record<string, unknown> = {};
    for (const [name, kind] of declared) {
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
        waitingForLock(() => settled(ep.handle(values, ctx, req), ctx), err, lockWaitMs),
        reply,
        ep,
      );
    }
    // Most endpoints answer at once, so nothing is made for the others here (not even a closure);
    // those that hash a password or meet a lock wait, and the kept answers at the end of the turn.
    if (answer instanceof FromKept) return ctx.answers.whenCurrent(answer, reply, fromKept);
    return answer instanceof Promise
      ? answerLater(answer, reply, ep, values, ctx, req, lockWaitMs)
      : json(reply, 200, answer);
  };
}

type Made = Exclude<Answer, FromKept>;

/** An answer, one of the kept ones made now. */
function settled(answer: Answer | Promise<Answer>, ctx: Context): Made | Promise<Made> {
  if (answer instanceof Promise) return answer.then((a) => settled(a, ctx));
  return answer instanceof FromKept ? ctx.answers.now(answer) : answer;
}

/**
 * Where an endpoint's kept answers go once they are known; a read that met a lock (another
 * connection recovering the log, say) is tried again as any other request would be.
 */
function keptReceiver(ep: Endpoint, ctx: Context, lockWaitMs: number): KeptReceiver<FastifyReply> {
  return {
    answered: (reply, answer) => void json(reply, 200, answer),
    failed(reply, asked, err) {
      // What the endpoint does not refuse itself goes to the error handler, as from the handler.
      if (isBusy(err)) {
        answerWhenSettled(
          waitingForLock(() => ctx.answers.now(asked), err, lockWaitMs),
          reply,
          ep,
        ).catch((unknown: unknown) => reply.send(unknown));
        return;
      }
      try {
        refusedBy(reply, ep, err);
      } catch (unknown) {
        reply.send(unknown);
      }
    },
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
    answer.then(
      (a) => settled(a, ctx),
      (err: unknown): Promise<Made> =>
        isBusy(err)
          ? waitingForLock(() => settled(ep.handle(values, ctx, client), ctx), err, lockWaitMs)
          : Promise.reject(err),
    ),
    reply,
    ep,
  );
}

const answerWhenSettled = (answer: Promise<Made>, reply: FastifyReply, ep: Endpoint) =>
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
