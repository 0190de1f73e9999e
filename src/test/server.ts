// Helpers for the tests of server/ and scripts/ (and the bench's figures): an encoder and a cipher
// written independently of the server code, so the tests check the wire format rather than the
// server against itself, a client for the API through inject, and raw exchanges on loopback.
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export type Fields = readonly (readonly [string, string])[];

/** UTF-8, unreserved bytes as they are, a space as "+", every other byte as %XX. */
export function encodeComponent(text: string): string {
  const parts: string[] = [];
  for (const b of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-._~]/.test(c)) parts.push(c);
    else if (b === 0x20) parts.push('+');
    else parts.push('%' + b.toString(16).toUpperCase().padStart(2, '0'));
  }
  return parts.join('');
}

export function encodeFields(fields: Fields, query = false): string {
  return fields
    .map(([n, v]) => (query && v === '' ? encodeComponent(n) : `${encodeComponent(n)}=${encodeComponent(v)}`))
    .join('&');
}

export interface Settings {
  apiKey: string;
  cipherKey: string;
  cipherIv: string;
}

export function encipher(s: Settings, text: string): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(s.cipherKey, 'utf8'), Buffer.from(s.cipherIv, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function tempDir(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), `wadelo-${prefix}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface Api {
  settings: Settings;
  /** A form request (or a query request with `query`), as the app sends them. */
  post(
    name: string,
    fields: Fields,
    opts?: { query?: boolean; apiKey?: string | null },
  ): Promise<{ status: number; body: Record<string, unknown>; contentType: string | undefined }>;
  enc(text: string): string;
}

export async function apiFor(app: FastifyInstance): Promise<Api> {
  const settings = (await app.inject({ method: 'GET', url: '/config.json' })).json() as Settings;
  return {
    settings,
    enc: (t) => encipher(settings, t),
    async post(name, fields, opts = {}) {
      const key = opts.apiKey === undefined ? settings.apiKey : opts.apiKey;
      const all: Fields = key === null ? fields : [['api_key', key], ...fields];
      const encoded = encodeFields(all, opts.query);
      const res = await app.inject({
        method: 'POST',
        url: `/kelvat/api/${name}.php` + (opts.query ? `?${encoded}` : ''),
        ...(opts.query
          ? {}
          : {
              payload: encoded,
              headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            }),
      });
      return {
        status: res.statusCode,
        body: res.json() as Record<string, unknown>,
        contentType: res.headers['content-type'] as string | undefined,
      };
    },
  };
}

/** Today as "yyyy-MM-dd" in local time. */
export function today(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

export interface RawAnswer {
  /** 0 when the connection ended without an answer. */
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
  /** How the connection ended: "close", or the error code of a reset. */
  ended: string;
}

/**
 * Bytes written as they are to a server on loopback (a function of the socket may write more, and
 * later), and what came back until the connection closed; no client normalises anything first.
 */
export function rawExchange(
  port: number,
  send: string | Buffer | ((socket: Socket) => void),
  opts: { localAddress?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', ...opts }, () => {
      if (typeof send === 'function') send(socket);
      else socket.write(send);
    });
    const chunks: Buffer[] = [];
    let failure: string | null = null;
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', (err: NodeJS.ErrnoException) => (failure = err.code ?? 'error'));
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = split < 0 ? all.toString('latin1') : all.subarray(0, split).toString('latin1');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? 0),
        headers,
        body: split < 0 ? Buffer.alloc(0) : all.subarray(split + 4),
        ended: failure ?? 'close',
      });
    });
  });
}
