// Global setup of the browser tests: a small scripted backend on loopback. Each test file works in a
// session of its own (the first path segment), scripts the answers of the endpoints it needs, can
// hold an answer back until it releases it, and reads the requests that arrived.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    testBackendUrl: string;
  }
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as the JSON body; `body` sends raw text instead. */
  json?: unknown;
  body?: string;
  /**
   * The body's bytes in pieces written one after another (each byte as the character of its
   * value), so that the client receives them apart.
   */
  pieces?: string[];
  contentType?: string;
  /** Sent as the Location header (with a 3xx status: a redirect). */
  location?: string;
  /** The answer waits until the test releases this name. */
  hold?: string;
}

export interface RecordedRequest {
  endpoint: string;
  /** The query string or form body as sent, before decoding. */
  raw: string;
  contentType: string | null;
  fields: [string, string][];
  /** Whether the answer has been sent (false while it is held). */
  answered: boolean;
}

interface Session {
  queues: Map<string, ScriptedAnswer[]>;
  fallbacks: Map<string, ScriptedAnswer>;
  requests: RecordedRequest[];
  released: Set<string>;
  waiting: Map<string, (() => void)[]>;
}

const sessions = new Map<string, Session>();

function session(id: string): Session {
  let s = sessions.get(id);
  if (s === undefined) {
    s = { queues: new Map(), fallbacks: new Map(), requests: [], released: new Set(), waiting: new Map() };
    sessions.set(id, s);
  }
  return s;
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function reply(
  res: ServerResponse,
  status: number,
  body: string,
  type = 'application/json',
  extra: Record<string, string> = {},
) {
  res.writeHead(status, { ...cors, 'Content-Type': type, ...extra });
  res.end(body);
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors);
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const [, id = '', ...rest] = url.pathname.split('/');
  const path = '/' + rest.join('/');
  const s = session(id);
  const body = await readBody(req);

  if (path === '/__script') {
    const {
      endpoint,
      answers = [],
      fallback,
    } = JSON.parse(body) as {
      endpoint: string;
      answers?: ScriptedAnswer[];
      fallback?: ScriptedAnswer;
    };
    s.queues.set(endpoint, [...(s.queues.get(endpoint) ?? []), ...answers]);
    if (fallback !== undefined) s.fallbacks.set(endpoint, fallback);
    return reply(res, 200, '{}');
  }
  if (path === '/__release') {
    const { hold } = JSON.parse(body) as { hold: string };
    s.released.add(hold);
    for (const go of s.waiting.get(hold) ?? []) go();
    s.waiting.delete(hold);
    return reply(res, 200, '{}');
  }
  if (path === '/__requests') return reply(res, 200, JSON.stringify(s.requests));
  // The request's header names as they arrived, in order.
  if (path === '/__headers') {
    const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    return reply(res, 200, JSON.stringify(names));
  }
  // An answer that starts at once and never ends.
  if (path === '/__trickle') {
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.write('{"status":');
    return;
  }
  // An answer in pieces, one of them ending inside a character ("ë" is 0xC3 0xAB); with ?bad, a byte
  // that is no UTF-8 at all follows.
  if (path === '/__pieces') {
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
    const pieces = [Buffer.from('{"nama":"Zo\xc3', 'latin1'), Buffer.from('\xab","x":"', 'latin1')];
    if (url.searchParams.has('bad')) pieces.push(Buffer.of(0xff));
    pieces.push(Buffer.from('"}'));
    let i = 0;
    const next = () => {
      const piece = pieces[i++];
      if (piece === undefined) return void res.end();
      res.write(piece);
      setTimeout(next, 30);
    };
    next();
    return;
  }
  // Where the scripted redirects point: a success that must never be reached.
  if (path === '/__landing') {
    s.requests.push({ endpoint: '__landing', raw: body, contentType: null, fields: [], answered: true });
    return reply(res, 200, JSON.stringify({ status: 'true', data: [] }));
  }
  if (path === '/__reset') {
    sessions.delete(id);
    return reply(res, 200, '{}');
  }

  const m = /^\/kelvat\/api\/([a-z_]+)\.php$/.exec(path);
  if (m === null || req.method !== 'POST') return reply(res, 404, '{}');
  const endpoint = m[1] ?? '';
  const contentType = req.headers['content-type'] ?? null;
  const raw = contentType === null ? url.search.replace(/^\?/, '') : body;
  const record: RecordedRequest = {
    endpoint,
    raw,
    contentType,
    fields: [...new URLSearchParams(raw)],
    answered: false,
  };
  s.requests.push(record);

  const answer = s.queues.get(endpoint)?.shift() ??
    s.fallbacks.get(endpoint) ?? { json: { status: 'true', data: [] } };
  const hold = answer.hold;
  if (hold !== undefined && !s.released.has(hold)) {
    await new Promise<void>((go) => s.waiting.set(hold, [...(s.waiting.get(hold) ?? []), go]));
  }
  record.answered = true;
  if (answer.pieces !== undefined) {
    res.writeHead(answer.status ?? 200, {
      ...cors,
      'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
    });
    for (const piece of answer.pieces) {
      res.write(Buffer.from(piece, 'latin1'));
      await new Promise((r) => setTimeout(r, 30));
    }
    res.end();
    return;
  }
  reply(
    res,
    answer.status ?? 200,
    answer.body ?? JSON.stringify(answer.json ?? {}),
    answer.contentType ?? 'application/json; charset=utf-8',
    answer.location === undefined ? {} : { Location: answer.location.replace('{session}', id) },
  );
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer((req, res) => {
    handle(req, res).catch(() => reply(res, 500, '{}'));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  project.provide('testBackendUrl', `http://127.0.0.1:${port}`);
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((ok) => server.close(() => ok()));
  };
}
