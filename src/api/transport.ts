// The request procedure shared by every backend operation: one POST per call, fields in the query
// or in a form body, the answer decoded by its charset and read as strict JSON. Errors carry
// descriptions written here, never a URL, a field value or a message of the HTTP stack, because
// operations write them to the diagnostic log.
import type { Config } from '../config';
import { fetchHttpClient, type BodyReader, type HttpAnswer, type HttpClient } from '../device/http';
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

export interface Answer<V = unknown> {
  readonly status: number;
  /** The body decoded and read (by default parsed as JSON); throws a RequestError when it cannot. */
  json(): V;
}

/**
 * Reads an answer's text, piece by piece as it arrives, into what an operation reads from it.
 * `push` never throws (a text that cannot be read is told by `end`); `end` throws a RequestError.
 */
export interface TextReader<V> {
  push(text: string): void;
  end(): V;
}

/** The whole text parsed as JSON. */
export function wholeJson(): TextReader<unknown> {
  const parts: string[] = [];
  return {
    push: (text) => void parts.push(text),
    end() {
      try {
        return JSON.parse(parts.length === 1 ? parts[0]! : parts.join('')) as unknown;
      } catch {
        throw new RequestError('answer is not JSON');
      }
    },
  };
}

const CHARSET_FAILURE = 'answer is not valid in its charset';

/**
 * A reader of the answer's bytes: decoded by its charset, then read by `text`. A failure to read
 * the text is kept for `json`, so that a body that is not valid in its charset is told as such.
 */
function bodyReader<V>(reader: () => TextReader<V>): (contentType: string | null) => BodyReader<Read<V>> {
  return (contentType) => {
    const decoder = bodyDecoder(contentType);
    const text = reader();
    return {
      push: (chunk) => text.push(decoder.push(chunk)),
      end() {
        text.push(decoder.end());
        try {
          return { value: text.end() };
        } catch (error) {
          return { error };
        }
      },
    };
  };
}

type Read<V> = { readonly value: V } | { readonly error: unknown };

export type Kind = 'query' | 'form';

export function endpointUrl(backendHost: string, endpoint: string): string {
  const base = backendHost === '' ? '' : `https://${backendHost}`;
  return `${base}/kelvat/api/${endpoint}.php`;
}

/**
 * Sends one request; rejects with a RequestError on any transport failure. Without `reader` the
 * answer is read whole and parsed as JSON: most answers are a few hundred bytes, for which a
 * streaming read costs more than it saves. With one, the answer's text is read by a reader made
 * by it, as it arrives where the HTTP client can (the lists, whose answers may be megabytes).
 */
export async function send<V = unknown>(
  endpoint: string,
  kind: Kind,
  fields: readonly Field[],
  reader?: () => TextReader<V>,
): Promise<Answer<V>> {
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
  let answer: HttpAnswer<Read<V>>;
  try {
    answer = await http.post(url, body, contentType, reader === undefined ? undefined : bodyReader(reader));
  } catch (error) {
    throw new RequestError(describeFailure(error));
  }
  const { status } = answer;
  return {
    status,
    json() {
      const { read } = answer;
      if (read === undefined) {
        // Read whole: no reader was given, or the client does not read as it receives.
        let text: string;
        try {
          text = decodeBody(answer.body, answer.contentType);
        } catch {
          throw new RequestError(CHARSET_FAILURE);
        }
        const whole = (reader ?? (wholeJson as () => TextReader<V>))();
        whole.push(text);
        return whole.end();
      }
      if ('error' in read) throw new RequestError(CHARSET_FAILURE);
      if ('error' in read.value) throw read.value.error;
      return read.value.value;
    },
  };
}
