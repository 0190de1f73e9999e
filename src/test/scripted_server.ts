// The one scripted backend of the tests: a real HTTP or HTTPS server on loopback that records every
// request as it arrived (method, target, header names, the raw bytes, the fields) and answers what
// the test scripted for its endpoint: a queue of answers, then a fallback (an answer, or a function
// of the request, for a backend with state of its own). An answer may be held until the test lets
// it go, come in pieces, trickle without end, or never come. The component tests reach it through
// the sessions of scripted_backend.global.ts (scripted_backend.ts in the page); Node's tests start
// one of their own.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export interface ScriptedAnswer {
  status?: number;
  /** Sent as the JSON body; `body` sends text or bytes as they are instead. */
  json?: unknown;
  body?: string | Uint8Array;
  /**
   * The body's bytes in pieces written one after another (each byte as the character of its
   * value), so that the client receives them apart.
   */
  pieces?: string[];
  /** null sends no Content-Type at all. */
  contentType?: string | null;
  /** Sent as the Location header (with a 3xx status: a redirect). */
  location?: string;
  /** The answer waits until the test releases this name. */
  hold?: string;
  /** The answer is never sent (the connection stays open until the client gives up). */
  never?: true;
  /** The answer starts with this text and then never ends: a space now and then. */
  trickle?: string;
  /** Sent without its length, so a reader learns its size only as it comes. */
  unsized?: true;
}

export interface RecordedRequest {
  endpoint: string;
  method: string;
  /** The request's target, its query as sent. */
  url: string;
  /** Header names in lower case, in the order sent. */
  headerNames: string[];
  headers: Record<string, string | string[] | undefined>;
  /** The query string or form body as sent, before decoding. */
  raw: string;
  contentType: string | null;
  fields: [string, string][];
  /** Whether the answer has been sent (false while it is held). */
  answered: boolean;
  /** The body's bytes (Node's tests only: the page's sessions are told the rest). */
  body: Buffer;
}

/** The endpoint's name for an API path (/kelvat/api/NAME.php), else the path without its slash. */
export function endpointOf(path: string): string {
  return /^\/kelvat\/api\/(\w+)\.php$/.exec(path)?.[1] ?? path.replace(/^\//, '');
}

export interface AnswerOptions {
  /** Headers every answer carries (CORS for a page of another origin). */
  headers?: Record<string, string>;
  /** Makes a scripted Location into the one sent. */
  location?: (location: string) => string;
}

type Fallback = ScriptedAnswer | ((request: RecordedRequest, body: Buffer) => ScriptedAnswer);

/** What one backend (or one session of one) answers, and what it was asked. */
export class Script {
  readonly requests: RecordedRequest[] = [];
  private readonly queues = new Map<string, ScriptedAnswer[]>();
  private readonly fallbacks = new Map<string, Fallback>();
  private readonly released = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** Queues answers for the endpoint ('*': every endpoint) and sets what comes after them. */
  script(endpoint: string, answers: ScriptedAnswer[], fallback?: Fallback): void {
    this.queues.set(endpoint, [...(this.queues.get(endpoint) ?? []), ...answers]);
    if (fallback !== undefined) this.fallbacks.set(endpoint, fallback);
  }

  /** The answer to every request that nothing else is scripted for. */
  reply(answer: Fallback): void {
    this.fallbacks.set('*', answer);
  }

  release(hold: string): void {
    this.released.add(hold);
    for (const go of this.waiting.get(hold) ?? []) go();
    this.waiting.delete(hold);
  }

  requestsTo(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** Records the request and sends what was scripted for it. */
  async answer(
    req: IncomingMessage,
    body: Buffer,
    res: ServerResponse,
    path: string,
    options: AnswerOptions = {},
  ): Promise<void> {
    const url = req.url ?? '/';
    const contentType = req.headers['content-type'] ?? null;
    const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
    const raw = contentType === null ? query : body.toString('latin1');
    const record: RecordedRequest = {
      endpoint: endpointOf(path),
      method: req.method ?? '',
      url,
      headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()),
      headers: req.headers,
      raw,
      contentType,
      fields: [...new URLSearchParams(contentType === null ? query : body.toString('utf8'))],
      answered: false,
      body,
    };
    this.requests.push(record);
    const fallback = this.fallbacks.get(record.endpoint) ?? this.fallbacks.get('*');
    const answer: ScriptedAnswer = this.queues.get(record.endpoint)?.shift() ??
      this.queues.get('*')?.shift() ??
      (typeof fallback === 'function' ? fallback(record, body) : fallback) ?? {
        json: { status: 'true', data: [] },
      };
    const hold = answer.hold;
    if (hold !== undefined && !this.released.has(hold)) {
      await new Promise<void>((go) => this.waiting.set(hold, [...(this.waiting.get(hold) ?? []), go]));
    }
    if (answer.never) return;
    record.answered = true;
    const location =
      answer.location && options.location ? options.location(answer.location) : answer.location;
    await sendAnswer(res, { ...answer, location }, options.headers);
  }
}

/** Writes an answer as scripted. */
export async function sendAnswer(
  res: ServerResponse,
  answer: ScriptedAnswer,
  extra: Record<string, string> = {},
) {
  const headers: Record<string, string> = { ...extra };
  const type = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
  if (type !== null) headers['Content-Type'] = type;
  if (answer.location !== undefined) headers.Location = answer.location;
  if (answer.trickle !== undefined) {
    res.writeHead(answer.status ?? 200, headers).write(answer.trickle);
    const timer = setInterval(() => res.write(' '), 50);
    res.on('close', () => clearInterval(timer));
    return;
  }
  if (answer.pieces !== undefined) {
    res.writeHead(answer.status ?? 200, headers);
    for (const piece of answer.pieces) {
      res.write(Buffer.from(piece, 'latin1'));
      await new Promise((r) => setTimeout(r, 30));
    }
    res.end();
    return;
  }
  const bytes = Buffer.from(answer.body ?? JSON.stringify(answer.json ?? {}));
  if (!answer.unsized) headers['Content-Length'] = String(bytes.length);
  res.writeHead(answer.status ?? 200, headers);
  res.end(bytes);
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

export async function selfSignedCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
  });
  return { key: pems.private, cert: pems.cert };
}

export interface Listening {
  /** http(s)://127.0.0.1:PORT */
  readonly origin: string;
  /** 127.0.0.1:PORT, for Config.backendHost. */
  readonly host: string;
  /** PEM of the server's self-signed certificate (HTTPS only). */
  readonly cert: string;
  close(): Promise<void>;
}

/** A server on loopback (HTTPS with a fresh self-signed certificate when `tls`) for `handle`. */
export async function listen(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  tls = false,
): Promise<Listening> {
  const open = new Set<ServerResponse>();
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
  const pems = tls ? await selfSignedCertificate() : undefined;
  const server = pems ? createHttpsServer(pems, handler) : createHttpServer(handler);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    cert: pems?.cert ?? '',
    close: () =>
      new Promise<void>((ok, fail) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : ok()));
      }),
  };
}

export type ScriptedBackend = Listening & Script;

/** A backend of one script: every path is answered by it (API paths by their endpoint's name). */
export async function startScriptedBackend(options: { tls?: boolean } = {}): Promise<ScriptedBackend> {
  const script = new Script();
  const listening = await listen(async (req, res) => {
    const body = await readBody(req);
    await script.answer(req, body, res, new URL(req.url ?? '/', 'http://x').pathname);
  }, options.tls);
  return Object.assign(script, listening);
}
