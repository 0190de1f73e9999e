// The request procedure shared by every backend operation: one POST per call, fields in the query
// or in a form body, the answer decoded by its charset and read as strict JSON. Errors carry
// descriptions written here, never a URL, a field value or a message of the HTTP stack, because
// operations write them to the diagnostic log.
import type { Config } from '../config';
import { fetchHttpClient, type HttpClient } from '../platform/http';
import { bodyDecoder, decodeBody, encodeForm, encodeQuery, type Field } from './encoding';

/** A failed request or an answer that cannot be read; the message is safe to log. */
export class RequestError extends Error {
  constructor(description: string) {
    super(description);
    this.name = 'RequestError';
  }
}

interface Setup {
  readonly config: Config;
  readonly http: HttpClient;
}

let setup: Setup | null = null;

export function configure(config: Config, http: HttpClient = fetchHttpClient): void {
  setup = { config, http };
}

export function currentConfig(): Config {
  if (setup === null) throw new RequestError('backend is not configured');
  return setup.config;
}

/** The safe description of any failure met by an operation. */
export function describeFailure(error: unknown): string {
  if (error instanceof RequestError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code)
    ? `network error (${code})`
    : 'network error';
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export interface Answer {
  readonly status: number;
  /** Decodes the body and parses it as JSON; throws a RequestError when it cannot. */
  json(): unknown;
}

export type Kind = 'query' | 'form';

export function endpointUrl(backendHost: string, endpoint: string): string {
  const base = backendHost === '' ? '' : `https://${backendHost}`;
  return `${base}/kelvat/api/${endpoint}.php`;
}

/** Sends one request; rejects with a RequestError on any transport failure. */
export async function send(endpoint: string, kind: Kind, fields: readonly Field[]): Promise<Answer> {
  if (setup === null) throw new RequestError('backend is not configured');
  const { config, http } = setup;
  let url = endpointUrl(config.backendHost, endpoint);
  let body: Uint8Array | null = null;
  let contentType: string | null = null;
  if (kind === 'query') {
    if (fields.length > 0) url += `?${encodeQuery(fields)}`;
  } else {
    const form = encodeForm(fields);
    if (form === null) {
      const missing = fields.find(([, v]) => v === null || v === undefined)?.[0] ?? '';
      throw new RequestError(`field ${missing} has no value`);
    }
    body = new TextEncoder().encode(form);
    contentType = FORM_TYPE;
  }
  let answer;
  try {
    answer = await http.post(url, body, contentType, bodyDecoder);
  } catch (error) {
    throw new RequestError(describeFailure(error));
  }
  const { status } = answer;
  return {
    status,
    json() {
      let text: string;
      try {
        const { decoded } = answer;
        if (decoded === undefined) text = decodeBody(answer.body, answer.contentType);
        else if ('text' in decoded) text = decoded.text;
        else throw decoded.error;
      } catch {
        throw new RequestError('answer is not valid in its charset');
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new RequestError('answer is not JSON');
      }
    },
  };
}
