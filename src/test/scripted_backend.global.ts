// Global setup of the browser tests: the scripted backend (scripted_server.ts) on loopback, with a
// session per test file (the first path segment), each with a script of its own that the page
// fills, releases and reads through the control paths below; and a few answers of raw shapes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TestProject } from 'vitest/node';
import {
  listen,
  readBody,
  Script,
  sendAnswer,
  type RecordedRequest,
  type ScriptedAnswer,
} from './scripted_server';

declare module 'vitest' {
  export interface ProvidedContext {
    testBackendUrl: string;
  }
}

export type { ScriptedAnswer };
/** A request as the page is told of it: all but its bytes. */
export type { PageRecordedRequest as RecordedRequest };
type PageRecordedRequest = Omit<RecordedRequest, 'body'>;

const sessions = new Map<string, Script>();

function session(id: string): Script {
  let s = sessions.get(id);
  if (s === undefined) {
    s = new Script();
    sessions.set(id, s);
  }
  return s;
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

function reply(res: ServerResponse, status: number, body: string, type = 'application/json') {
  res.writeHead(status, { ...cors, 'Content-Type': type });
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
  const json = () => JSON.parse(body.toString('utf8')) as Record<string, unknown>;

  if (path === '/__script') {
    const {
      endpoint,
      answers = [],
      fallback,
    } = json() as {
      endpoint: string;
      answers?: ScriptedAnswer[];
      fallback?: ScriptedAnswer;
    };
    s.script(endpoint, answers, fallback);
    return reply(res, 200, '{}');
  }
  if (path === '/__release') {
    s.release(json().hold as string);
    return reply(res, 200, '{}');
  }
  if (path === '/__requests') {
    return reply(
      res,
      200,
      JSON.stringify(s.requests, (key, v: unknown) => (key === 'body' ? undefined : v)),
    );
  }
  // The request's header names as they arrived, in order.
  if (path === '/__headers') {
    const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    return reply(res, 200, JSON.stringify(names));
  }
  // An answer that starts at once and never ends.
  if (path === '/__trickle') return sendAnswer(res, { trickle: '{"status":' }, cors);
  // An answer in pieces, one of them ending inside a character ("ë" is 0xC3 0xAB); with ?bad, a byte
  // that is no UTF-8 at all follows.
  if (path === '/__pieces') {
    const bad = url.searchParams.has('bad') ? ['\xff'] : [];
    return sendAnswer(res, { pieces: ['{"nama":"Zo\xc3', '\xab","x":"', ...bad, '"}'] }, cors);
  }
  // Where the scripted redirects point: a success that must never be reached.
  if (path === '/__landing') return s.answer(req, body, res, path, { headers: cors });
  if (path === '/__reset') {
    sessions.delete(id);
    return reply(res, 200, '{}');
  }
  if (!/^\/kelvat\/api\/[a-z_]+\.php$/.test(path) || req.method !== 'POST') return reply(res, 404, '{}');
  await s.answer(req, body, res, path, {
    headers: cors,
    location: (location) => location.replace('{session}', id),
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await listen(handle);
  project.provide('testBackendUrl', server.origin);
  return () => server.close();
}
