// Browser side of the scripted test backend (see scripted_backend.global.ts): points Services at it
// and scripts and inspects it.
import { inject } from 'vitest';
import type { Config } from '../config';
import { browserHttpClient, type HttpClient } from '../device/http';
import { Services } from '../api/services';
import type { RecordedRequest, ScriptedAnswer } from './scripted_backend.global';

export type { RecordedRequest, ScriptedAnswer };

export const testConfig: Config = {
  backendHost: '',
  apiKey: 'A1'.repeat(32),
  cipherKey: '0123456789abcdef0123456789abcdef',
  cipherIv: 'fedcba9876543210',
};

export interface TestBackend {
  /** The session's address: requests to base + a path reach this session. */
  readonly base: string;
  script(endpoint: string, answers: ScriptedAnswer[], fallback?: ScriptedAnswer): Promise<void>;
  release(hold: string): Promise<void>;
  requests(endpoint?: string): Promise<RecordedRequest[]>;
}

let counter = 0;

/**
 * A fresh session on the test backend, with Services configured to send there through the app's
 * own browser client (`limitMs` shortens its time limit).
 */
export async function connectTestBackend(options: { limitMs?: number } = {}): Promise<TestBackend> {
  const base = `${inject('testBackendUrl')}/s${Date.now()}-${++counter}-${Math.random().toString(36).slice(2)}`;
  const client = browserHttpClient(options);
  const http: HttpClient = {
    post: (url, body, contentType, reader) => client.post(base + url, body, contentType, reader),
  };
  Services.configure(testConfig, http);
  const control = async (path: string, payload?: unknown) => {
    const res = await fetch(base + path, {
      method: payload === undefined ? 'GET' : 'POST',
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    return res.json() as Promise<unknown>;
  };
  return {
    base,
    async script(endpoint, answers, fallback) {
      await control('/__script', { endpoint, answers, fallback });
    },
    async release(hold) {
      await control('/__release', { hold });
    },
    async requests(endpoint) {
      const all = (await control('/__requests')) as RecordedRequest[];
      return endpoint === undefined ? all : all.filter((r) => r.endpoint === endpoint);
    },
  };
}
