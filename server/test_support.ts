// Helpers for the server's tests: an encoder and a cipher written independently of the server code,
// so the tests check the wire format rather than the server against itself.
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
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

export const PNG_SIGNATURE = '89504e470d0a1a0a';
